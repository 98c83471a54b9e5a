/*
 * Checks the server as its clients and its operator meet it: refusals, headers, log lines, and the
 * signing key kept in the data folder. Each test gets a fresh harness server, closed after it.
 * Tests that need static files, another key or a route of their own build a second server, which
 * they must close themselves along with any temporary folder they made. Requests go through the
 * harness, through fetch, or through inject, which runs a request in Fastify without opening a
 * port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signingKeyFileName } from '../auth/signingKey';
import {
  claimsOf,
  joinByInvite,
  ownerWithShop,
  signInByPhone,
  startTestServer,
  type TestServer,
} from '../testing/harness';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const json = { 'content-type': 'application/json' };

describe('refusals of bad requests', () => {
  it.each([
    ['malformed JSON', '{"phone": "+2250701', json],
    ['an empty JSON body', '', json],
    ['a list for a body', '["+2250701020304"]', json],
    ['a number for the phone', '{"phone": 2250701020304}', json],
    ['null for the phone', '{"phone": null}', json],
    ['no phone', '{"telephone": "+2250701020304"}', json],
  ])('answers 400 INVALID_REQUEST to %s', async (_name, body, headers) => {
    // The body goes out as raw text, because serialising an object could never give the cut-off or
    // empty JSON of the first rows.
    const answer = await server.raw('POST', '/api/auth/otp/request', body, headers);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'INVALID_REQUEST' });
    // A refused request must stop before a text message goes out, even where the body holds a
    // usable number, as the list does.
    expect(server.sms.sent).toHaveLength(0);
  });

  it('answers 413 BODY_TOO_LARGE to a body over 1 MB', async () => {
    // The padding alone is 1024 × 1024 = 1,048,576 characters, so the phone and the JSON
    // punctuation push the body just past 1 MiB.
    const body = JSON.stringify({ phone: '+2250701020304', padding: 'x'.repeat(1024 * 1024) });
    const answer = await server.raw('POST', '/api/auth/otp/request', body, json);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ code: 'BODY_TOO_LARGE' });
  });

  it('answers 415 to a body that is not JSON', async () => {
    const answer = await server.raw('POST', '/api/auth/otp/request', 'phone=+225', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ code: 'UNSUPPORTED_MEDIA_TYPE' });
  });

  // The second row asks with GET for an address that exists for POST: a wrong method is answered
  // like an unknown address, with 404 and not 405.
  it.each([
    ['GET', '/api/auth/nothing'],
    ['GET', '/api/auth/otp/request'],
    ['DELETE', '/api/shops'],
  ])('answers 404 NOT_FOUND to %s %s', async (method, url) => {
    const answer = await server.call(method, url);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 'NOT_FOUND' });
  });

  it('keeps the health check', async () => {
    expect((await server.call('GET', '/api/health')).body).toEqual({ status: 'ok' });
  });
});

describe('the built application', () => {
  it('is served beside the API: assets cached for good, the page never, all with security headers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-server-'));
    const staticDir = path.join(dataDir, 'dist');
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    // One page and one asset are enough of a build here, since the two are cached by opposite
    // rules.
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<html>tindra</html>');
    fs.writeFileSync(path.join(staticDir, 'assets', 'main-abc123.js'), 'x');
    const app = await buildServer({ dataDir, staticDir });
    try {
      const asset = await app.inject('/assets/main-abc123.js');
      expect(asset.headers['cache-control']).toContain('immutable');
      // No file has this address. The server must answer with the index page, or reloading or
      // sharing an address inside the application would fail.
      const deepLink = await app.inject('/sale/new');
      expect(deepLink.body).toBe('<html>tindra</html>');
      expect(deepLink.headers['cache-control']).toBe('no-cache');
      // The fallback to the page must stop at /api: a client expecting JSON would otherwise get
      // HTML with status 200 for a mistyped address.
      const api = await app.inject('/api/missing');
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ code: 'NOT_FOUND' });

      // The page, a file, the fallback and an API refusal are checked together, because the
      // security headers must not depend on which part of the server made the answer.
      for (const answer of [await app.inject('/'), asset, deepLink, api]) {
        expect(answer.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
        });
        const policy = String(answer.headers['content-security-policy']);
        expect(policy).toContain("default-src 'self'");
        // 'wasm-unsafe-eval' lets the page compile WebAssembly while eval of JavaScript stays
        // forbidden.
        expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect(policy).toContain("frame-ancestors 'none'");
        // That directive makes a browser load the page's files over https, which would break the
        // application where it is served over plain http.
        expect(policy).not.toContain('upgrade-insecure-requests');
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('unexpected failures', () => {
  it('answers 500 INTERNAL_ERROR without any detail or stack', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-server-'));
    const app = await buildServer({ dataDir });
    // The route has to be added before the first inject, which makes the app ready; Fastify
    // accepts no new routes after that.
    app.get('/api/boom', async () => {
      throw new Error('database file at /secret/place is broken');
    });
    const answer = await app.inject('/api/boom');
    expect(answer.statusCode).toBe(500);
    // toEqual allows no extra field, so the path in the error's message, or a stack, would fail
    // the test if it were sent beside the code.
    expect(answer.json()).toEqual({ code: 'INTERNAL_ERROR' });
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('logs', () => {
  // Takes two people through invitation, joining, refresh, PIN and logout, so that codes, PINs and
  // tokens all pass through the server before its log is searched.
  it('hold no code, PIN or token of a whole sign-in', async () => {
    const phone = '+2250701020304';
    const owner = await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001', '2580');
    const invite = await server.call(
      'POST',
      '/api/shops/01900000-0000-7000-8000-000000000001/invites',
      { role: 'CASHIER', name: 'Fatou' },
      owner.accessToken,
    );
    const joined = await joinByInvite(server, invite.body.code, '+2250505050505', 'd');
    const renewed = await server.call('POST', '/api/auth/refresh', { refreshToken: owner.refreshToken });
    // This PIN differs from the 2580 given to ownerWithShop, so a mistyped PIN is searched for as
    // well as the right one.
    await server.call('POST', '/api/auth/pin/confirm', { pin: '1357' }, renewed.body.accessToken as string);
    await server.call('POST', '/api/auth/logout', { refreshToken: renewed.body.refreshToken });
    // A failed sending takes a log path of its own, which must not give away the code that could
    // not be delivered.
    server.sms.failing = true;
    // A second code asked too soon for the same phone is answered 429, so the clock is moved on
    // before asking again.
    server.advance(61);
    await server.call('POST', '/api/auth/otp/request', { phone });

    const secrets = [
      server.sms.lastCodeFor(phone)!,
      server.sms.lastCodeFor('+2250505050505')!,
      '2580',
      '1357',
      owner.accessToken,
      owner.refreshToken,
      invite.body.code as string,
      joined.body.accessToken as string,
      renewed.body.refreshToken as string,
    ];
    const logged = server.logs.join('\n');
    // An empty log would pass every search below, so the test first makes sure that lines were
    // collected.
    expect(server.logs.length).toBeGreaterThan(10);
    // For 2580, a logged "2580" fails the test, while 12580 or 3.2580 does not count. Secrets with
    // letters in them are searched for as plain text.
    for (const secret of secrets) {
      // A code or a PIN is digits, which a port, a time or a duration may also hold: only the number
      // standing alone counts.
      if (/^[0-9]+$/.test(secret)) expect(logged).not.toMatch(new RegExp(`(?<![0-9.])${secret}(?![0-9.])`));
      else expect(logged).not.toContain(secret);
    }
  });

  it('redact the authorization header and secret body fields wherever they are logged', () => {
    // Writes straight to the application's logger, so the redaction is shown to belong to the
    // logger and not to the code that logs requests.
    server.app.log.info(
      { req: { headers: { authorization: 'Bearer abc.def.ghi' } }, body: { pin: '2580', code: '123456' } },
      'probe',
    );
    const line = server.logs.find((l) => l.includes('probe'))!;
    expect(line).not.toMatch(/abc\.def\.ghi|2580|123456/);
    expect(line).toContain('[redacted]');
  });
});

describe('the data folder', () => {
  it('keeps a signing key readable by the owner only, so tokens outlive a restart', async () => {
    const dataDir = server.dataDir;
    const opened = await signInByPhone(server, '+2250701020304');
    const keyFile = path.join(dataDir, signingKeyFileName);
    // The mask drops the file type bits that mode also carries. What is left, 0o600, is read and
    // write for the owner and nothing for anyone else.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // Only the app is closed here. The harness server's own close waits for afterEach, after the
    // second server has used the same folder.
    await server.app.close();

    const restarted = await startTestServer({ dataDir });
    try {
      const pin = await restarted.call(
        'PUT',
        '/api/auth/pin',
        { pin: '2580' },
        opened.body.accessToken as string,
      );
      expect(pin.status).toBe(200);
      // The old token gets a 200 only if the second server verifies with the same key, and the
      // equal sub shows that it still stands for the same person.
      expect(claimsOf(pin.body.accessToken).sub).toBe(claimsOf(opened.body.accessToken).sub);
    } finally {
      await restarted.close();
    }
  });

  it('signs with the key of the setting when given', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-server-'));
    const app = await buildServer({ dataDir, signingKey: 'k'.repeat(40) });
    // A key from the setting replaces the file altogether: none is written, so the folder holds no
    // second key.
    expect(fs.existsSync(path.join(dataDir, signingKeyFileName))).toBe(false);
    await app.close();
    // 'short' has 5 bytes and is refused while the server is being built, before it could sign any
    // token; the 40 characters above are accepted.
    await expect(buildServer({ dataDir, signingKey: 'short' })).rejects.toThrow(/32 bytes/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('caching', () => {
  it('forbids keeping any API answer, refusals included; the application files keep theirs', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-server-'));
    const staticDir = path.join(dataDir, 'dist');
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<html>tindra</html>');
    fs.writeFileSync(path.join(staticDir, 'assets', 'main-abc123.js'), 'x');
    const withApp = await startTestServer({ server: { staticDir } });
    const phone = '+2250701020304';
    // Uses fetch directly to have the whole Response, as the cache-control header is what matters
    // here. Without a body the field is left out, as a GET needs.
    const send = (method: string, url: string, body?: string, headers: Record<string, string> = json) =>
      fetch(withApp.baseUrl + url, { method, headers, ...(body === undefined ? {} : { body }) });
    try {
      const owner = await ownerWithShop(withApp, phone, '01900000-0000-7000-8000-0000000000c1');
      const bearer = { ...json, authorization: `Bearer ${owner.accessToken}` };
      const other = '{"phone":"+2250505050505"}';
      // The entries are awaited one after another and their order matters: the second code request
      // gets its 429 because the first, for the same number, has just succeeded.
      const answers: [string, number, Response][] = [
        ['health', 200, await send('GET', '/api/health')],
        ['a code asked', 200, await send('POST', '/api/auth/otp/request', other)],
        ['a code asked again too soon', 429, await send('POST', '/api/auth/otp/request', other)],
        ['a wrong code', 400, await send('POST', '/api/auth/otp/verify', '{"phone":"+225"}')],
        ['a refresh', 200, await send('POST', '/api/auth/refresh', JSON.stringify(owner))],
        ['the feed', 200, await send('GET', '/api/sync/feed?after=0', undefined, bearer)],
        ['the feed without a token', 401, await send('GET', '/api/sync/feed?after=0', undefined, {})],
        ['a push', 200, await send('POST', '/api/sync/events', '{"events":[]}', bearer)],
        ['a body too large', 413, await send('POST', '/api/auth/otp/request', 'x'.repeat(2 ** 21))],
        [
          'a body of another type',
          415,
          await send('POST', '/api/auth/otp/request', 'a=b', {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        ],
        ['an unknown route', 404, await send('GET', '/api/nothing')],
      ];
      for (const [what, status, answer] of answers) {
        // The name is compared along with the values so that a failure tells which case broke.
        expect([what, answer.status, answer.headers.get('cache-control')]).toEqual([
          what,
          status,
          'no-store',
        ]);
      }
      // no-cache allows a stored copy but has it checked before each use, so a new build is
      // noticed; no-store above forbids the copy itself.
      expect((await send('GET', '/sale/new')).headers.get('cache-control')).toBe('no-cache');
      expect((await send('GET', '/assets/main-abc123.js')).headers.get('cache-control')).toContain(
        'immutable',
      );
    } finally {
      await withApp.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
