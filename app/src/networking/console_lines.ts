/** What a secret is written as, whatever its length. */
export const secretMask = '********';

/** A secret in a console line: the mask, or nothing when the secret is empty. */
export function maskSecret(secret: string): string {
  return secret === '' ? '' : secretMask;
}

/**
 * JSON text with the value of every `key` member replaced by the mask; everything else stays as
 * written. Member values that are texts, numbers, booleans or null are masked.
 */
export function maskJsonMember(text: string, key: string): string {
  const member = new RegExp(`("${key}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[-+.\\w]+)`, 'g');
  return text.replace(member, `$1"${secretMask}"`);
}

/** A header map as the console shows it, with the bearer token masked. */
export function headersLine(headers: Record<string, string>): string {
  const entries = Object.entries(headers).map(([name, value]) => {
    const shown = name.toLowerCase() === 'authorization' ? maskAuthorization(value) : value;
    return `${name}: ${shown}`;
  });
  return `{${entries.join(', ')}}`;
}

function maskAuthorization(value: string): string {
  const scheme = /^(\w+ )(.*)$/s.exec(value);
  return scheme ? scheme[1] + maskSecret(scheme[2]) : maskSecret(value);
}
