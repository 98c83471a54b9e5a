import { base64UrlDecode, base64UrlEncode } from './base64url';
import type { KeyValueStore } from '../platform/keyValueStore';

export const pinKey = 'tindra.pin';
export const pinIterations = 20000;

/** PBKDF2-HMAC-SHA-256 with a 32-byte key, through Web Crypto (asynchronous there). */
export async function pbkdf2(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** Equal bytes, looking at every byte whatever the earlier ones were. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

const utf8 = new TextEncoder();

/**
 * A salted, slow hash of the PIN in the key-value store, so the phone can check the PIN offline.
 * Stored as "iterations$salt$key", both in padded base64url; the PIN itself is never stored.
 */
export class LocalPin {
  constructor(
    private readonly _store: KeyValueStore,
    readonly iterations: number = pinIterations,
    private readonly _random: RandomBytes = secureRandomBytes,
  ) {}

  async isSet(): Promise<boolean> {
    return (await this._store.read(pinKey)) !== undefined;
  }

  async remember(pin: string): Promise<void> {
    const salt = this._random(16);
    const hash = await pbkdf2(utf8.encode(pin), salt, this.iterations);
    await this._store.write(pinKey, `${this.iterations}$${base64UrlEncode(salt)}$${base64UrlEncode(hash)}`);
  }

  async matches(pin: string): Promise<boolean> {
    const stored = await this._store.read(pinKey);
    if (stored === undefined) return false;
    const parts = stored.split('$');
    if (parts.length !== 3) return false;
    const [count, salt, expected] = parts as [string, string, string];
    // The count stored with the hash is used, so hashes written with another count still verify.
    if (!/^[0-9]+$/.test(count) || Number(count) < 1) {
      throw new SyntaxError('stored PIN hash: the iteration count is not a positive decimal number');
    }
    const expectedKey = base64UrlDecode(expected);
    const actual = await pbkdf2(utf8.encode(pin), base64UrlDecode(salt), Number(count));
    return constantTimeEquals(actual, expectedKey);
  }

  async forget(): Promise<void> {
    await this._store.delete(pinKey);
  }
}
