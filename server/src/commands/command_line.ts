// What the operator commands share: their options, and how a failure ends them.

/** A command given wrongly: it prints its usage and exits 2. */
export class UsageError extends Error {}

/** The named option's value, trimmed; wrong usage without one. */
export function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name]?.trim();
  if (!value) throw new UsageError(`--${name} is required.`);
  return value;
}

/** Prints why the command failed; exits 2 with `usage` for wrong usage, 1 for anything else. */
export function reportFailure(err: unknown, usage: string): void {
  const error = err as Error;
  console.error(error.message);
  if (
    error instanceof UsageError ||
    (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
  ) {
    console.error(`\n${usage}`);
    process.exitCode = 2;
  } else {
    process.exitCode = 1;
  }
}
