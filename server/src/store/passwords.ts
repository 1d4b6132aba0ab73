import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP's scrypt setting for 32 MiB of memory; about a quarter second per check
const params = { N: 32768, r: 8, p: 3 } as const;
const keyLength = 32;
const saltLength = 16;

export const minimumPasswordLength = 8;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * A password can hold no NUL: scrypt pads its key with zero bytes (HMAC), so "secret\0" would
 * match "secret". Such a password still costs a full check, so its refusal takes as long.
 */
const hasNul = (password: string) => password.includes('\0');

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return (
    actual.length === expected.length && timingSafeEqual(actual, expected) && !hasNul(password)
  );
}

let decoy: Promise<string> | undefined;

/**
 * A hash to check against when the e-mail is unknown, so both refusals take as long; made once
 * per process, when the first server starts.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
