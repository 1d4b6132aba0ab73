/** The charsets an answer can be read in. */
export type Charset = 'utf-8' | 'latin-1' | 'ascii';

const charsetLabels = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['iso-8859-1', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['us-ascii', 'ascii'],
  ['ascii', 'ascii'],
  ['iso-ir-6', 'ascii'],
  ['ansi_x3.4-1968', 'ascii'],
  ['iso646-us', 'ascii'],
  ['us', 'ascii'],
  ['ibm367', 'ascii'],
  ['cp367', 'ascii'],
  ['csascii', 'ascii'],
]);

/**
 * The charset named by a Content-Type. Latin-1 when none is named or it is unknown, except that
 * JSON media types default to UTF-8, as JSON text always is (RFC 8259).
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'latin-1';
  const [mediaType, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const label = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetLabels.get(label) ?? 'latin-1';
  }
  const type = mediaType.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') ? 'utf-8' : 'latin-1';
}

/** The body text, decoded by the charset of the Content-Type. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return typeof TextDecoder === 'function'
        ? new TextDecoder('utf-8').decode(bytes)
        : decodeUtf8(bytes);
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

const replacement = 0xfffd;
const chunk = 0x2000;

function unitsToString(units: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += chunk) {
    text += String.fromCharCode.apply(
      null,
      units.subarray(start, Math.min(start + chunk, length)) as unknown as number[],
    );
  }
  return text;
}

/** One byte to one code point, 0x80 to 0x9F included (true ISO-8859-1, not windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  return unitsToString(bytes, bytes.length);
}

/** Bytes above 0x7F are not ASCII and read as U+FFFD. */
function decodeAscii(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = bytes[i] < 0x80 ? bytes[i] : replacement;
  return unitsToString(units, units.length);
}

/**
 * UTF-8 as TextDecoder reads it (which Hermes may lack): a leading byte order mark is dropped and
 * each malformed sequence becomes one U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  // Never more UTF-16 units than bytes: four bytes make at most two units.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const byte = bytes[i++];
    if (needed === 0) {
      if (byte < 0x80) {
        units[length++] = byte;
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        units[length++] = replacement;
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: it becomes one U+FFFD, and this byte starts afresh.
      units[length++] = replacement;
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      if (codePoint > 0xffff) {
        codePoint -= 0x10000;
        units[length++] = 0xd800 | (codePoint >> 10);
        units[length++] = 0xdc00 | (codePoint & 0x3ff);
      } else {
        units[length++] = codePoint;
      }
      needed = seen = codePoint = 0;
    }
  }
  if (needed !== 0) units[length++] = replacement;
  return unitsToString(units, length);
}
