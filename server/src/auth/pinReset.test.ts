/*
 * Runs the forgotten-PIN flow over HTTP against a test server with a movable clock and recorded
 * SMS. The helpers follow the order the flow needs: a sign-in stopped at the PIN yields a
 * pinToken, a reset code is sent for it, and that code is exchanged for a resetToken that sets the
 * new PIN. The tests then bend one step at a time: wrong or late codes, send limits, locks,
 * replays and a second server process. The owner's first PIN is 2580 and the replacement is
 * usually 3691.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimsOf, ownerWithShop, signInByPhone, startTestServer, type TestServer } from '../testing/harness';

/**
 * The last four digits matter: a later test offers 4711 as a PIN and expects it to be refused.
 */
const phone = '+2250701024711';
const shopId = '01900000-0000-7000-8000-000000000001';
let server: TestServer;

// The tests share one phone number, so send counts, locks and clock shifts must not carry over
// from one test to the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Signs in again on another device, after the resend delay: yields the PIN challenge. */
async function challenge(deviceId = 'device-2', on: TestServer = server): Promise<string> {
  // One second more than the 60-second resend delay, or the sign-in code would be refused.
  server.advance(61);
  // A second server is advanced separately, so its own resend delay passes too.
  if (on !== server) on.advance(61);
  const answer = await signInByPhone(on, phone, deviceId);
  // Holds only once the account has a PIN, so each test creates the owner before calling this.
  expect(answer.body.pinRequired).toBe(true);
  return answer.body.pinToken as string;
}

/** Asks for a reset code of `pinToken`; yields the code sent. */
async function resetCode(pinToken: string, on: TestServer = server): Promise<string> {
  const sent = await on.call('POST', '/api/auth/pin/reset/request', { pinToken });
  expect(sent.status, sent.text).toBe(200);
  const message = on.sms.sent.at(-1)!;
  expect(message.phone).toBe(phone);
  // Tells the reset message from a sign-in code sent to the same phone.
  expect(message.text).toContain('nouveau code PIN');
  return on.sms.lastCodeFor(phone)!;
}

/**
 * Hands back the raw answer, because several tests expect a refusal; `proven` is the variant that
 * insists on success.
 */
const verify = (pinToken: string, code: string, on: TestServer = server) =>
  on.call('POST', '/api/auth/pin/reset/verify', { pinToken, code });

async function proven(pinToken: string): Promise<string> {
  const answer = await verify(pinToken, await resetCode(pinToken));
  expect(answer.status, answer.text).toBe(200);
  return answer.body.resetToken as string;
}

const pinVerify = (pinToken: string, pin: string) =>
  server.call('POST', '/api/auth/pin/verify', { pinToken, pin });

describe('PIN reset', () => {
  it('sets the new PIN and opens the session with its proof; the old PIN and other sessions are gone', async () => {
    const owner = await ownerWithShop(server, phone, shopId);
    const resetToken = await proven(await challenge());

    const reset = await server.call('POST', '/api/auth/pin/reset', { resetToken, pin: '3691' });
    expect(reset.status, reset.text).toBe(200);
    expect(claimsOf(reset.body.accessToken)).toMatchObject({ shopId, role: 'OWNER', pin: true });
    expect(reset.body.user).toMatchObject({ phone, pinSet: true });

    // The session that knew the old PIN loses its access token and its refresh token at once.
    const stale = await server.call('POST', '/api/auth/pin/confirm', { pin: '2580' }, owner.accessToken);
    expect(stale.status).toBe(401);
    const refresh = await server.call('POST', '/api/auth/refresh', { refreshToken: owner.refreshToken });
    expect(refresh.body).toEqual({ code: 'REFRESH_INVALID' });
    // The new one goes on.
    const renewed = await server.call('POST', '/api/auth/refresh', {
      refreshToken: reset.body.refreshToken,
    });
    expect(renewed.status).toBe(200);

    // The reset ended the challenges still pending, so checking the PINs takes a new sign-in.
    const next = await challenge('device-3');
    // Four left out of five shows that the count started from zero. The wrong try does not spend
    // the challenge, so the next line can reuse it.
    expect((await pinVerify(next, '2580')).body).toEqual({ code: 'PIN_INVALID', attemptsLeft: 4 });
    expect((await pinVerify(next, '3691')).status).toBe(200);
  });

  it.each([
    {
      case: 'the sign-in code that opened the challenge',
      refused: { code: 'OTP_INVALID', attemptsLeft: 4 },
      code: async (pinToken: string) => {
        // Must be read before the reset code goes out, since lastCodeFor would then return that
        // one instead.
        const opening = server.sms.lastCodeFor(phone)!;
        await resetCode(pinToken);
        return opening;
      },
    },
    {
      case: 'a sign-in code sent after the reset code',
      refused: { code: 'OTP_EXPIRED' },
      code: async (pinToken: string) => {
        await resetCode(pinToken);
        // Gets past the resend delay; otherwise no sign-in code would be sent and the reset code
        // would still be the last one.
        server.advance(61);
        await server.call('POST', '/api/auth/otp/request', { phone });
        return server.sms.lastCodeFor(phone)!;
      },
    },
    {
      case: 'the reset code of another challenge',
      refused: { code: 'OTP_EXPIRED' },
      // Ignores the pinToken it is given: the code is bound to the hash of the second challenge,
      // so it cannot serve the first.
      code: async () => resetCode(await challenge('device-3')),
    },
    {
      case: 'a reset code past its five minutes',
      refused: { code: 'OTP_EXPIRED' },
      code: async (pinToken: string) => {
        const code = await resetCode(pinToken);
        // One second past the code's 300. The challenge is just as old, but the verify step does
        // not check its expiry, so the refusal comes from the code.
        server.advance(301);
        return code;
      },
    },
  ])('refuses $case', async ({ code, refused }) => {
    await ownerWithShop(server, phone, shopId);
    const pinToken = await challenge();
    const answer = await verify(pinToken, await code(pinToken));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(refused);
  });

  it('spends a try per wrong code and refuses the right one once they are spent', async () => {
    await ownerWithShop(server, phone, shopId);
    const pinToken = await challenge();
    const code = await resetCode(pinToken);
    // Picks a guess that is certain to differ from the code sent.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after another, so the tries count down in order; the fifth answers OTP_EXHAUSTED
    // rather than attemptsLeft 0.
    for (let i = 0; i < 5; i++) answers.push((await verify(pinToken, wrong)).body);
    expect(answers).toEqual([
      { code: 'OTP_INVALID', attemptsLeft: 4 },
      { code: 'OTP_INVALID', attemptsLeft: 3 },
      { code: 'OTP_INVALID', attemptsLeft: 2 },
      { code: 'OTP_INVALID', attemptsLeft: 1 },
      { code: 'OTP_EXHAUSTED' },
    ]);
    expect((await verify(pinToken, code)).body).toEqual({ code: 'OTP_EXHAUSTED' });
  });

  it("counts reset codes in the phone's send limits", async () => {
    await ownerWithShop(server, phone, shopId);
    const pinToken = await challenge();
    await resetCode(pinToken);
    // The clock has not moved since the last send, so the full 60 seconds remain.
    const again = await server.call('POST', '/api/auth/pin/reset/request', { pinToken });
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ code: 'OTP_TOO_MANY_REQUESTS', retryAfterSeconds: 60 });
    // Two sign-in codes and one reset code so far: two more in the hour, then none.
    for (let i = 0; i < 2; i++) {
      server.advance(61);
      expect((await server.call('POST', '/api/auth/pin/reset/request', { pinToken })).status).toBe(200);
    }
    // Past the resend delay, so this refusal comes from the hourly limit of five. Three steps of
    // 61 make 183 seconds, which keeps the challenge within its five minutes.
    server.advance(61);
    const sixth = await server.call('POST', '/api/auth/pin/reset/request', { pinToken });
    expect(sixth.status).toBe(429);
    expect(sixth.body).toMatchObject({ code: 'OTP_TOO_MANY_REQUESTS' });
  });

  it('clears a PIN lock, and the new PIN opens at once', async () => {
    await ownerWithShop(server, phone, shopId);
    const pinToken = await challenge();
    // The fifth wrong PIN sets the lock, after which even the right PIN is refused.
    for (let i = 0; i < 5; i++) await pinVerify(pinToken, '1470');
    expect((await pinVerify(pinToken, '2580')).body).toMatchObject({ code: 'PIN_LOCKED' });

    const resetToken = await proven(pinToken);
    expect((await server.call('POST', '/api/auth/pin/reset', { resetToken, pin: '3691' })).status).toBe(200);
    // Only 61 seconds pass here, far less than the 15-minute lock, so success means the reset
    // lifted it.
    expect((await pinVerify(await challenge('device-3'), '3691')).status).toBe(200);
  });

  it('keeps the right through a refused PIN, spends it once, and ends the pending challenges', async () => {
    await ownerWithShop(server, phone, shopId);
    // Opened first and left unanswered, to be tried after the reset made through the other
    // challenge.
    const pending = await challenge('device-3');
    const pinToken = await challenge();
    const resetToken = await proven(pinToken);

    // The end of the phone number is refused before the resetToken is spent, so the same token
    // works on the next line.
    const simple = await server.call('POST', '/api/auth/pin/reset', { resetToken, pin: '4711' });
    expect(simple.body).toEqual({ code: 'PIN_TOO_SIMPLE' });
    expect((await server.call('POST', '/api/auth/pin/reset', { resetToken, pin: '3691' })).status).toBe(200);

    const replay = await server.call('POST', '/api/auth/pin/reset', { resetToken, pin: '3692' });
    expect(replay.body).toEqual({ code: 'PIN_CHALLENGE_INVALID' });
    // The PIN is the right one; the refusal comes from the challenge, which the reset marked as
    // used.
    expect((await pinVerify(pending, '3691')).body).toEqual({ code: 'PIN_CHALLENGE_INVALID' });
    expect((await server.call('POST', '/api/auth/pin/reset/request', { pinToken })).body).toEqual({
      code: 'PIN_CHALLENGE_INVALID',
    });
  });

  it.each([
    { case: 'answered by its PIN', spoil: (pinToken: string) => pinVerify(pinToken, '2580') },
    { case: 'past its five minutes', spoil: async () => server.advance(301) },
  ])('sends no code for a challenge $case', async ({ spoil }) => {
    await ownerWithShop(server, phone, shopId);
    const pinToken = await challenge();
    // Counted after the sign-in's own SMS, so any further message would come from the refused
    // request.
    const sends = server.sms.sent.length;
    await spoil(pinToken);
    const answer = await server.call('POST', '/api/auth/pin/reset/request', { pinToken });
    expect(answer.body).toEqual({ code: 'PIN_CHALLENGE_INVALID' });
    expect(server.sms.sent.length).toBe(sends);
  });

  it('is asked of one server process and finished on another of the same database', async () => {
    await ownerWithShop(server, phone, shopId);
    // Sharing the data directory gives both servers one database, so the challenge and code must
    // be found there and not in one process's memory.
    const other = await startTestServer({ dataDir: server.dataDir });
    try {
      const pinToken = await challenge();
      const code = await resetCode(pinToken);
      const answer = await verify(pinToken, code, other);
      expect(answer.status, answer.text).toBe(200);
      const reset = await other.call('POST', '/api/auth/pin/reset', {
        resetToken: answer.body.resetToken,
        pin: '3691',
      });
      expect(reset.status, reset.text).toBe(200);
      expect((await pinVerify(await challenge('device-3'), '3691')).status).toBe(200);
    } finally {
      // The afterEach hook closes only `server`, so this one has to be closed even when an
      // expectation fails.
      await other.close();
    }
  });
});
