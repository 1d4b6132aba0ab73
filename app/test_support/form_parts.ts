/** One part of a multipart form as a standard parser reads it. */
export type FormPartRead =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; bytes: Uint8Array };

/** Node's own FormData, which the DOM types the app compiles with describe only in part. */
type ParsedForm = { entries(): IterableIterator<[string, string | File]> };

/**
 * The parts of a multipart/form-data body, in order, as Node's own parser (undici's, the one
 * `Response.formData` uses) reads them.
 */
export async function formParts(body: Uint8Array, contentType: string): Promise<FormPartRead[]> {
  const response = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
  const form = (await response.formData()) as unknown as ParsedForm;
  return Promise.all(
    [...form.entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : {
            name,
            fileName: value.name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          },
    ),
  );
}
