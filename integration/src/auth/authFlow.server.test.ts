// The phone's sign-in layer against the real server on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disableAccount } from '@tindra/server/src/auth/accounts';
import { newUuidV7 } from '@tindra/app/src/core';
import { startTestServer, type TestServer } from '@tindra/server/src/testing/harness';
import { apiOptions, buildApiClient } from '@tindra/app/src/auth/apiClient';
import { ApiFailure } from '@tindra/app/src/auth/apiFailure';
import { AuthApi } from '@tindra/app/src/auth/authApi';
import { AuthController, pendingShopIdKey } from '@tindra/app/src/auth/authController';
import { authMessage } from '@tindra/app/src/auth/authMessage';
import { HttpFailure } from '@tindra/app/src/platform/httpClient';
import { LocalPin, pinKey } from '@tindra/app/src/auth/localPin';
import { MemoryKeyValueStore } from '@tindra/app/src/platform/memoryKeyValueStore';
import { ShopRole } from '@tindra/app/src/auth/session';
import { sessionKey, SessionStore } from '@tindra/app/src/auth/sessionStore';

/**
 * One server serves nearly the whole file, so accounts and clock moves carry over from one test to
 * the next. A test that must stop its server starts its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call lets teardown pass when start-up failed and `server` was never assigned.
afterAll(() => server?.close());

/**
 * Each call gives a number not yet used here, so no test meets the account or pending code of
 * another. The first is +2250700000001.
 */
let phones = 0;
const newPhone = () => `+22507${String(++phones).padStart(8, '0')}`;
/**
 * Accounts are made with this PIN. It must be one the server does not refuse as too simple, and
 * must differ from the wrong tries 9513 and 0000.
 */
const pin = '4826';

/** One phone: its own store, client and controller, as the service graph wires them. */
function phoneApp(target: TestServer = server) {
  // Sessions, local PIN and controller share this one store. A test can therefore read what they
  // wrote through `kv`, or build fresh objects over it to play a restart.
  const kv = new MemoryKeyValueStore();
  const sessions = new SessionStore(kv);
  const localPin = new LocalPin(kv);
  const sent: string[] = [];
  // The call is noted before it goes out, so one that fails is listed too. A POST to
  // /api/auth/refresh is kept as "POST /auth/refresh".
  const recordingFetch = (input: string, init: RequestInit) => {
    sent.push(`${init.method} ${new URL(input).pathname.replace(/^\/api/, '')}`);
    return fetch(input, init);
  };
  let expiredCalls = 0;
  const client = buildApiClient(
    () => {
      // `controller` is declared further down because it needs the api built on this client. The
      // callback may therefore run only once phoneApp has assigned it.
      expiredCalls++;
      controller.sessionExpired();
    },
    sessions,
    apiOptions({ baseUrl: `${target.baseUrl}/api` }),
    recordingFetch,
  );
  const api = new AuthApi(client);
  const controller = new AuthController({ api, sessions, localPin, store: kv });
  // The count is handed out through a function; the plain number would stay at the 0 it has here.
  return { kv, sessions, localPin, client, api, controller, sent, expiredCalls: () => expiredCalls };
}

type PhoneApp = ReturnType<typeof phoneApp>;

/**
 * Reads the code from the server's own SMS record, so `target` must be the server the app was
 * built for. Where it ends depends on the account: NeedsPinSetup for a new number, PinRequired for
 * one that has a PIN.
 */
async function signIn(app: PhoneApp, phone: string, target: TestServer = server): Promise<void> {
  await app.controller.build();
  await app.controller.requestOtp(phone);
  await app.controller.verifyOtp(target.sms.lastCodeFor(phone)!);
}

/** A new user through every step, up to Ready with a shop. */
async function newOwner(app: PhoneApp, phone: string, target: TestServer = server): Promise<string[]> {
  const kinds: string[] = [];
  // Subscribed before signing in, so that the list holds the path from SignedOut on.
  app.controller.subscribe((s) => kinds.push(s.kind));
  await signIn(app, phone, target);
  await app.controller.choosePin(pin);
  await app.controller.createShop('Boutique Awa');
  // Creating the shop can leave the controller asking for the PIN again; typing it then completes
  // the step. Callers must allow for this extra state in `kinds`.
  if (app.controller.state.kind === 'NeedsPinConfirm') await app.controller.submitPin(pin);
  return kinds;
}

/**
 * Turns an expected refusal into a value to inspect. Another kind of error is thrown on unchanged,
 * and a call that succeeds throws as well, so a missing refusal cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/**
 * The access token life the tests count on. Advancing by this plus 60 gives 960 seconds, one
 * minute past the end; if the server's tokens lived longer, no refresh would be provoked.
 */
const accessSeconds = 15 * 60;

describe('sign-in against the server', () => {
  it('takes a new user from the phone number to Ready with a shop', async () => {
    const app = phoneApp();
    const phone = newPhone();
    const kinds = await newOwner(app, phone);
    // Just the first four states and the last are compared, since NeedsPinConfirm may come in
    // between.
    expect(kinds.slice(0, 4)).toEqual(['SignedOut', 'OtpSent', 'NeedsPinSetup', 'NeedsShop']);
    expect(kinds.at(-1)).toBe('Ready');
    const session = (await app.sessions.load())!;
    expect(session.phone).toBe(phone);
    expect(session.role).toBe(ShopRole.owner);
    expect(session.pinSet).toBe(true);
    expect(session.pinVerified).toBe(true);
    expect(session.shopId).toMatch(/^[0-9a-f-]{36}$/);
    // The id kept while the shop was being made must be gone once the shop exists.
    expect(await app.kv.read(pendingShopIdKey)).toBeUndefined();
    expect(await app.localPin.matches(pin)).toBe(true);
    // The client's bearer opens the shop's own endpoints.
    expect((await app.client.post('/sync/events', { events: [] })).status).toBe(200);
  });

  it('asks a returning user for the PIN on a new phone', async () => {
    const phone = newPhone();
    await newOwner(phoneApp(), phone);

    const second = phoneApp();
    await signIn(second, phone);
    expect(second.controller.state.kind).toBe('PinRequired');
    const wrong = await failureOf(second.controller.submitPin('9513'));
    // One wrong try out of five leaves four, and the message takes its number from the failure.
    expect([wrong.code, authMessage(wrong)]).toEqual(['PIN_INVALID', 'PIN incorrect. Encore 4 essais.']);
    expect(second.controller.state.kind).toBe('PinRequired');
    // A refused PIN must not be kept on the phone, or it would later unlock a PIN the server does
    // not accept.
    expect(await second.localPin.isSet()).toBe(false);

    await second.controller.submitPin(pin);
    expect(second.controller.state.kind).toBe('Ready');
    expect(await second.localPin.matches(pin)).toBe(true);
    expect((await second.sessions.load())!.role).toBe(ShopRole.owner);
  });

  it('resets a forgotten PIN with a new code; the other phone is signed out by the server', async () => {
    const phone = newPhone();
    const first = phoneApp();
    await newOwner(first, phone);

    const second = phoneApp();
    await signIn(second, phone);
    // Taken before the reset is requested, because lastCodeFor then answers with the newer code.
    const opening = server.sms.lastCodeFor(phone)!;
    await second.controller.requestPinReset();
    expect(second.controller.state.kind).toBe('PinResetCodeSent');
    // The code that opened the sign-in does not serve for the reset. Trying it costs one of the
    // five tries but leaves the reset open for the right code.
    const stale = await failureOf(second.controller.verifyPinReset(opening));
    expect([stale.code, authMessage(stale)]).toEqual(['OTP_INVALID', 'Code incorrect. Encore 4 essais.']);
    await second.controller.verifyPinReset(server.sms.lastCodeFor(phone)!);
    await second.controller.resetPin('3691');
    expect(second.controller.state.kind).toBe('Ready');
    expect(await second.localPin.matches('3691')).toBe(true);
    expect((await second.sessions.load())!.pinVerified).toBe(true);

    // The first phone's session is gone: its next call ends it there too.
    const refused = await failureOf(first.api.refresh((await first.sessions.load())!.refreshToken));
    expect(refused.code).toBe('REFRESH_INVALID');
  });

  it('locks a restarted owner until the local PIN is typed', async () => {
    const app = phoneApp();
    await newOwner(app, newPhone());
    // A new start of the same phone: same store, fresh objects.
    const restarted = new AuthController({
      api: app.api,
      sessions: new SessionStore(app.kv),
      localPin: new LocalPin(app.kv),
      store: app.kv,
    });
    await restarted.build();
    expect(restarted.state.kind).toBe('Locked');
    // A wrong PIN makes unlock answer false instead of throwing, and the right one can still be
    // typed afterwards.
    expect(await restarted.unlock('0000')).toBe(false);
    expect(await restarted.unlock(pin)).toBe(true);
    expect(restarted.state.kind).toBe('Ready');
  });

  it.each([
    ['a new phone, as a cashier', ShopRole.cashier, false, ['SignedOut', 'OtpSent', 'Ready']],
    [
      'the phone of an account with a PIN and a shop, as a manager',
      ShopRole.manager,
      true,
      ['SignedOut', 'OtpSent', 'PinRequired', 'Ready'],
    ],
  ])('redeems an invitation for %s with its SMS code first', async (_name, role, existing, kinds) => {
    const owner = phoneApp();
    await newOwner(owner, newPhone());
    const shopId = (await owner.sessions.load())!.shopId!;
    const phone = newPhone();
    // This account then has a PIN and a shop of its own, so the invited phone must pass the PIN
    // challenge and still end in the inviter's shop.
    if (existing) await newOwner(phoneApp(), phone);
    const invite = await owner.client.post(`/shops/${shopId}/invites`, { role, name: 'Koffi', phone });
    const code = (invite.data as { code: string }).code;

    const invited = phoneApp();
    await invited.controller.build();
    const seen: string[] = [];
    invited.controller.subscribe((s) => seen.push(s.kind));
    // The blanks around the code must do no harm.
    await invited.controller.redeemInvite(`  ${code} `);
    // Redeeming alone signs nobody in: no session is stored until the SMS code has proved the
    // phone.
    expect(await invited.sessions.load()).toBeUndefined();
    // Moves 61 seconds, just past the minute's wait that the OTP_TOO_MANY_REQUESTS case below
    // reports.
    server.advance(61);
    await invited.controller.requestOtp(phone);
    await invited.controller.verifyOtp(server.sms.lastCodeFor(phone)!);
    if (existing) await invited.controller.submitPin(pin);
    expect(seen).toEqual(kinds);
    const session = (await invited.sessions.load())!;
    expect([session.shopId, session.role, session.phone]).toEqual([shopId, role, phone]);
    expect((await invited.client.post('/sync/events', { events: [] })).status).toBe(200);
  });

  it('refreshes an expired token without the caller noticing', async () => {
    const app = phoneApp();
    await newOwner(app, newPhone());
    const before = (await app.sessions.load())!;
    // The clock that moves is the server's. The phone still sends its old token and learns from
    // the refusal that it has expired.
    server.advance(accessSeconds + 60);
    // Emptied in place, because recordingFetch pushes to this very array; the sign-in calls would
    // otherwise stand before those under test.
    app.sent.length = 0;
    const answer = await app.client.post('/sync/events', { events: [] });
    expect(answer.status).toBe(200);
    // The refused call, the refresh, then the same call again with the new token.
    expect(app.sent).toEqual(['POST /sync/events', 'POST /auth/refresh', 'POST /sync/events']);
    const after = (await app.sessions.load())!;
    // Each refresh replaces the refresh token too, so the stored session must take over the new
    // one while keeping shop and role.
    expect(after.refreshToken).not.toBe(before.refreshToken);
    expect([after.shopId, after.role]).toEqual([before.shopId, before.role]);
    expect(app.controller.state.kind).toBe('Ready');
  });

  it('makes one refresh for two expired requests', async () => {
    const app = phoneApp();
    await newOwner(app, newPhone());
    server.advance(accessSeconds + 60);
    app.sent.length = 0;
    const answers = await Promise.all([
      app.client.post('/sync/events', { events: [] }),
      app.client.post('/sync/events', { events: [] }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Both calls are refused and both are repeated, which makes four posts, but they share one
    // refresh. A second refresh with the already replaced token would be refused.
    expect(app.sent.filter((s) => s === 'POST /auth/refresh')).toHaveLength(1);
    expect(app.sent.filter((s) => s === 'POST /sync/events')).toHaveLength(4);
  });

  it('keeps the renewed refresh token when the token expires before the shop is made', async () => {
    const app = phoneApp();
    await signIn(app, newPhone());
    await app.controller.choosePin(pin);
    expect(app.controller.state.kind).toBe('NeedsShop');
    // The token runs out while the controller waits at NeedsShop, so createShop has to go through
    // a refresh on its way.
    server.advance(accessSeconds + 60);
    await app.controller.createShop('Boutique Awa');
    if (app.controller.state.kind === 'NeedsPinConfirm') await app.controller.submitPin(pin);
    // Proves that the refresh did take place; without it the checks below would show nothing about
    // the renewed token.
    expect(app.sent).toContain('POST /auth/refresh');
    // With the refresh token that was replaced on the way, this refresh would be refused.
    server.advance(accessSeconds + 60);
    expect((await app.client.post('/sync/events', { events: [] })).status).toBe(200);
    expect(app.expiredCalls()).toBe(0);
    expect(app.controller.state.kind).toBe('Ready');
  });

  it('signs out when the server refuses the refresh', async () => {
    const app = phoneApp();
    await newOwner(app, newPhone());
    const session = (await app.sessions.load())!;
    // The session ends on the server (signed out elsewhere).
    expect(
      (await server.call('POST', '/api/auth/logout', { refreshToken: session.refreshToken })).status,
    ).toBe(204);
    // The client itself rejects with HttpFailure, while failureOf is made for ApiFailure, so the
    // error is caught by hand. A success gives undefined and fails the next check.
    const failure = await app.client.post('/sync/events', { events: [] }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(401);
    // Nothing follows the refused refresh: the original call is not sent again.
    expect(app.sent.slice(-2)).toEqual(['POST /sync/events', 'POST /auth/refresh']);
    expect(app.expiredCalls()).toBe(1);
    expect(app.controller.state.kind).toBe('SignedOut');
    expect(await app.kv.read(sessionKey)).toBeUndefined();
  });

  it('signs out with the server down', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const own = await startTestServer();
    const app = phoneApp(own);
    await newOwner(app, newPhone(), own);
    await own.close();
    // Signing out must not depend on an answer from the server: the session and the local PIN both
    // leave the store.
    await app.controller.signOut();
    expect(app.controller.state.kind).toBe('SignedOut');
    expect(await app.kv.read(sessionKey)).toBeUndefined();
    expect(await app.kv.read(pinKey)).toBeUndefined();
    const offline = await failureOf(app.controller.requestOtp(newPhone()));
    // No response came back, so there is no status code, and the failure carries the code NETWORK
    // instead.
    expect([offline.code, offline.statusCode, authMessage(offline)]).toEqual([
      'NETWORK',
      undefined,
      'Pas de connexion internet. Nouvel essai possible dès le retour du réseau.',
    ]);
  });
});

describe('the messages of the codes the server sends', () => {
  /** A phone signed in without a PIN yet, ready to choose one. */
  async function withoutPin(): Promise<PhoneApp> {
    const app = phoneApp();
    await signIn(app, newPhone());
    return app;
  }

  /** A fresh phone of a user who has a PIN, facing its challenge. */
  async function atPinChallenge(): Promise<PhoneApp> {
    // The account gets its PIN on another phone first; without one, the new phone would be asked
    // to choose a PIN and not to type it.
    const phone = newPhone();
    await newOwner(phoneApp(), phone);
    const app = phoneApp();
    await signIn(app, phone);
    return app;
  }

  // Each row names a code, a way to provoke it and the text shown for it. The provoking steps are
  // functions because `server` is assigned only in beforeAll, after this table is built.
  it.each<[string, () => Promise<ApiFailure>, string]>([
    [
      'PHONE_INVALID',
      async () => failureOf(phoneApp().controller.requestOtp('+22512')),
      'Ce numéro ne semble pas correct.',
    ],
    [
      'OTP_INVALID',
      async () => {
        const app = phoneApp();
        await app.controller.requestOtp(newPhone());
        return failureOf(app.controller.verifyOtp('000000'));
      },
      'Code incorrect. Encore 4 essais.',
    ],
    [
      'OTP_EXHAUSTED',
      async () => {
        const app = phoneApp();
        await app.controller.requestOtp(newPhone());
        // Four wrong codes use up all tries but one; the fifth is answered with OTP_EXHAUSTED and
        // no longer with OTP_INVALID.
        for (let i = 0; i < 4; i++) await failureOf(app.controller.verifyOtp('000000'));
        return failureOf(app.controller.verifyOtp('000000'));
      },
      'Ce code ne marche plus. Un nouveau code est nécessaire.',
    ],
    [
      'OTP_EXPIRED',
      async () => {
        const app = phoneApp();
        const phone = newPhone();
        await app.controller.requestOtp(phone);
        // Six minutes outlast the code. The right code is sent afterwards, so its age alone causes
        // the refusal.
        server.advance(6 * 60);
        return failureOf(app.controller.verifyOtp(server.sms.lastCodeFor(phone)!));
      },
      'Ce code ne marche plus. Un nouveau code est nécessaire.',
    ],
    [
      'OTP_TOO_MANY_REQUESTS',
      async () => {
        const app = phoneApp();
        const phone = newPhone();
        await app.controller.requestOtp(phone);
        // The clock stands still between the two requests, which is what gets the second one
        // refused.
        return failureOf(app.controller.requestOtp(phone));
      },
      'Trop de demandes. Nouvel essai possible dans 1 min.',
    ],
    [
      'SMS_UNAVAILABLE',
      async () => {
        server.sms.failing = true;
        try {
          // The await matters: without it, `finally` would switch SMS back on before the request
          // had reached the server.
          return await failureOf(phoneApp().controller.requestOtp(newPhone()));
        } finally {
          // The flag sits on the shared server, so it must be cleared even on an error, or later
          // sign-ins would get no code.
          server.sms.failing = false;
        }
      },
      'SMS indisponible, réessaie plus tard.',
    ],
    [
      'PIN_TOO_SIMPLE',
      async () => failureOf((await withoutPin()).controller.choosePin('1234')),
      'Ce PIN est trop facile à deviner : pas de 1234, 0000 ni la fin du numéro de téléphone.',
    ],
    [
      'PIN_INVALID',
      async () => failureOf((await atPinChallenge()).controller.submitPin('9513')),
      'PIN incorrect. Encore 4 essais.',
    ],
    [
      'PIN_LOCKED',
      async () => {
        const app = await atPinChallenge();
        // Four wrong PINs leave one try; the fifth locks the PIN.
        for (let i = 0; i < 4; i++) await failureOf(app.controller.submitPin('9513'));
        return failureOf(app.controller.submitPin('9513'));
      },
      'PIN bloqué pendant 15 min.',
    ],
    [
      'PIN_CHALLENGE_INVALID',
      async () => {
        const app = await atPinChallenge();
        // The PIN sent next is the right one, so the refusal comes from the challenge having run
        // out.
        server.advance(6 * 60);
        return failureOf(app.controller.submitPin(pin));
      },
      'Trop de temps a passé. Il faut un nouveau code SMS.',
    ],
    [
      'INVITE_INVALID',
      async () => failureOf(phoneApp().controller.redeemInvite('NOPE-NOPE')),
      "Ce code d'invitation ne marche pas. Vérifie-le dans le message WhatsApp.",
    ],
    [
      'ALREADY_MEMBER',
      async () => {
        const app = phoneApp();
        const phone = newPhone();
        await newOwner(app, phone);
        const shopId = (await app.sessions.load())!.shopId!;
        const invite = await app.client.post(`/shops/${shopId}/invites`, { role: 'CASHIER', name: 'Moi' });
        server.advance(61);
        // The owner redeems an invitation to their own shop. That is accepted at first; the
        // refusal comes with the SMS code, when the phone becomes known.
        await app.controller.redeemInvite((invite.data as { code: string }).code);
        await app.controller.requestOtp(phone);
        return failureOf(app.controller.verifyOtp(server.sms.lastCodeFor(phone)!));
      },
      'Tu fais déjà partie de cette boutique. Tape encore le code reçu par SMS pour te connecter.',
    ],
    [
      'ACCOUNT_DISABLED',
      async () => {
        const phone = newPhone();
        await newOwner(phoneApp(), phone);
        // Disabled straight in the server's database. A code can still be requested afterwards;
        // verifying it is what fails.
        disableAccount(server.app.db, phone, new Date());
        const app = phoneApp();
        await app.controller.requestOtp(phone);
        return failureOf(app.controller.verifyOtp(server.sms.lastCodeFor(phone)!));
      },
      'Ce compte est désactivé.',
    ],
    [
      'SHOP_LIMIT_REACHED',
      async () => {
        const app = phoneApp();
        await newOwner(app, newPhone());
        const session = (await app.sessions.load())!;
        // Calls the api directly, as the controller is already past the shop step. The fresh id
        // makes this a second shop and not a repeat of the first.
        return failureOf(app.api.createShop(session.accessToken, newUuidV7(), 'Autre', ''));
      },
      'Ce compte a déjà une boutique.',
    ],
  ])('%s', async (code, provoke, text) => {
    const failure = await provoke();
    expect(failure.code).toBe(code);
    expect(authMessage(failure)).toBe(text);
  });
});
