import crypto from 'node:crypto';

/** A random token for the wire: 32 bytes, base64url. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are long and random: a plain SHA-256 is enough to keep them out of the database. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Short codes (SMS, invitations) are few enough to enumerate: key their hash with a server secret. */
export function keyedHash(key: Uint8Array, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}

export function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Texts of equal length compared without an early exit. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function scrypt(pin: string, salt: Buffer, params: typeof scryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(pin, salt, keyLength, params, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * "scrypt-hmac$N$r$p$salt$key": the scrypt of the PIN, keyed with the server's PIN key, so that the
 * database alone cannot check a guess. Salt and key in base64url.
 */
export async function hashPin(pin: string, pinKey: Uint8Array): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = keyed(pinKey, await scrypt(pin, salt, scryptParams));
  const { N, r, p } = scryptParams;
  return [keyedScheme, N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const keyedScheme = 'scrypt-hmac';
/** Hashes made before the PIN key: scrypt alone. Still accepted, and replaced at their next success. */
const plainScheme = 'scrypt';

function keyed(pinKey: Uint8Array, derived: Buffer): Buffer {
  return crypto.createHmac('sha256', pinKey).update(derived).digest();
}

export interface PinCheck {
  matches: boolean;
  /** The stored hash is of the older kind and should be made again. */
  outdated: boolean;
}

export async function checkPin(pin: string, stored: string, pinKey: Uint8Array): Promise<PinCheck> {
  const parts = stored.split('$');
  const scheme = parts[0];
  if (parts.length !== 6 || (scheme !== keyedScheme && scheme !== plainScheme)) {
    return { matches: false, outdated: false };
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const derived = await scrypt(pin, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  const actual = scheme === keyedScheme ? keyed(pinKey, derived) : derived;
  const matches = actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  return { matches, outdated: scheme === plainScheme };
}
