/** The text a rider is shown for a caught error; a thrown text stays as it is. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The console form: the error's kind as well, so engineers can tell failures apart. */
export function errorLine(error: unknown): string {
  return error instanceof Error ? String(error) : errorText(error);
}
