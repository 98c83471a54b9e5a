/*
 * Checks the key derivation against fixed vectors and node:crypto, then the text LocalPin keeps in
 * an in-memory store. Several tests read or write pinKey directly, so they fix the stored format
 * itself: count, salt and key in that order, separated by "$". Damaged texts fall into two groups:
 * a wrong number of fields is no match, while three fields with unreadable content raise a
 * SyntaxError.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64UrlEncode } from './base64url';
import { LocalPin, pbkdf2, pinKey } from './localPin';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('pbkdf2', () => {
  // Published PBKDF2-HMAC-SHA-256 vectors, first 32 bytes (RFC 7914 section 11 for the last two).
  it.each([
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('%s / %s / %i', async (password, salt, iterations, expected) => {
    expect(hex(await pbkdf2(utf8(password), utf8(salt), iterations))).toBe(expected);
  });

  // The salt differs on each run, so this reaches inputs the fixed vectors do not. The 32 passed
  // to pbkdf2Sync is in bytes and equals the 256 bits pbkdf2 asks for.
  it('agrees with node:crypto on a PIN and a random salt', async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const ours = await pbkdf2(utf8('0852'), salt, 20000);
    expect(ours).toHaveLength(32);
    expect(hex(ours)).toBe(pbkdf2Sync('0852', salt, 20000, 32, 'sha256').toString('hex'));
  });
});

describe('LocalPin', () => {
  it('stores a salted hash that matches only its PIN', async () => {
    const kv = new MemoryKeyValueStore();
    const pin = new LocalPin(kv);
    expect(await pin.isSet()).toBe(false);
    // With nothing stored the answer is false, not an error, and no key is derived.
    expect(await pin.matches('1234')).toBe(false);

    await pin.remember('4821');
    const first = (await kv.read(pinKey))!;
    // The 16 salt bytes encode to 22 characters plus "==", and the 32 key bytes to 43 plus "=".
    expect(first).toMatch(/^20000\$[A-Za-z0-9_-]{22}==\$[A-Za-z0-9_-]{43}=$/);
    // 5 for the count, 24 for the salt, 44 for the key and 2 separators make 75.
    expect(first).toHaveLength(75);
    expect(await pin.isSet()).toBe(true);
    // The PIN is hashed exactly as given, so a space before or after it, or a missing digit, makes
    // another PIN.
    for (const other of ['4822', '4821 ', ' 4821', '482', '']) expect(await pin.matches(other)).toBe(false);
    expect(await pin.matches('4821')).toBe(true);

    await pin.remember('4821');
    const second = (await kv.read(pinKey))!;
    // Each remember draws a new salt, so the same PIN gives another text. The first text still
    // verifies once written back, because it carries its own salt.
    expect(second).not.toBe(first);
    expect(await pin.matches('4821')).toBe(true);
    await kv.write(pinKey, first);
    expect(await pin.matches('4821')).toBe(true);

    await pin.forget();
    expect(await pin.isSet()).toBe(false);
    expect(await pin.matches('4821')).toBe(false);
  });

  it('verifies with the count stored beside the hash', async () => {
    const kv = new MemoryKeyValueStore();
    const salt = utf8('0123456789abcdef');
    const key = pbkdf2Sync('7391', salt, 1000, 32, 'sha256');
    // The count here is 1000 while LocalPin is built with its default of 20000, so the match
    // succeeds only when the stored count is used.
    await kv.write(pinKey, `1000$${base64UrlEncode(salt)}$${base64UrlEncode(key)}`);
    const pin = new LocalPin(kv);
    expect(await pin.matches('7391')).toBe(true);
    expect(await pin.matches('7390')).toBe(false);
  });

  it('uses the injected random source for the salt', async () => {
    const kv = new MemoryKeyValueStore();
    await new LocalPin(kv, 20000, (n) => new Uint8Array(n).fill(7)).remember('1111');
    expect((await kv.read(pinKey))!.split('$')[1]).toBe(base64UrlEncode(new Uint8Array(16).fill(7)));
  });

  // These texts do not split into exactly three parts, and matches answers false before it parses
  // a field. The empty text splits into one part.
  it.each([
    ['two fields', 'abc$def', false],
    ['four fields', '1$a$b$c', false],
    ['empty text', '', false],
  ])('a stored text of %s does not match', async (_label, stored, expected) => {
    const kv = new MemoryKeyValueStore();
    await kv.write(pinKey, stored);
    expect(await new LocalPin(kv).matches('1234')).toBe(expected);
  });

  // These have three parts and so get past the field check. "+" and "/" belong to ordinary base64,
  // not to the URL-safe alphabet, and base64UrlDecode throws on them.
  it.each([
    ['a count that is not decimal', 'x20$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a count of zero', '0$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a salt that is not base64url', '20000$AA+A$AAAA'],
    ['a key that is not base64url', '20000$AAAA$AA/A'],
  ])('a stored text with %s raises a format error', async (_label, stored) => {
    const kv = new MemoryKeyValueStore();
    await kv.write(pinKey, stored);
    await expect(new LocalPin(kv).matches('1234')).rejects.toThrow(SyntaxError);
  });

  it('says false when the stored key has another length', async () => {
    const kv = new MemoryKeyValueStore();
    // "AAAA" decodes to 3 bytes while the derived key has 32, so constantTimeEquals stops at the
    // lengths. A count of 1 is the lowest that matches accepts.
    await kv.write(pinKey, '1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA');
    expect(await new LocalPin(kv).matches('1234')).toBe(false);
  });
});
