/*
 * Covers the claims read from an access token, the base64url codec beneath them, the server and
 * stored forms of a session, and SessionStore on an in-memory store. One shared session serves
 * most cases, with copyWith putting other tokens on it. The tests hold bad input to different
 * rules: an unreadable token gives no claims and a damaged stored text means signed out, but a
 * malformed server answer throws a TypeError and a storage failure reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlDecode, base64UrlEncode } from './base64url';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { decodeJwtClaims, Session, ShopRole } from './session';
import { sessionKey, SessionStore } from './sessionStore';
import { tokenWithClaims, tokenWithPayload } from './testTokens';

/**
 * This token carries only a sub claim, so a shop, role or PIN claim seen on a copy must come from
 * the token given to copyWith.
 */
const session = new Session({
  accessToken: tokenWithClaims({ sub: 'u1' }),
  refreshToken: 'r1',
  userId: 'u1',
  userName: 'Awa',
  phone: '+2250700000001',
  pinSet: true,
});

describe('decodeJwtClaims', () => {
  // Claims come only from a token of three parts whose middle one is base64url of a UTF-8 JSON
  // object; the other rows give an empty object and do not throw. In "abcde" the fifth character
  // holds 6 bits, less than a byte, and 0xff never occurs in UTF-8. A list and null both have
  // typeof "object", so that test alone would let them through.
  it.each([
    ['a plain payload', tokenWithClaims({ shopId: 's1', role: 'OWNER' }), { shopId: 's1', role: 'OWNER' }],
    // 10, 8 and 9 bytes of JSON need two, one and no "=" to decode.
    ['a payload needing "=="', tokenWithPayload('{"a":1}   '), { a: 1 }],
    ['a payload needing "="', tokenWithPayload('{"ab":1}'), { ab: 1 }],
    ['a payload needing no "="', tokenWithPayload('{"abc":1}'), { abc: 1 }],
    ['non-ASCII text', tokenWithClaims({ name: 'Kouassi Aïcha' }), { name: 'Kouassi Aïcha' }],
    ['two parts', 'abc.def', {}],
    ['four parts', `${tokenWithClaims({ a: 1 })}.x`, {}],
    ['a payload that is not base64url', 'x.ab+c.y', {}],
    ['a payload of impossible length', 'x.abcde.y', {}],
    ['a payload that is not UTF-8', `x.${base64UrlEncode(new Uint8Array([0x7b, 0xff, 0x7d]))}.y`, {}],
    ['a payload that is not JSON', tokenWithPayload('{"a":'), {}],
    ['a payload that is a JSON number', tokenWithPayload('42'), {}],
    ['a payload that is a JSON list', tokenWithPayload('[1,2]'), {}],
    ['a payload that is JSON null', tokenWithPayload('null'), {}],
  ])('%s', (_label, token, claims) => {
    expect(decodeJwtClaims(token)).toEqual(claims);
  });
});

describe('base64url', () => {
  it('round-trips every length and the URL-safe characters', () => {
    // Lengths 0 to 39 meet each remainder of a division by 3 many times, and so each kind of
    // padding.
    for (let n = 0; n < 40; n++) {
      // The bytes start 251, 92, 189. The top six bits of 251 are 62, which is "-", so every text
      // but the empty one holds a URL-safe character.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 0xff);
      const text = base64UrlEncode(bytes);
      expect(text.length % 4).toBe(0);
      expect(base64UrlDecode(text)).toEqual(bytes);
      expect(base64UrlDecode(text.replace(/=+$/, ''))).toEqual(bytes);
    }
    // The 16 bits split into 62, 63 and, filled up with two zero bits, 60: "-", "_" and "8", then
    // one "=".
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
  });

  // In "a=bc" the "=" is not at the end, so it is kept and refused as a character. "abc==" has
  // five characters, and a padded text must be a multiple of four. A lone "a" is too short for one
  // byte.
  it.each(['ab/c', 'ab+c', 'a=bc', 'abc==', 'a'])('refuses %s', (text) => {
    expect(() => base64UrlDecode(text)).toThrow(SyntaxError);
  });
});

describe('Session claims', () => {
  // The role must match the server's spelling exactly. Other case, another type or no role gives
  // undefined, not an error.
  it.each([
    [{ role: 'CASHIER' }, ShopRole.cashier],
    [{ role: 'READ_ONLY' }, ShopRole.readOnly],
    [{ role: 'cashier' }, undefined],
    [{ role: 42 }, undefined],
    [{}, undefined],
  ])('role of %j', (claims, role) => {
    expect(session.copyWith(tokenWithClaims(claims)).role).toBe(role);
  });

  // Only the boolean true counts as proof of the PIN; truthy values such as 'true' and 1 do not.
  it.each([
    [{ pin: true }, true],
    [{ pin: 'true' }, false],
    [{ pin: 1 }, false],
    [{}, false],
  ])('pinVerified of %j', (claims, verified) => {
    expect(session.copyWith(tokenWithClaims(claims)).pinVerified).toBe(verified);
  });

  it('reads no claims from a token that cannot be read', () => {
    const broken = session.copyWith('not-a-token');
    expect([broken.shopId, broken.role, broken.pinVerified]).toEqual([undefined, undefined, false]);
  });

  it('copyWith changes the claims and keeps the refresh token and the user', () => {
    const withShop = session.copyWith(tokenWithClaims({ shopId: 'shop-1', role: 'OWNER' }));
    // The original keeps its own claims: copyWith answers with another session and leaves this one
    // as it was.
    expect(session.shopId).toBeUndefined();
    expect(withShop.shopId).toBe('shop-1');
    expect(withShop.role).toBe(ShopRole.owner);
    expect(withShop.refreshToken).toBe('r1');
    expect(withShop.pinSet).toBe(true);
    // pinSet belongs to the session and is not a token claim, so it can be set even beside a token
    // that cannot be read.
    expect(session.copyWith('t', { pinSet: false }).pinSet).toBe(false);
  });
});

describe('Session forms', () => {
  it('reads the server form, with the name and pinSet optional', () => {
    const bare = Session.fromApi({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u', phone: '+2250102030405' },
      extra: 'ignored',
    });
    // The nested user comes out flat, with id as userId, and the unknown key is dropped.
    expect(bare.toJson()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      userId: 'u',
      userName: '',
      phone: '+2250102030405',
      pinSet: false,
    });
    const full = Session.fromApi({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u', name: 'Awa', phone: '+225', pinSet: true },
    });
    expect([full.userName, full.pinSet]).toEqual(['Awa', true]);
    // A null name is treated like a missing one.
    expect(
      Session.fromApi({
        accessToken: 'a',
        refreshToken: 'r',
        user: { id: 'u', name: null, phone: 'p', pinSet: null },
      }).userName,
    ).toBe('');
  });

  // Optional does not mean loosely typed: a name of 3 or a pinSet of 'yes' is refused, not
  // converted.
  it.each([
    ['no refresh token', { accessToken: 'a', user: { id: 'u', phone: 'p' } }],
    ['no user', { accessToken: 'a', refreshToken: 'r' }],
    ['a user without id', { accessToken: 'a', refreshToken: 'r', user: { phone: 'p' } }],
    ['a numeric name', { accessToken: 'a', refreshToken: 'r', user: { id: 'u', phone: 'p', name: 3 } }],
    ['a text pinSet', { accessToken: 'a', refreshToken: 'r', user: { id: 'u', phone: 'p', pinSet: 'yes' } }],
    ['a list', []],
  ])('refuses a server form with %s', (_label, json) => {
    expect(() => Session.fromApi(json)).toThrow(TypeError);
  });

  it('round-trips the stored form and requires all of it', () => {
    // Going through JSON text shows that the fields survive being written out, not just being
    // copied.
    expect(Session.fromJson(JSON.parse(JSON.stringify(session.toJson())))).toEqual(session);
    const { pinSet: _pinSet, ...withoutPinSet } = session.toJson();
    expect(() => Session.fromJson(withoutPinSet)).toThrow(TypeError);
    // The stored form is stricter than the server form: fromApi accepts a null name and a missing
    // pinSet, fromJson neither.
    expect(() => Session.fromJson({ ...session.toJson(), userName: null })).toThrow(TypeError);
  });
});

describe('SessionStore', () => {
  it('answers from memory after the first read, and forgets on clear', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.write(sessionKey, JSON.stringify(session.toJson()));
    const store = new SessionStore(kv);
    expect(await store.load()).toEqual(session);
    // Removing the key behind the store's back shows that the second load does not read storage
    // again. AuthInterceptor compares loaded sessions by identity around a refresh, so it depends
    // on repeated loads giving the same object.
    await kv.delete(sessionKey);
    expect(await store.load()).toEqual(session);
    await store.clear();
    expect(await store.load()).toBeUndefined();
  });

  it('writes the stored form on save, which a new store reads back', async () => {
    const kv = new MemoryKeyValueStore();
    await new SessionStore(kv).save(session);
    expect(JSON.parse((await kv.read(sessionKey))!)).toEqual(session.toJson());
    // A new SessionStore has nothing in memory yet, so this answer must come from the written
    // text.
    expect(await new SessionStore(kv).load()).toEqual(session);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second row really lacks its
  // phone.
  it.each([
    ['not JSON', '{"accessToken":'],
    ['lacking a key', JSON.stringify({ ...session.toJson(), phone: undefined })],
    ['JSON but not an object', '"text"'],
  ])('treats a stored session %s as signed out and deletes it', async (_label, text) => {
    const kv = new MemoryKeyValueStore();
    await kv.write(sessionKey, text);
    expect(await new SessionStore(kv).load()).toBeUndefined();
    expect(await kv.read(sessionKey)).toBeUndefined();
  });

  it('does not bring back a session cleared while it was being read', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.write(sessionKey, JSON.stringify(session.toJson()));
    const store = new SessionStore(kv);
    // Not awaited on purpose: clear has to run while the read is still under way. The late result
    // must neither be returned nor kept in memory, or a sign-out at start-up would be undone.
    const loading = store.load();
    await store.clear();
    expect(await loading).toBeUndefined();
    expect(await store.load()).toBeUndefined();
  });

  it('lets the store errors go up', async () => {
    const failing = new MemoryKeyValueStore();
    // Replaces read on this one instance. Unlike a damaged text, a failed read says nothing about
    // the session, so it must not pass for signed out.
    failing.read = () => Promise.reject(new Error('storage broken'));
    await expect(new SessionStore(failing).load()).rejects.toThrow('storage broken');
  });
});
