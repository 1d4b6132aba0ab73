import { randomUUID } from 'node:crypto';

/** The first bytes of each kind; the rest of a test image is filler, as only those are read. */
const heads = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d],
  webp: [...Buffer.from('RIFF'), 0x24, 0x00, 0x00, 0x00, ...Buffer.from('WEBPVP8 ')],
  gif: [...Buffer.from('GIF89a'), 0x01, 0x00, 0x01, 0x00, 0x80, 0x00],
  svg: [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)">')],
  html: [...Buffer.from('<!doctype html><script>alert(1)</script>')],
  wav: [...Buffer.from('RIFF'), 0x24, 0x00, 0x00, 0x00, ...Buffer.from('WAVEfmt ')],
} as const;

export type Kind = keyof typeof heads;

/** An image of the kind, of exactly size bytes (its head cut short when size is smaller). */
export function image(kind: Kind, size = 4096): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  Buffer.from(heads[kind]).copy(bytes, 0, 0, Math.min(size, heads[kind].length));
  return bytes;
}

export interface FilePart {
  bytes: Buffer;
  /** The declared type, which the service never trusts. */
  type?: string;
  filename?: string;
}

/** A form as the app sends it: text fields and files, in this order, names repeated at will. */
export type FormParts = [name: string, value: string | FilePart][];

export const jpegPhoto = (size?: number): FilePart => ({
  bytes: image('jpeg', size),
  type: 'image/jpeg',
  filename: 'photo.jpg',
});

/**
 * A proof the service takes (a name, a time and a JPEG photo, fields first), with members
 * replaced or, when undefined, left out, and further parts after it.
 */
export function proofParts(
  overrides: Record<string, string | FilePart | undefined> = {},
  ...extra: FormParts
): FormParts {
  const members: Record<string, string | FilePart | undefined> = {
    recipient_name: 'Anna Berg',
    taken_at: '2026-03-07T22:30:00.000Z',
    photo: jpegPhoto(),
    ...overrides,
  };
  const parts = Object.entries(members).flatMap(([name, value]) =>
    value === undefined ? [] : [[name, value] as FormParts[number]],
  );
  return [...parts, ...extra];
}

export function form(parts: FormParts): FormData {
  const data = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else {
      const blob = new Blob([new Uint8Array(value.bytes)], { type: value.type ?? '' });
      data.append(name, blob, value.filename ?? name);
    }
  }
  return data;
}

export const newKey = () => randomUUID();

export function putProof(
  api: string,
  token: string,
  reference: string,
  parts: FormParts = proofParts(),
  /** null: no key at all. */
  key: string | null = newKey(),
): Promise<Response> {
  return fetch(`${api}/orders/proof/${reference}`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${token}`,
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    body: form(parts),
  });
}

/** The form's bytes and Content-Type (with its boundary), as fetch would send them. */
export async function multipartBytes(parts: FormParts): Promise<{ type: string; bytes: Buffer }> {
  const request = new Request('http://multipart.invalid', { method: 'PUT', body: form(parts) });
  const type = request.headers.get('content-type');
  if (!type) throw new Error('a form without its type');
  return { type, bytes: Buffer.from(await request.arrayBuffer()) };
}
