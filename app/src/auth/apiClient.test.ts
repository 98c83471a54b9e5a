/*
 * Runs the API client, its token refresh and AuthApi over real HTTP against a scripted local
 * server. Each test that uses the shared server sets `server.script` to decide the answers, makes
 * its calls, then reads `server.seen` for what arrived. The client tests build a fresh in-memory
 * session store each time, so the tests share only the server, its request log and the base URL.
 * Timing matters in the refresh tests, where a delayed answer holds the refresh open while
 * something else happens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiOptions, buildApiClient } from './apiClient';
import { ApiFailure } from './apiFailure';
import { AuthApi } from './authApi';
import { HttpClient, HttpFailure } from '../platform/httpClient';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { json, ScriptedServer } from './scriptedServer';
import { Session } from './session';
import { SessionStore } from './sessionStore';
import { tokenWithClaims } from './testTokens';

const server = new ScriptedServer();
/**
 * Known only once the server has started, so the helpers read it when called and not while the
 * tests are being collected.
 */
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Only the log is emptied here; the script of the previous test stays in place, so a new test
  // has to set its own before it calls the server.
  server.seen.length = 0;
});

/**
 * Two tokens of the same user that differ in one claim, so the bearer the server saw tells which
 * of them was sent.
 */
const oldToken = tokenWithClaims({ sub: 'u1', v: 1 });
const newToken = tokenWithClaims({ sub: 'u1', v: 2 });

function sessionWith(accessToken: string, refreshToken = 'refresh-1'): Session {
  return new Session({ accessToken, refreshToken, userId: 'u1', userName: '', phone: '+225', pinSet: true });
}

/**
 * The refresh token changes along with the access token, so a test can tell whether the whole new
 * session was stored. The null name is one the answer's shape allows.
 */
const newSessionBody = {
  accessToken: newToken,
  refreshToken: 'refresh-2',
  user: { id: 'u1', name: null, phone: '+225', pinSet: true },
};

/**
 * The session is saved before the client exists, so the first request already finds a bearer.
 * Overrides come after `baseUrl` and may replace it.
 */
async function signedInClient(overrides: Parameters<typeof apiOptions>[0] = {}) {
  const store = new SessionStore(new MemoryKeyValueStore());
  await store.save(sessionWith(oldToken));
  let expired = 0;
  const client = buildApiClient(() => expired++, store, apiOptions({ baseUrl, ...overrides }));
  // The count is handed out through a function, because a plain number here would stay at the 0 it
  // had on return.
  return { store, client, expiredCalls: () => expired };
}

/**
 * Yields the failure as a value, so that a test can inspect it. An error of another kind is thrown
 * again, and a request that succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

/** Accepts only `newToken` on /sync/events; refreshes with `refresh`. */
function tokenServer(refresh: (res: Parameters<typeof json>[0]) => void) {
  server.script = (req, res) => {
    // The refresh path comes first because a refresh carries no bearer and would otherwise get the
    // 401 below. Other paths are judged by their bearer alone, which the case with /shops relies
    // on.
    if (req.path === '/auth/refresh') return refresh(res);
    if (req.authorization === `Bearer ${newToken}`) return json(res, 200, { ok: true, path: req.path });
    return json(res, 401, { code: 'TOKEN_EXPIRED' });
  };
}

describe('apiOptions', () => {
  it('speaks JSON to "/api" with the timeouts of the client', () => {
    // The "/api" expected below holds only while the build sets no VITE_API_BASE_URL.
    const options = apiOptions();
    expect(options).toMatchObject({
      baseUrl: '/api',
      contentType: 'application/json',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 30_000,
      sendTimeoutMs: undefined,
    });
    // Both ends of the accepted range and their neighbours: 200 and 299 pass, 199 and 300 do not.
    expect([199, 200, 204, 299, 300, 401].map(options.acceptStatus)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('ApiFailure.from', () => {
  // Short enough for the stalling cases, long enough that a loaded machine answers the others in time.
  const client = () =>
    new HttpClient(apiOptions({ baseUrl, connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 }));
  const apiFailure = async (promise: Promise<unknown>) => ApiFailure.from(await failureOf(promise));

  it.each<[string, (res: Parameters<typeof json>[0]) => void, string, number | undefined, object]>([
    [
      'a JSON refusal',
      (res) => json(res, 400, { code: 'OTP_INVALID', attemptsLeft: 2 }),
      'OTP_INVALID',
      400,
      { code: 'OTP_INVALID', attemptsLeft: 2 },
    ],
    [
      'a JSON object without code',
      (res) => json(res, 400, { error: 'bad' }),
      'HTTP_400',
      400,
      { error: 'bad' },
    ],
    ['a code that is not a text', (res) => json(res, 409, { code: 7 }), 'HTTP_409', 409, { code: 7 }],
    [
      'an HTML 502',
      (res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
      'HTTP_502',
      502,
      {},
    ],
    ['a JSON list', (res) => json(res, 500, ['x']), 'HTTP_500', 500, {}],
    ['an empty 503', (res) => res.writeHead(503).end(), 'HTTP_503', 503, {}],
    ['a 200 that is not JSON', (res) => res.writeHead(200).end('OK'), 'HTTP_200', 200, {}],
    ['no headers in time', () => undefined, 'NETWORK', undefined, {}],
    [
      'a body that stalls',
      (res) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"a":'),
      'NETWORK',
      undefined,
      {},
    ],
    ['a dropped connection', (res) => res.socket?.destroy(), 'NETWORK', undefined, {}],
  ])('%s', async (_label, answer, code, statusCode, details) => {
    // A script that returns without answering leaves the request open until the client's
    // one-second limit.
    server.script = (_req, res) => answer(res);
    const failure = await apiFailure(client().post('/x', {}));
    // The status is reported only if the answer arrived whole: the stalled body had already sent a
    // 200, yet it counts as NETWORK without a status. A complete 200 that is not JSON fails too,
    // but keeps its status as HTTP_200.
    expect([failure.code, failure.statusCode, failure.details]).toEqual([code, statusCode, details]);
  });

  it('gives NETWORK when nothing listens', async () => {
    // Starting and stopping a server yields a well-formed address whose port has just been
    // released, so the connection is refused at once.
    const closed = new ScriptedServer();
    const url = await closed.start();
    await closed.stop();
    const failure = await failureOf(new HttpClient(apiOptions({ baseUrl: url })).post('/x', {}));
    expect(failure.kind).toBe('network');
    expect(failure.message).toMatch(/ECONNREFUSED/);
    // The kind and the system's message stay on the HttpFailure; the ApiFailure made from it has
    // just the code.
    expect(ApiFailure.from(failure)).toMatchObject({ code: 'NETWORK', statusCode: undefined, details: {} });
  });

  it('tells a timeout from a refused connection', async () => {
    server.script = () => undefined;
    const failure = await failureOf(client().get('/slow'));
    // The kind is the only difference callers can use, since ApiFailure turns a timeout and a
    // refused connection alike into NETWORK.
    expect(failure.kind).toBe('timeout');
  });

  it('has the text form ApiFailure(code)', () => {
    // Without the override, Error's own text form would give "ApiFailure: OTP_INVALID".
    expect(String(new ApiFailure('OTP_INVALID', 400))).toBe('ApiFailure(OTP_INVALID)');
    expect(`${new ApiFailure('NETWORK', undefined)}`).toBe('ApiFailure(NETWORK)');
  });
});

describe('the request step', () => {
  it('adds the stored bearer, and keeps a header the request brings', async () => {
    server.script = (_req, res) => json(res, 200, {});
    const { client } = await signedInClient();
    await client.post('/sync/events', { events: [] });
    // A header given with the request wins over the stored bearer; setPin and createShop pass
    // theirs this way.
    await client.post('/shops', {}, { headers: { Authorization: 'Bearer own' } });
    expect(server.seen.map((r) => r.authorization)).toEqual([`Bearer ${oldToken}`, 'Bearer own']);
    expect(server.seen[0]!.contentType).toBe('application/json');
    expect(server.seen[0]!.body).toEqual({ events: [] });
  });

  it('adds nothing without a session, and passes a 401 on', async () => {
    server.script = (_req, res) => json(res, 401, { code: 'UNAUTHORIZED' });
    let expired = 0;
    const client = buildApiClient(
      () => expired++,
      new SessionStore(new MemoryKeyValueStore()),
      apiOptions({ baseUrl }),
    );
    const failure = await failureOf(client.post('/sync/events', {}));
    expect(failure.response?.status).toBe(401);
    // A single entry shows that the 401 set off neither a refresh nor a repeat: without a session
    // there is no refresh token to send.
    expect(server.seen.map((r) => [r.path, r.authorization])).toEqual([['/sync/events', undefined]]);
    expect(expired).toBe(0);
  });

  it('yields the decoded body, and nothing for an empty one', async () => {
    server.script = (req, res) =>
      req.path === '/empty' ? res.writeHead(204).end() : json(res, 201, { id: 'x' });
    const { client } = await signedInClient();
    expect((await client.post('/created', {})).data).toEqual({ id: 'x' });
    // An empty answer gives undefined rather than null or an empty text, and AuthApi tests for
    // exactly that.
    expect((await client.post('/empty', {})).data).toBeUndefined();
  });
});

describe('the token refresh', () => {
  it('refreshes once for two expired requests and repeats both with the new token', async () => {
    // The 30 ms delay keeps the refresh running while the second request meets its own 401, so
    // both must share one refresh.
    tokenServer((res) => setTimeout(() => json(res, 200, newSessionBody), 30));
    const { client, store } = await signedInClient();
    const [a, b] = await Promise.all([
      client.post('/sync/events', { n: 1 }),
      client.post('/sync/events', { n: 2 }),
    ]);
    expect([a.data, b.data]).toEqual([
      { ok: true, path: '/sync/events' },
      { ok: true, path: '/sync/events' },
    ]);
    expect(server.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(server.seen.find((r) => r.path === '/auth/refresh')!.body).toEqual({ refreshToken: 'refresh-1' });
    // Selecting by the new bearer leaves out the two first attempts, which carried the old token.
    const repeats = server.seen.filter(
      (r) => r.path === '/sync/events' && r.authorization === `Bearer ${newToken}`,
    );
    // The repeats may arrive in either order, so only the presence of both bodies is checked.
    expect(repeats.map((r) => r.body)).toEqual(expect.arrayContaining([{ n: 1 }, { n: 2 }]));
    expect(await store.load()).toMatchObject({ accessToken: newToken, refreshToken: 'refresh-2' });
  });

  it('repeats a request at most once', async () => {
    // The refresh succeeds here, but the new token is refused as well, which would loop forever
    // without a limit on repeats.
    server.script = (req, res) =>
      req.path === '/auth/refresh'
        ? json(res, 200, newSessionBody)
        : json(res, 401, { code: 'TOKEN_EXPIRED' });
    const { client, expiredCalls } = await signedInClient();
    const failure = await failureOf(client.post('/sync/events', {}));
    expect(failure.response?.status).toBe(401);
    expect(failure.request.extra.retried).toBe(true);
    expect(server.paths()).toEqual(['POST /sync/events', 'POST /auth/refresh', 'POST /sync/events']);
    // The refresh itself was granted, so a second 401 does not count as the end of the session.
    expect(expiredCalls()).toBe(0);
  });

  it('never refreshes for the sign-in paths', async () => {
    // On a sign-in path a 401 means a wrong code, not a stale token, so it has to reach the caller
    // unchanged even though a session is stored.
    server.script = (_req, res) => json(res, 401, { code: 'OTP_INVALID' });
    const { client } = await signedInClient();
    const failure = await failureOf(client.post('/auth/otp/verify', {}));
    expect(ApiFailure.from(failure).code).toBe('OTP_INVALID');
    expect(server.paths()).toEqual(['POST /auth/otp/verify']);
  });

  it.each([401, 403])('signs out once when the refresh is answered %i', async (status) => {
    tokenServer((res) => setTimeout(() => json(res, status, { code: 'REFRESH_INVALID' }), 30));
    const { client, store, expiredCalls } = await signedInClient();
    const failures = await Promise.all([
      failureOf(client.post('/sync/events', {})),
      failureOf(client.post('/sync/events', {})),
    ]);
    // Each caller gets the 401 of its own request and not the refresh's answer, which the run with
    // 403 makes visible.
    expect(failures.map((f) => f.response?.status)).toEqual([401, 401]);
    // Two requests wait on the refused refresh, yet the callback runs once.
    expect(expiredCalls()).toBe(1);
    expect(await store.load()).toBeUndefined();
    expect(server.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
  });

  it.each<[string, (res: Parameters<typeof json>[0]) => void]>([
    ['a server fault', (res) => json(res, 500, { code: 'INTERNAL_ERROR' })],
    ['no answer', (res) => res.socket?.destroy()],
    ['an answer without tokens', (res) => json(res, 200, { user: {} })],
  ])('keeps the session when the refresh meets %s', async (_label, refresh) => {
    tokenServer(refresh);
    const { client, store, expiredCalls } = await signedInClient();
    const failure = await failureOf(client.post('/sync/events', {}));
    // Only a 401 or 403 to the refresh ends the session. A 500, a dropped connection or a
    // malformed answer says nothing about the refresh token, so the stored session stays as it
    // was.
    expect(failure.response?.status).toBe(401);
    expect(expiredCalls()).toBe(0);
    expect((await store.load())?.accessToken).toBe(oldToken);
  });

  it('does not bring back a session signed out during the refresh', async () => {
    let refreshing: () => void = () => undefined;
    // The promise's executor runs at once, so `refreshing` is the real resolver before the server
    // can call it.
    const refreshSeen = new Promise<void>((resolve) => (refreshing = resolve));
    tokenServer((res) => {
      refreshing();
      setTimeout(() => json(res, 200, newSessionBody), 30);
    });
    const { client, store, expiredCalls } = await signedInClient();
    // Not awaited yet, because the sign-out has to happen while this request is still waiting for
    // its refresh.
    const push = failureOf(client.post('/sync/events', {}));
    await refreshSeen;
    // Falls within the 30 ms before the refresh is answered, so the new tokens arrive when the
    // store is already empty and must not be saved.
    await store.clear();
    expect((await push).response?.status).toBe(401);
    expect(await store.load()).toBeUndefined();
    // The sign-out was deliberate, so it is not reported as an expiry.
    expect(expiredCalls()).toBe(0);
  });

  it('repeats with the stored token when the request carried another one', async () => {
    tokenServer(() => {
      throw new Error('no refresh expected');
    });
    const { client, store } = await signedInClient();
    // Replaces the session saved by the helper, as if another request had already refreshed it.
    // The stale bearer then differs from the stored one, and a repeat with the stored token is
    // enough.
    await store.save(sessionWith(newToken, 'refresh-2'));
    const answer = await client.post('/shops', {}, { headers: { Authorization: 'Bearer stale' } });
    expect(answer.status).toBe(200);
    expect(server.seen.map((r) => r.authorization)).toEqual(['Bearer stale', `Bearer ${newToken}`]);
  });
});

describe('AuthApi bodies', () => {
  // A plain client without the interceptor, so the bearers recorded below can only come from
  // AuthApi itself.
  const api = () => new AuthApi(new HttpClient(apiOptions({ baseUrl })));

  it('sends each operation its keys in order, with the given bearer where it has one', async () => {
    server.script = (req, res) => {
      if (req.path === '/auth/otp/request' || req.path === '/auth/logout') return res.writeHead(204).end();
      // Checking and redeeming an invitation share one path, so the body decides: without a phone
      // it is the check. The session sent for the rest also serves the calls that read just
      // accessToken, since extra keys are let through.
      if (req.text === '{"code":"INV-1","deviceId":"dev-1"}') return json(res, 200, { phoneRequired: true });
      return json(res, 200, { ...newSessionBody });
    };
    const a = api();
    await a.requestOtp('+2250700000001');
    await a.verifyOtp('+2250700000001', '123456', 'dev-1');
    await a.checkInvite('INV-1', 'dev-1');
    await a.verifyInvite('INV-1', '+2250700000001', '654321', 'dev-1');
    await a.verifyPin('4821', 'pin-token');
    await a.setPin('tok-a', '4821');
    await a.confirmPin('tok-b', '4821');
    await a.createShop('tok-c', 'shop-1', 'Boutique Awa', '  Awa Koné ');
    // A blank owner is trimmed to nothing and its key left out, while the shop's name keeps its
    // trailing space.
    await a.createShop('tok-c', 'shop-1', 'Boutique Awa ', '   ');
    await a.refresh('refresh-1');
    await a.logout('refresh-1');
    // Bodies are compared as raw text, so the order of the keys counts too.
    expect(server.seen.map((r) => [r.method, r.path, r.text, r.authorization])).toEqual([
      ['POST', '/auth/otp/request', '{"phone":"+2250700000001"}', undefined],
      [
        'POST',
        '/auth/otp/verify',
        '{"phone":"+2250700000001","code":"123456","deviceId":"dev-1"}',
        undefined,
      ],
      ['POST', '/auth/invite/verify', '{"code":"INV-1","deviceId":"dev-1"}', undefined],
      [
        'POST',
        '/auth/invite/verify',
        '{"code":"INV-1","deviceId":"dev-1","phone":"+2250700000001","smsCode":"654321"}',
        undefined,
      ],
      ['POST', '/auth/pin/verify', '{"pinToken":"pin-token","pin":"4821"}', undefined],
      ['PUT', '/auth/pin', '{"pin":"4821"}', 'Bearer tok-a'],
      ['POST', '/auth/pin/confirm', '{"pin":"4821"}', 'Bearer tok-b'],
      ['POST', '/shops', '{"id":"shop-1","name":"Boutique Awa","ownerName":"Awa Koné"}', 'Bearer tok-c'],
      ['POST', '/shops', '{"id":"shop-1","name":"Boutique Awa "}', 'Bearer tok-c'],
      ['POST', '/auth/refresh', '{"refreshToken":"refresh-1"}', undefined],
      ['POST', '/auth/logout', '{"refreshToken":"refresh-1"}', undefined],
    ]);
  });

  it.each<[string, object, string]>([
    [
      'a challenge, even beside tokens',
      { ...newSessionBody, pinRequired: true, pinToken: 'pt' },
      'PinChallenge',
    ],
    ['pinRequired false', { ...newSessionBody, pinRequired: false }, 'SessionOpened'],
    ['no pinRequired', newSessionBody, 'SessionOpened'],
    ['pinRequired as a text', { ...newSessionBody, pinRequired: 'true' }, 'SessionOpened'],
  ])('reads %s', async (_label, body, kind) => {
    server.script = (_req, res) => json(res, 200, body);
    const outcome = await api().verifyOtp('+225', '1', 'd');
    // Only the boolean true makes a challenge. The text 'true' opens the session, and a real true
    // wins even when the body also holds tokens.
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'PinChallenge') expect(outcome.pinToken).toBe('pt');
    else expect(outcome.session.refreshToken).toBe('refresh-2');
  });

  it.each<[string, (a: AuthApi) => Promise<unknown>, unknown]>([
    ['a challenge without pinToken', (a) => a.verifyOtp('+225', '1', 'd'), { pinRequired: true }],
    ['a session without user', (a) => a.verifyPin('1', 't'), { accessToken: 'a', refreshToken: 'r' }],
    ['setPin without body', (a) => a.setPin('t', '1'), undefined],
    ['confirmPin without accessToken', (a) => a.confirmPin('t', '1'), {}],
    ['createShop with a list', (a) => a.createShop('t', 'i', 'n', ''), ['x']],
  ])('raises a type error, not an ApiFailure, for %s', async (_label, call, body) => {
    // undefined stands for a 200 without a body, which setPin refuses, whereas _post would read it
    // as an empty object.
    server.script = (_req, res) => (body === undefined ? res.writeHead(200).end() : json(res, 200, body));
    // ApiFailure does not extend TypeError, so this also proves that a malformed answer is not
    // passed off as a refusal by the server.
    await expect(call(api())).rejects.toThrow(TypeError);
  });

  it('turns every failure of the client into an ApiFailure', async () => {
    server.script = (_req, res) => json(res, 503, { code: 'SMS_UNAVAILABLE' });
    await expect(api().requestOtp('+225')).rejects.toMatchObject({
      code: 'SMS_UNAVAILABLE',
      statusCode: 503,
    });
    await expect(api().logout('r')).rejects.toBeInstanceOf(ApiFailure);
  });
});
