/*
 * Exercises the PIN over HTTP: setting and changing it, confirming it inside a session, and
 * answering the challenge that follows a code sign-in. Wrong tries are counted for the account, so
 * the lock is checked through both doors. The second group reads the stored hash and the key file
 * directly, to show that the hash depends on a key kept outside the database and survives a
 * restart. Tests start with a new server and move its clock by hand.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { checkPin } from './secrets';
import { pinKeyFileName } from './signingKey';
import { claimsOf, ownerWithShop, signInByPhone, startTestServer, type TestServer } from '../testing/harness';

/**
 * The last four digits matter: 4711 is one of the PINs refused as too simple below.
 */
const phone = '+2250701024711';
const newShopId = '01900000-0000-7000-8000-000000000001';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Works only while the account has no PIN; afterwards the sign-in answers a challenge and carries
 * no access token.
 */
async function signedIn(): Promise<string> {
  const opened = await signInByPhone(server, phone);
  return opened.body.accessToken as string;
}

/** Signs in again on another device: yields the PIN challenge. */
async function challenge(): Promise<string> {
  // Moves past the 60-second resend wait. Tests that count seconds must add these 61 for each
  // call.
  server.advance(61);
  const answer = await signInByPhone(server, phone, 'device-2');
  expect(answer.body.pinRequired).toBe(true);
  return answer.body.pinToken as string;
}

describe('PIN', () => {
  it('sets the PIN and answers a token with the proof', async () => {
    const token = await signedIn();
    const answer = await server.call('PUT', '/api/auth/pin', { pin: '2580' }, token);
    expect(answer.status).toBe(200);
    expect(claimsOf(answer.body.accessToken)).toMatchObject({ pin: true });
  });

  // One digit repeated, a rising run, a falling run, and the end of the phone number.
  it.each(['0000', '1234', '9876', '4711'])('refuses %s with PIN_TOO_SIMPLE', async (pin) => {
    const token = await signedIn();
    const answer = await server.call('PUT', '/api/auth/pin', { pin }, token);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'PIN_TOO_SIMPLE' });
  });

  // The last case is a number, not text. Bodies are never coerced, so it fails as malformed;
  // turned into '1234' it would be PIN_TOO_SIMPLE instead.
  it.each(['123', '12345', 'abcd', 1234])('refuses the malformed PIN %j', async (pin) => {
    const token = await signedIn();
    const answer = await server.call('PUT', '/api/auth/pin', { pin }, token);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'INVALID_REQUEST' });
  });

  it('changes an existing PIN only from a session that proved it', async () => {
    const first = await signedIn();
    server.advance(61);
    // Opened before the PIN exists, so this second session gets its token without a challenge and
    // without proof.
    const other = (await signInByPhone(server, phone, 'device-2')).body.accessToken as string;
    const set = await server.call('PUT', '/api/auth/pin', { pin: '2580' }, first);

    const unproven = await server.call('PUT', '/api/auth/pin', { pin: '3690' }, other);
    expect(unproven.status).toBe(403);
    expect(unproven.body).toEqual({ code: 'FORBIDDEN' });

    // The answer to setting the PIN carries the proof; the token in `first` was issued before it.
    const proven = set.body.accessToken as string;
    expect((await server.call('PUT', '/api/auth/pin', { pin: '3690' }, proven)).status).toBe(200);
    const pinToken = await challenge();
    const old = await server.call('POST', '/api/auth/pin/verify', { pinToken, pin: '2580' });
    // The replaced PIN counts as a wrong try, 5 - 1 = 4, but the challenge stays usable for the
    // right one.
    expect(old.body).toEqual({ code: 'PIN_INVALID', attemptsLeft: 4 });
    const renewed = await server.call('POST', '/api/auth/pin/verify', { pinToken, pin: '3690' });
    expect(renewed.status).toBe(200);
  });

  it('confirms the PIN for a session and answers a token with the proof', async () => {
    const owner = await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001');
    const confirm = await server.call('POST', '/api/auth/pin/confirm', { pin: '2580' }, owner.accessToken);
    expect(confirm.status).toBe(200);
    expect(claimsOf(confirm.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'OWNER',
      pin: true,
    });
    const wrong = await server.call('POST', '/api/auth/pin/confirm', { pin: '1357' }, owner.accessToken);
    expect(wrong.body).toEqual({ code: 'PIN_INVALID', attemptsLeft: 4 });
  });

  it('answers PIN_NOT_SET when confirming before any PIN was chosen', async () => {
    const token = await signedIn();
    const answer = await server.call('POST', '/api/auth/pin/confirm', { pin: '2580' }, token);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ code: 'PIN_NOT_SET' });
  });

  it('locks for 15 minutes after five wrong PINs in a row', async () => {
    const owner = await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001');
    const confirm = (pin: string) => server.call('POST', '/api/auth/pin/confirm', { pin }, owner.accessToken);

    for (const left of [4, 3, 2, 1]) {
      expect((await confirm('1357')).body).toEqual({ code: 'PIN_INVALID', attemptsLeft: left });
    }
    // The fifth wrong try answers the lock itself, not zero attempts left.
    const locked = await confirm('1357');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ code: 'PIN_LOCKED', retryAfterSeconds: 900 });

    // The right PIN does not get through while locked, through any door.
    server.advance(100);
    // 900 - 100 = 800 seconds remain.
    expect((await confirm('2580')).body).toEqual({ code: 'PIN_LOCKED', retryAfterSeconds: 800 });
    // With the 61 seconds of `challenge`, 561 have passed since the lock, so it still holds. The
    // code sign-in itself goes through; only the PIN step is refused.
    server.advance(400);
    const pinToken = await challenge();
    expect((await server.call('POST', '/api/auth/pin/verify', { pinToken, pin: '2580' })).body.code).toBe(
      'PIN_LOCKED',
    );

    server.advance(900);
    // The lock is over, and a new challenge is needed because the earlier one lived only five
    // minutes.
    const again = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: await challenge(),
      pin: '2580',
    });
    expect(again.status).toBe(200);
  });

  it('a right PIN resets the count of wrong ones', async () => {
    const owner = await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001');
    const confirm = (pin: string) => server.call('POST', '/api/auth/pin/confirm', { pin }, owner.accessToken);
    // One short of the lock. Without the reset, the wrong try after the right one would be the
    // fifth and answer PIN_LOCKED.
    for (let i = 0; i < 4; i++) await confirm('1357');
    expect((await confirm('2580')).status).toBe(200);
    expect((await confirm('1357')).body).toEqual({ code: 'PIN_INVALID', attemptsLeft: 4 });
  });

  it('refuses an unknown, used or expired challenge with PIN_CHALLENGE_INVALID', async () => {
    await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001');
    const verify = (pinToken: string, pin = '2580') =>
      server.call('POST', '/api/auth/pin/verify', { pinToken, pin });

    expect((await verify('unknown')).body).toEqual({ code: 'PIN_CHALLENGE_INVALID' });

    const used = await challenge();
    expect((await verify(used)).status).toBe(200);
    expect((await verify(used)).body).toEqual({ code: 'PIN_CHALLENGE_INVALID' });

    const late = await challenge();
    // Exactly the lifetime of a challenge, so the boundary second already counts as expired.
    server.advance(5 * 60);
    expect((await verify(late)).body).toEqual({ code: 'PIN_CHALLENGE_INVALID' });
  });

  it('opens the session of a challenge in the shop with the PIN proven', async () => {
    await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001');
    // The request names no shop: the challenge row has kept the one chosen when the code was
    // proven.
    const answer = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: await challenge(),
      pin: '2580',
    });
    expect(claimsOf(answer.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'OWNER',
      pin: true,
    });
    expect(answer.body.user).toMatchObject({ phone, pinSet: true });
  });
});

describe('PIN hashes at rest', () => {
  const storedHash = () =>
    (server.app.db.prepare('SELECT pin_hash AS h FROM users WHERE phone = ?').get(phone) as { h: string }).h;
  // The key file holds base64url text, so it is trimmed and decoded to the bytes that `checkPin`
  // takes.
  const pinKey = () =>
    new Uint8Array(
      Buffer.from(fs.readFileSync(path.join(server.dataDir, pinKeyFileName), 'utf8').trim(), 'base64url'),
    );

  /** What a copy of the database file allows: scrypt of a guess with the stored salt and costs. */
  function scryptOfGuess(hash: string, guess: string): string {
    // The fields are joined by `$`: scheme, N, r, p, salt, then the digest at index 5. The scheme
    // is skipped here.
    const [, n, r, p, salt] = hash.split('$') as [string, string, string, string, string];
    return crypto
      .scryptSync(guess, Buffer.from(salt, 'base64url'), 32, { N: Number(n), r: Number(r), p: Number(p) })
      .toString('base64url');
  }

  it('cannot be confirmed from the database alone, only with the PIN key', async () => {
    await ownerWithShop(server, phone, newShopId);
    const hash = storedHash();
    expect(hash.startsWith('scrypt-hmac$')).toBe(true);
    // Plain scrypt of the right PIN differs from the stored digest, so a guess cannot be tested
    // without the key.
    expect(hash.split('$')[5]).not.toBe(scryptOfGuess(hash, '2580'));
    expect(await checkPin('2580', hash, new Uint8Array(32))).toEqual({ matches: false, outdated: false });
    expect(await checkPin('2580', hash, pinKey())).toEqual({ matches: true, outdated: false });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(path.join(server.dataDir, pinKeyFileName)).mode & 0o777).toBe(0o600);
  });

  it('accepts a hash made before the PIN key and replaces it at the first right PIN only', async () => {
    await ownerWithShop(server, phone, newShopId);
    const salt = crypto.randomBytes(16);
    // The empty last item makes the text end in `$`, so the digest can be appended and the helper
    // can already split out the salt and costs.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), ''].join('$');
    const legacy = old + scryptOfGuess(old, '2580');
    server.app.db.prepare('UPDATE users SET pin_hash = ? WHERE phone = ?').run(legacy, phone);

    const wrong = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: await challenge(),
      pin: '1357',
    });
    expect(wrong.body).toEqual({ code: 'PIN_INVALID', attemptsLeft: 4 });
    // Rehashing after a wrong try would turn the guess into the account's PIN.
    expect(storedHash()).toBe(legacy);

    const right = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: await challenge(),
      pin: '2580',
    });
    expect(right.status).toBe(200);
    const upgraded = storedHash();
    expect(upgraded.startsWith('scrypt-hmac$')).toBe(true);
    expect(await checkPin('2580', upgraded, pinKey())).toEqual({ matches: true, outdated: false });
    // Checks through the service that the replaced hash is accepted by its own key.
    const confirm = await server.call(
      'POST',
      '/api/auth/pin/confirm',
      { pin: '2580' },
      right.body.accessToken as string,
    );
    expect(confirm.status).toBe(200);
  });

  it('keeps the PIN key across a restart, or takes it from the setting', async () => {
    await ownerWithShop(server, phone, newShopId);
    const dataDir = server.dataDir;
    // Closing the app releases the database, while the folder with the key file stays for the
    // second server.
    await server.app.close();
    const restarted = await startTestServer({ dataDir });
    try {
      const opened = await signInByPhone(restarted, phone, 'device-2');
      const verify = await restarted.call('POST', '/api/auth/pin/verify', {
        pinToken: opened.body.pinToken,
        pin: '2580',
      });
      expect(verify.status).toBe(200);
    } finally {
      await restarted.close();
    }
    // A new folder, so a key file found in it could only come from this start.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-server-'));
    try {
      const app = await buildServer({ dataDir: other, pinKey: 'p'.repeat(40) });
      // A key given as a setting is used without being written to disk.
      expect(fs.existsSync(path.join(other, pinKeyFileName))).toBe(false);
      await app.close();
      // Five characters are too few, and the start itself fails instead of the first PIN request.
      await expect(buildServer({ dataDir: other, pinKey: 'short' })).rejects.toThrow(/32 bytes/);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
