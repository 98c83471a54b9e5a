import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimsOf, ownerWithShop, signInByPhone, startTestServer, type TestServer } from '../testing/harness';

const phone = '+2250701020304';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const refresh = (refreshToken: unknown) => server.call('POST', '/api/auth/refresh', { refreshToken });

describe('sessions', () => {
  it('rotates the refresh token, and a reused old one ends the whole session', async () => {
    const opened = await signInByPhone(server, phone);
    const first = opened.body.refreshToken;

    const renewed = await refresh(first);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(first);
    expect(renewed.body.user).toMatchObject({ phone });
    const second = renewed.body.refreshToken;

    // The spent token comes back after the retry window: someone copied it.
    server.advance(60);
    const reused = await refresh(first);
    expect(reused.status).toBe(401);
    expect(reused.body).toEqual({ code: 'REFRESH_INVALID' });
    // The chain is dead, the latest token too, and the access tokens of the session.
    expect((await refresh(second)).status).toBe(401);
    const shop = await server.call(
      'POST',
      '/api/shops',
      { id: '01900000-0000-7000-8000-000000000001', name: 'Boutique' },
      renewed.body.accessToken as string,
    );
    expect(shop.status).toBe(401);
  });

  it.each([
    ['again inside the window', 59, false, 200],
    ['again once the window is over', 60, false, 401],
    ['again after its successor was used', 5, true, 401],
  ])('answers a spent token sent %s', async (_name, later, successorUsed, status) => {
    const spent = (await signInByPhone(server, phone)).body.refreshToken;
    const renewed = await refresh(spent);
    const successor = renewed.body.refreshToken;
    let latest = successor;
    if (successorUsed) latest = (await refresh(successor)).body.refreshToken;
    server.advance(later);

    const again = await refresh(spent);

    expect(again.status).toBe(status);
    if (status === 200) {
      // The answer that was lost, once more: the same successor, which then works as usual.
      expect(again.body.refreshToken).toBe(successor);
      expect(claimsOf(again.body.accessToken).sid).toBe(claimsOf(renewed.body.accessToken).sid);
      expect((await refresh(successor)).status).toBe(200);
    } else {
      expect(again.body).toEqual({ code: 'REFRESH_INVALID' });
      expect((await refresh(latest)).status).toBe(401);
    }
  });

  it('leaves one working session after two refreshes sent at once', async () => {
    const opened = await signInByPhone(server, phone);
    const [a, b] = await Promise.all([refresh(opened.body.refreshToken), refresh(opened.body.refreshToken)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refreshToken).toBe(b.body.refreshToken);
    const pin = await server.call('PUT', '/api/auth/pin', { pin: '2580' }, b.body.accessToken as string);
    expect(pin.status).toBe(200);
    expect((await refresh(a.body.refreshToken)).status).toBe(200);
  });

  it('refuses an unknown refresh token with 401', async () => {
    expect((await refresh('not-a-token')).status).toBe(401);
  });

  it('answers 401 TOKEN_EXPIRED after 15 minutes, and a refresh buys a working token', async () => {
    const opened = await signInByPhone(server, phone);
    const token = opened.body.accessToken as string;
    server.advance(15 * 60);
    const expired = await server.call(
      'POST',
      '/api/shops',
      { id: '01900000-0000-7000-8000-000000000051', name: 'B' },
      token,
    );
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ code: 'TOKEN_EXPIRED' });

    const renewed = await refresh(opened.body.refreshToken);
    const retried = await server.call(
      'POST',
      '/api/shops',
      { id: '01900000-0000-7000-8000-000000000051', name: 'B' },
      renewed.body.accessToken as string,
    );
    expect(retried.status).toBe(201);
  });

  it.each([
    { name: 'its fifteen minutes run out', end: () => server.advance(1), code: 'TOKEN_EXPIRED' },
    {
      name: 'its session is logged out',
      end: (refreshToken: string) => server.call('POST', '/api/auth/logout', { refreshToken }),
      code: 'UNAUTHORIZED',
    },
  ])('refuses a token that worked a moment ago once $name', async ({ end, code }) => {
    const owner = await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000061');
    const push = () => server.call('POST', '/api/sync/events', { events: [] }, owner.accessToken);
    expect((await push()).status).toBe(200);
    server.advance(15 * 60 - 1);
    // Its last second.
    expect((await push()).status).toBe(200);
    await end(owner.refreshToken);
    const refused = await push();
    expect([refused.status, refused.body]).toEqual([401, { code }]);
  });

  it('keeps the shop, role and PIN proof of the session across a refresh', async () => {
    const owner = await ownerWithShop(server, phone, '01900000-0000-7000-8000-000000000001');
    const renewed = await refresh(owner.refreshToken);
    expect(claimsOf(renewed.body.accessToken)).toMatchObject({
      shopId: '01900000-0000-7000-8000-000000000001',
      role: 'OWNER',
      pin: true,
    });
  });

  it('expires an unused refresh token after 30 days', async () => {
    const opened = await signInByPhone(server, phone);
    server.advance(30 * 24 * 3600);
    expect((await refresh(opened.body.refreshToken)).status).toBe(401);
  });

  it('logs out: the refresh token and the access token stop working', async () => {
    const opened = await signInByPhone(server, phone);
    const out = await server.call('POST', '/api/auth/logout', {
      refreshToken: opened.body.refreshToken,
    });
    expect(out.status).toBe(204);
    expect((await refresh(opened.body.refreshToken)).status).toBe(401);
    const pin = await server.call('PUT', '/api/auth/pin', { pin: '2580' }, opened.body.accessToken as string);
    expect(pin.status).toBe(401);
    // Logging out twice, or with an unknown token, still succeeds.
    expect((await server.call('POST', '/api/auth/logout', { refreshToken: 'x' })).status).toBe(204);
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['a token of another key', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4Iiwic2lkIjoieCJ9.'],
  ])('answers 401 UNAUTHORIZED with %s', async (_name, token) => {
    const answer = await server.call('PUT', '/api/auth/pin', { pin: '2580' }, token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 'UNAUTHORIZED' });
  });
});
