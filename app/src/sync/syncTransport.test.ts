/*
 * Drives `HttpSyncTransport` through the real API client against a scripted HTTP server, checking
 * both the request sent and how each answer comes back. One server serves all the tests, and each
 * test sets `server.script` before it pushes. The requests in `server.seen` are shared too, so the
 * tests that compare paths empty the list first. A push ends in one of three ways here: a parsed
 * response, a `SyncTransportException` with the status and code it could read, or a
 * `SyncFormatError` when an accepted answer has the wrong shape.
 */
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiOptions, buildApiClient } from '../auth/apiClient';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { json, ScriptedServer, type SeenRequest } from '../auth/scriptedServer';
import { Session } from '../auth/session';
import { SessionStore } from '../auth/sessionStore';
import { tokenWithClaims } from '../auth/testTokens';
import { SyncFormatError } from './syncModels';
import { HttpSyncTransport, SyncTransportException } from './syncTransport';

const token = tokenWithClaims({ shopId: 'shop-1', role: 'OWNER', pin: true });
const envelope = {
  eventId: 'e1',
  type: 'product.upserted',
  occurredAt: '2026-09-26T08:00:00.000Z',
  payload: { id: 'p', name: 'Savon' },
};

let server: ScriptedServer;
let baseUrl: string;
beforeAll(async () => {
  server = new ScriptedServer();
  baseUrl = await server.start();
});
afterAll(() => server.stop());

/**
 * A new session store for each call, so a sign-out in one test cannot leave the next one without a
 * token. The session is saved before the client is built, so the first push already has a bearer
 * to send.
 */
async function transportTo(url: string, sessionExpired = () => {}): Promise<HttpSyncTransport> {
  const sessions = new SessionStore(new MemoryKeyValueStore());
  await sessions.save(
    new Session({
      accessToken: token,
      refreshToken: 'r1',
      userId: 'u',
      userName: 'Awa',
      phone: '+2250700000001',
      pinSet: true,
    }),
  );
  // Two seconds keeps the test whose server never answers well under Vitest's default limit of
  // five seconds.
  const options = apiOptions({ baseUrl: url, connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 });
  return new HttpSyncTransport(buildApiClient(sessionExpired, sessions, options));
}

/**
 * Sends the body text exactly as given, so a case can declare JSON and send nothing, or send an
 * HTML page.
 */
function answer(status: number, body: string, type = 'application/json') {
  return (_req: SeenRequest, res: http.ServerResponse) =>
    res.writeHead(status, { 'content-type': type }).end(body);
}

describe('the push', () => {
  it('posts the envelopes under "events" with the bearer and reads the answer', async () => {
    server.seen.length = 0;
    // `pendingEventIds` is null on purpose: the last assertion expects it to be read as an empty
    // list.
    server.script = (_req, res) =>
      json(res, 200, { results: [{ eventId: 'e1', status: 'DONE', replayed: true }], pendingEventIds: null });
    const response = await (await transportTo(baseUrl)).push([envelope]);

    expect(server.paths()).toEqual(['POST /sync/events']);
    const [seen] = server.seen;
    expect(seen?.authorization).toBe(`Bearer ${token}`);
    expect(seen?.contentType).toMatch(/^application\/json/);
    // Compared as raw text, so an extra field or a changed envelope fails the test.
    expect(seen?.text).toBe(JSON.stringify({ events: [envelope] }));
    expect(response.results.map((r) => [r.eventId, r.status, r.replayed])).toEqual([['e1', 'DONE', true]]);
    expect(response.pendingEventIds).toEqual([]);
  });
});

describe('failures', () => {
  // The code is kept only when it is a string in a JSON object: `{"code":413}` yields status 413
  // and an undefined code.
  it.each([
    ['500 with a JSON code', answer(500, '{"code":"INTERNAL","message":"x"}'), 500, 'INTERNAL'],
    ['503 with an HTML page', answer(503, '<html>maintenance</html>', 'text/html'), 503, undefined],
    ['400 with a JSON body without code', answer(400, '{"error":"bad"}'), 400, undefined],
    ['413 with a numeric code', answer(413, '{"code":413}'), 413, undefined],
    // A captive portal answers 200 with its own page: a failed push, not a broken server.
    ['200 with an HTML page', answer(200, '<html>wifi login</html>', 'text/html'), 200, undefined],
  ])('%s gives a transport failure with status and code', async (_name, script, status, code) => {
    server.script = script;
    // Turns the rejection into a value; a push that wrongly succeeds yields a response, which the
    // instance check below refuses.
    const error = await (await transportTo(baseUrl)).push([envelope]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncTransportException);
    expect(error).toMatchObject({ statusCode: status, code });
    expect((error as Error).message).not.toBe('');
  });

  it('gives a failure without status or code when no answer comes', async () => {
    server.script = () => new Promise(() => {}); // never answers: the receive timeout
    const timedOut = await (await transportTo(baseUrl)).push([envelope]).catch((e: unknown) => e);
    const refused = await (await transportTo('http://127.0.0.1:9')).push([envelope]).catch((e: unknown) => e);
    for (const error of [timedOut, refused]) {
      expect(error).toBeInstanceOf(SyncTransportException);
      expect(error).toMatchObject({ statusCode: undefined, code: undefined });
    }
    // Missing status and code print as `null`, and the message after the colon must not be empty.
    expect(String(refused)).toMatch(/^SyncTransportException\(null, null\): .+/);
  });

  it('gives status 401 and signs out when the refresh is refused', async () => {
    server.seen.length = 0;
    // The push is refused as expired, which sends the client to the refresh, refused in its turn.
    server.script = (req, res) =>
      req.path === '/auth/refresh'
        ? json(res, 401, { code: 'REFRESH_INVALID' })
        : json(res, 401, { code: 'TOKEN_EXPIRED' });
    let expired = 0;
    const transport = await transportTo(baseUrl, () => expired++);
    const error = await transport.push([envelope]).catch((e: unknown) => e);
    // The error carries the push's own code, not the `REFRESH_INVALID` of the refresh that
    // followed.
    expect(error).toMatchObject({ statusCode: 401, code: 'TOKEN_EXPIRED' });
    expect(String(error)).toBe('SyncTransportException(401, TOKEN_EXPIRED): HTTP 401');
    // No second push: the events are not sent again once the refresh is refused.
    expect(server.paths()).toEqual(['POST /sync/events', 'POST /auth/refresh']);
    expect(expired).toBe(1);
  });

  // These answers have status 200 and a JSON type, so the request itself succeeds and the error
  // comes from `readSyncResponse`, outside the transport's `try`.
  it.each([
    ['an empty body', answer(200, '')],
    ['an object without results', answer(200, '{"pendingEventIds":[]}')],
    ['an outcome without status', answer(200, '{"results":[{"eventId":"e1"}]}')],
  ])('an accepted answer with %s is a format error, not a transport failure', async (_name, script) => {
    server.script = script;
    await expect((await transportTo(baseUrl)).push([envelope])).rejects.toThrow(SyncFormatError);
  });
});
