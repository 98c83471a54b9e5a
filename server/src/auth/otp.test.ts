/*
 * Exercises sign-in by SMS code over HTTP, from the request of a code to a session or a PIN
 * challenge. Each test gets its own server, whose SMS sender records codes or fails on demand and
 * whose clock moves only through `advance`, so waits and expiries are checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimsOf, signInByPhone, startTestServer, type TestServer } from '../testing/harness';

const phone = '+2250701020304';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const request = (p = phone) => server.call('POST', '/api/auth/otp/request', { phone: p });
const verify = (code: string | undefined, p = phone) =>
  server.call('POST', '/api/auth/otp/verify', { phone: p, code, deviceId: 'device-1' });

describe('SMS code sign-in', () => {
  it('sends a six-digit code and opens a session without shop for a new number', async () => {
    expect((await request()).status).toBe(200);
    const code = server.sms.lastCodeFor(phone);
    expect(code).toMatch(/^\d{6}$/);

    const answer = await verify(code);
    expect(answer.status).toBe(200);
    expect(answer.body.pinRequired).toBe(false);
    expect(answer.body.user).toEqual({
      id: expect.any(String),
      name: null,
      phone,
      pinSet: false,
    });
    expect(answer.body.refreshToken).toEqual(expect.any(String));
    const claims = claimsOf(answer.body.accessToken);
    expect(claims.sub).toBe((answer.body.user as { id: string }).id);
    // The clock has not moved since the start, so the token expires 900 seconds after that
    // instant.
    expect(claims.exp).toBe(Math.floor(Date.parse('2026-09-26T08:00:00Z') / 1000) + 900);
    expect(claims.shopId).toBeUndefined();
    expect(claims.role).toBeUndefined();
    expect(claims.pin).toBe(false);

    // The code is spent.
    expect((await verify(code)).body.code).toBe('OTP_EXPIRED');
  });

  it('signs the same number into the same account', async () => {
    const first = await signInByPhone(server, phone);
    server.advance(61);
    const second = await signInByPhone(server, phone);
    expect((second.body.user as { id: string }).id).toBe((first.body.user as { id: string }).id);
  });

  // In order: nothing, no country prefix, one digit short, one digit too many, and a blank inside.
  it.each(['', '0701020304', '+225070102030', '+22507010203045', '+225 0701020304'])(
    'refuses the number %s with PHONE_INVALID',
    async (bad) => {
      const answer = await request(bad);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 'PHONE_INVALID' });
      expect(server.sms.sent).toHaveLength(0);
    },
  );

  it('allows a resend only after 60 seconds, and five sends an hour', async () => {
    expect((await request()).status).toBe(200);
    server.advance(20);
    const early = await request();
    expect(early.status).toBe(429);
    // 20 of the 60 seconds have passed, so 40 remain. This refusal comes before the send is
    // recorded and does not use up one of the five.
    expect(early.body).toEqual({ code: 'OTP_TOO_MANY_REQUESTS', retryAfterSeconds: 40 });

    // Exactly 60 seconds after the first send: the wait is refused only below 60, so this one
    // passes.
    server.advance(40);
    expect((await request()).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      server.advance(60);
      expect((await request()).status).toBe(200);
    }
    // Five sent between 0 and 240 s; the first leaves the hour's window at 3600 s.
    server.advance(60);
    const capped = await request();
    expect(capped.status).toBe(429);
    expect(capped.body).toEqual({ code: 'OTP_TOO_MANY_REQUESTS', retryAfterSeconds: 3600 - 300 });
    expect(server.sms.sent).toHaveLength(5);

    // At 3600 s the send made at 0 s is deleted, leaving four in the window and room for one more.
    server.advance(3300);
    expect((await request()).status).toBe(200);
    // Another number is not held back.
    expect((await request('+2250505050505')).status).toBe(200);
  });

  it('answers SMS_UNAVAILABLE when the sender fails, without holding the user back', async () => {
    server.sms.failing = true;
    const answer = await request();
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ code: 'SMS_UNAVAILABLE' });

    // The clock stands still: the failed send removed both its code and its entry in the hourly
    // count, so neither limit applies.
    server.sms.failing = false;
    expect((await request()).status).toBe(200);
    expect((await verify(server.sms.lastCodeFor(phone))).status).toBe(200);
  });

  it('keeps the previous code good when a resend could not be sent', async () => {
    await request();
    const code = server.sms.lastCodeFor(phone);
    server.advance(61);
    // The new code has already overwritten the old row when the sender fails; the old values are
    // then written back. At 61 seconds the old code is still within its 300.
    server.sms.failing = true;
    expect((await request()).status).toBe(503);
    expect((await verify(code)).status).toBe(200);
  });

  it('counts wrong codes down, then the code is exhausted', async () => {
    await request();
    const code = server.sms.lastCodeFor(phone)!;
    // The code is random, so the wrong guess is switched in the one case where it would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    for (const left of [4, 3, 2, 1]) {
      const answer = await verify(wrong);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 'OTP_INVALID', attemptsLeft: left });
    }
    expect((await verify(wrong)).body).toEqual({ code: 'OTP_EXHAUSTED' });
    // Even the right code no longer works.
    expect((await verify(code)).body).toEqual({ code: 'OTP_EXHAUSTED' });
    // The exhausted code keeps its row, so its 60-second wait still has to pass before a new one
    // is sent.
    server.advance(61);
    await request();
    expect((await verify(server.sms.lastCodeFor(phone))).status).toBe(200);
  });

  it('expires a code after five minutes', async () => {
    await request();
    const code = server.sms.lastCodeFor(phone);
    // A code is refused once its expiry equals the current second, so 299 seconds is the last good
    // age.
    server.advance(300);
    expect((await verify(code)).body).toEqual({ code: 'OTP_EXPIRED' });
  });

  it('answers OTP_EXPIRED for a number that was sent no code', async () => {
    expect((await verify('123456')).body).toEqual({ code: 'OTP_EXPIRED' });
  });

  it('gives a PIN challenge, not a session, to an account with a PIN', async () => {
    const opened = await signInByPhone(server, phone);
    await server.call('PUT', '/api/auth/pin', { pin: '2580' }, opened.body.accessToken as string);
    server.advance(61);

    // The PIN belongs to the account, so a device that never saw it is challenged too, and gets no
    // tokens yet.
    const again = await signInByPhone(server, phone, 'device-2');
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ pinRequired: true, pinToken: expect.any(String) });

    const session = await server.call('POST', '/api/auth/pin/verify', {
      pinToken: again.body.pinToken,
      pin: '2580',
    });
    expect(session.status).toBe(200);
    expect(session.body.user).toMatchObject({ phone, pinSet: true });
    expect(claimsOf(session.body.accessToken).pin).toBe(true);
  });
});
