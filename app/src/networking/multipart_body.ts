/** One part of a form: a text field, or a file with its kind. */
export type FormPart =
  | { name: string; value: string }
  | { name: string; bytes: Uint8Array; contentType: string; fileName: string };

export type MultipartBody = {
  bytes: Uint8Array<ArrayBuffer>;
  /** "multipart/form-data; boundary=…", for the request's Content-Type. */
  contentType: string;
  /** The parts for a console line: text fields with their values, files by kind and size. */
  summary: string;
};

const encoder = new TextEncoder();

/**
 * A multipart/form-data body (RFC 7578) built as bytes, the parts in the order given. The same
 * bytes go out on every platform: React Native's own FormData takes files only by address.
 * `boundary` must not occur in any part; a random one of 32 hex digits never does in practice.
 */
export function multipartBody(parts: readonly FormPart[], boundary: string): MultipartBody {
  const pieces: Uint8Array[] = [];
  const shown: string[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('bytes' in part) {
      head += `; filename="${part.fileName}"\r\nContent-Type: ${part.contentType}`;
      pieces.push(encoder.encode(`${head}\r\n\r\n`), part.bytes, encoder.encode('\r\n'));
      shown.push(`${part.name}: ${part.contentType}, ${part.bytes.length} bytes`);
    } else {
      pieces.push(encoder.encode(`${head}\r\n\r\n${part.value}\r\n`));
      shown.push(`${part.name}=${part.value}`);
    }
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return {
    bytes,
    contentType: `multipart/form-data; boundary=${boundary}`,
    summary: `multipart/form-data: ${shown.join(', ')}`,
  };
}
