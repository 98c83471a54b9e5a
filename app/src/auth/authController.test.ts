/*
 * Drives AuthController through whole sign-in journeys: phone code, PIN, shop, invitation, reset,
 * restart and sign-out. FakeApi stands in for the server with scripted answers, while real
 * SessionStore and LocalPin objects share one in-memory store with the controller, so a test can
 * check both the published state and what was left on the phone. Answers are normally queued
 * first, then build() restores the stored session, then steps are called in the order a user would
 * take them. Each test gets its own store and identifier counter, which is why identifiers such as
 * id-1 can be written out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from './apiFailure';
import type { OtpOutcome } from './authApi';
import { AuthController, deviceIdKey, pendingShopIdKey, type AuthApiCalls } from './authController';
import type { AuthState } from './authState';
import { LocalPin, pinKey } from './localPin';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { Session } from './session';
import { sessionKey, SessionStore } from './sessionStore';
import { shopNameOf } from './shopName';
import { tokenWithClaims } from './testTokens';

/**
 * The claims go into the access token while pinSet sits beside it in the session, so the two can
 * be set separately. With no shopId claim the user still has to create a shop; with pinSet false
 * an owner or a manager has to choose a PIN first.
 */
function session(claims: Record<string, unknown>, pinSet: boolean, refreshToken = 'r1'): Session {
  return new Session({
    accessToken: tokenWithClaims({ sub: 'u1', ...claims }),
    refreshToken,
    userId: 'u1',
    userName: 'Awa Koné',
    phone: '+2250700000001',
    pinSet,
  });
}

/**
 * Here pin is the token's claim that the PIN was proven, not the session's pinSet: false leads to
 * NeedsPinConfirm, true to Ready. Expectations call this again and compare strings, so equal
 * claims must give equal tokens.
 */
const ownerToken = (pin: boolean) => tokenWithClaims({ sub: 'u1', shopId: 'shop-1', role: 'OWNER', pin });

/** Answers each call with the next scripted result for its operation, and records the calls. */
class FakeApi implements AuthApiCalls {
  /**
   * One entry for each call, the operation name first and its arguments after, in the order made.
   * Calls that end in a failure are here too.
   */
  readonly calls: [string, ...unknown[]][] = [];
  readonly answers = new Map<string, unknown[]>();

  answer(operation: keyof AuthApiCalls, ...results: unknown[]): this {
    // Appends to a new array, so scripting the same operation twice queues the second result
    // behind the first, and the shift() in _next never alters an array the caller holds.
    this.answers.set(operation, [...(this.answers.get(operation) ?? []), ...results]);
    return this;
  }

  /**
   * Records the call before looking at the queue, so a scripted failure still leaves its trace.
   * Being async, it turns the throw below into a rejected promise, as a failing request would be.
   */
  private async _next<T>(operation: string, args: unknown[]): Promise<T> {
    this.calls.push([operation, ...args]);
    const queue = this.answers.get(operation) ?? [];
    // An unscripted call resolves to undefined, which is enough for void operations such as
    // requestOtp and logout. An operation whose result is used needs an answer: without one,
    // verifyOtp would fail when the controller reads outcome.kind.
    if (queue.length === 0) return undefined as T;
    const result = queue.shift();
    if (result instanceof Error) throw result;
    return result as T;
  }

  /**
   * The tuple types keep the arguments in line with the controller's calls, and the explicit
   * result type is what _next casts to. The scripted values themselves are unknown, so nothing
   * checks them at compile time.
   */
  requestOtp = (...a: [string]) => this._next<void>('requestOtp', a);
  verifyOtp = (...a: [string, string, string]) => this._next<OtpOutcome>('verifyOtp', a);
  checkInvite = (...a: [string, string]) => this._next<void>('checkInvite', a);
  verifyInvite = (...a: [string, string, string, string]) => this._next<OtpOutcome>('verifyInvite', a);
  verifyPin = (...a: [string, string]) => this._next<Session>('verifyPin', a);
  requestPinReset = (...a: [string]) => this._next<void>('requestPinReset', a);
  verifyPinReset = (...a: [string, string]) => this._next<string>('verifyPinReset', a);
  resetPin = (...a: [string, string]) => this._next<Session>('resetPin', a);
  setPin = (...a: [string, string]) => this._next<string>('setPin', a);
  confirmPin = (...a: [string, string]) => this._next<string>('confirmPin', a);
  createShop = (...a: [string, string, string, string]) => this._next<string>('createShop', a);
  logout = (...a: [string]) => this._next<void>('logout', a);

  called(operation: string) {
    return this.calls.filter((c) => c[0] === operation);
  }
}

/**
 * The default is evaluated on each call, so tests that pass no api do not share recorded calls or
 * leftover answers.
 */
function setUp(api = new FakeApi()) {
  const kv = new MemoryKeyValueStore();
  // The same kv backs the session, the PIN hash and the controller's own keys. Writing to it
  // before build() therefore simulates an earlier launch, and replacing its read affects all
  // three.
  const sessions = new SessionStore(kv);
  const localPin = new LocalPin(kv, 1000);
  // Numbers are handed out in the order identifiers are first needed. In a sign-in that creates a
  // shop, the device takes id-1 at the code check and the shop takes id-2.
  let ids = 0;
  const controller = new AuthController({ api, sessions, localPin, store: kv, newId: () => `id-${++ids}` });
  const seen: AuthState['kind'][] = [];
  // Subscribed before build(), so the restored state is the first entry. The initial AuthLoading
  // is missing from it, because subscribing does not replay the current state and build() does not
  // publish loading again when already there.
  controller.subscribe((s) => seen.push(s.kind));
  return { api, kv, sessions, localPin, controller, seen };
}

const opened = (s: Session): OtpOutcome => ({ kind: 'SessionOpened', session: s });

describe('AuthController', () => {
  it('takes a new user from the phone to Ready', async () => {
    const fresh = session({}, false);
    const api = new FakeApi()
      .answer('verifyOtp', opened(fresh))
      .answer('setPin', tokenWithClaims({ sub: 'u1' }))
      .answer('createShop', ownerToken(false))
      .answer('confirmPin', ownerToken(true));
    const { controller, seen, sessions, localPin, kv } = setUp(api);
    await controller.build();
    await controller.requestOtp('+2250700000001');
    expect(controller.state).toEqual({ kind: 'OtpSent', phone: '+2250700000001' });
    await controller.verifyOtp('123456');
    await controller.choosePin('4821');
    expect(await localPin.matches('4821')).toBe(true);
    await controller.createShop('Boutique Awa');
    await controller.submitPin('4821');
    // One entry per published state, in order: a step that published twice or skipped a state
    // would change this list. createShop stops at NeedsPinConfirm because the token it received
    // has pin false.
    expect(seen).toEqual(['SignedOut', 'OtpSent', 'NeedsPinSetup', 'NeedsShop', 'NeedsPinConfirm', 'Ready']);
    // Each call must carry the token returned by the one before: createShop uses the token from
    // setPin, not the one the session opened with, and confirmPin uses the one from createShop.
    expect(api.calls).toEqual([
      ['requestOtp', '+2250700000001'],
      ['verifyOtp', '+2250700000001', '123456', 'id-1'],
      ['setPin', fresh.accessToken, '4821'],
      ['createShop', tokenWithClaims({ sub: 'u1' }), 'id-2', 'Boutique Awa', 'Awa Koné'],
      ['confirmPin', ownerToken(false), '4821'],
    ]);
    // Follows the session through three token replacements: the shop and the proven PIN come from
    // the last token, pinSet was raised by choosePin, and the refresh token is still the one from
    // the code check.
    const stored = (await sessions.load())!;
    expect([stored.shopId, stored.pinVerified, stored.pinSet, stored.refreshToken]).toEqual([
      'shop-1',
      true,
      true,
      'r1',
    ]);
    expect(await kv.read(pendingShopIdKey)).toBeUndefined();
    expect(await kv.read(deviceIdKey)).toBe('id-1');
    // The server names the shop in no other answer: the phone keeps the name for the shop it made.
    expect(await shopNameOf(kv, 'shop-1')).toBe('Boutique Awa');
    // The name is filed under the shopId claim of the returned token, shop-1, and not under the
    // id-2 that was sent. Looking up another shop must not return it.
    expect(await shopNameOf(kv, 'shop-2')).toBeUndefined();
  });

  it('goes through the PIN challenge', async () => {
    // Rebuilds a session from its JSON form to swap only the access token; the spread comes first
    // so that the new token wins.
    const owner = new Session({ ...session({}, true).toJson(), accessToken: ownerToken(true) });
    const api = new FakeApi()
      .answer('verifyOtp', { kind: 'PinChallenge', pinToken: 'pt-1' })
      .answer('verifyPin', owner);
    const { controller, localPin } = setUp(api);
    await controller.build();
    await controller.requestOtp('+2250700000001');
    await controller.verifyOtp('111111');
    expect(controller.state).toEqual({ kind: 'PinRequired', pinToken: 'pt-1', phone: '+2250700000001' });
    await controller.submitPin('2580');
    expect(api.called('verifyPin')).toEqual([['verifyPin', '2580', 'pt-1']]);
    expect(controller.state.kind).toBe('Ready');
    // The challenge also sets the PIN for this phone: submitPin remembers it once the server has
    // accepted it, so a later launch can be unlocked with it.
    expect(await localPin.matches('2580')).toBe(true);
  });

  describe('a PIN forgotten at its challenge', () => {
    const owner = () => new Session({ ...session({}, true).toJson(), accessToken: ownerToken(true) });

    // Brings a controller to PinRequired with token pt-1. Tests queue their own answers on the api
    // first; this only adds the verifyOtp one. The code typed does not matter, since the fake does
    // not examine it.
    async function challenged(api: FakeApi) {
      const set = setUp(api.answer('verifyOtp', { kind: 'PinChallenge', pinToken: 'pt-1' }));
      await set.controller.build();
      await set.controller.requestOtp('+2250700000001');
      await set.controller.verifyOtp('111111');
      return set;
    }

    it('goes from the PIN asked through a new code and a new PIN to Ready, keeping the PIN', async () => {
      const { controller, api, localPin, sessions, seen } = await challenged(
        new FakeApi().answer('verifyPinReset', 'rt-1').answer('resetPin', owner()),
      );
      await controller.requestPinReset();
      expect(controller.state).toEqual({
        kind: 'PinResetCodeSent',
        pinToken: 'pt-1',
        phone: '+2250700000001',
      });
      // A resend stays on the code.
      await controller.requestPinReset();
      await controller.verifyPinReset('222222');
      expect(controller.state).toMatchObject({ kind: 'PinResetProven', resetToken: 'rt-1' });
      await controller.resetPin('3691');
      // The last four leave out the requestOtp and verifyOtp made by challenged. The resend uses
      // the same pt-1, and only resetPin switches to the reset token rt-1.
      expect(api.calls.slice(-4)).toEqual([
        ['requestPinReset', 'pt-1'],
        ['requestPinReset', 'pt-1'],
        ['verifyPinReset', 'pt-1', '222222'],
        ['resetPin', 'rt-1', '3691'],
      ]);
      expect(controller.state.kind).toBe('Ready');
      // PinResetCodeSent appears once although the code was requested twice: the resend calls the
      // server but publishes no state.
      expect(seen.slice(-4)).toEqual(['PinRequired', 'PinResetCodeSent', 'PinResetProven', 'Ready']);
      expect(await localPin.matches('3691')).toBe(true);
      expect((await sessions.load())?.pinVerified).toBe(true);
    });

    it('steps back to the PIN asked from the code and from the new PIN', async () => {
      const { controller } = await challenged(new FakeApi().answer('verifyPinReset', 'rt-1'));
      await controller.requestPinReset();
      controller.backToPin();
      expect(controller.state).toEqual({ kind: 'PinRequired', pinToken: 'pt-1', phone: '+2250700000001' });
      // Asking again after stepping back works only because the rebuilt PinRequired state still
      // holds the pinToken and the phone.
      await controller.requestPinReset();
      await controller.verifyPinReset('222222');
      controller.backToPin();
      expect(controller.state.kind).toBe('PinRequired');
    });

    it.each([
      { step: 'the code sent', failing: 'requestPinReset', before: 0, at: 'PinRequired' },
      { step: 'the code typed', failing: 'verifyPinReset', before: 1, at: 'PinResetCodeSent' },
      { step: 'the new PIN', failing: 'resetPin', before: 2, at: 'PinResetProven' },
    ] as const)('stays where it was when $step is refused', async ({ failing, before, at }) => {
      const api = new FakeApi();
      // Answers are taken in order, so a success queued here for verifyPinReset would be used
      // before the failure. It is scripted only when that step is meant to pass.
      if (failing !== 'verifyPinReset') api.answer('verifyPinReset', 'rt-1');
      api.answer(failing, new ApiFailure('OTP_INVALID', 400));
      const { controller, localPin } = await challenged(api);
      const steps = [
        () => controller.requestPinReset(),
        () => controller.verifyPinReset('222222'),
        () => controller.resetPin('3691'),
      ];
      // `before` is both the number of steps that must succeed first and the index of the one that
      // fails. For resetPin it is 2: steps 0 and 1 run, then steps[2] is refused in
      // PinResetProven.
      for (const step of steps.slice(0, before)) await step();
      await expect(steps[before]!()).rejects.toMatchObject({ code: 'OTP_INVALID' });
      expect(controller.state.kind).toBe(at);
      // The phone remembers the PIN only after resetPin has been accepted, so a refusal at any of
      // these steps leaves no hash behind.
      expect(await localPin.isSet()).toBe(false);
    });
  });

  it('redeems an invitation only with the SMS code of the phone typed after it', async () => {
    const cashier = session({ shopId: 'shop-1', role: 'CASHIER' }, false);
    // The first checkInvite fails and the second resolves to undefined, which counts as accepted:
    // the controller only looks at whether the call rejects.
    const api = new FakeApi()
      .answer('checkInvite', new ApiFailure('INVITE_INVALID', 400), undefined)
      .answer('verifyInvite', new ApiFailure('OTP_INVALID', 400, { attemptsLeft: 4 }), opened(cashier));
    const { controller, sessions } = setUp(api);
    await controller.build();
    await expect(controller.redeemInvite(' K7Q-42 ')).rejects.toMatchObject({ code: 'INVITE_INVALID' });
    // toEqual ignores properties that are undefined, so this also holds when the state has an
    // inviteCode key without a value.
    expect(controller.state).toEqual({ kind: 'SignedOut' });

    // A good code opens nothing yet: the phone screen asks for the number.
    await controller.redeemInvite(' K7Q-42 ');
    expect(controller.state).toEqual({ kind: 'SignedOut', inviteCode: 'K7Q-42' });
    expect(await sessions.load()).toBeUndefined();
    await controller.requestOtp('+2250700000001');
    // Back and forth between the two screens, and a resend, keep the invitation.
    controller.sessionExpired();
    await controller.requestOtp('+2250700000001');
    await controller.requestOtp('+2250700000001');
    expect(controller.state).toEqual({ kind: 'OtpSent', phone: '+2250700000001', inviteCode: 'K7Q-42' });

    await expect(controller.verifyOtp('000000')).rejects.toMatchObject({ code: 'OTP_INVALID' });
    expect(controller.state.kind).toBe('OtpSent');
    await controller.verifyOtp('123456');
    // The cashier is Ready with pinSet false, while a manager in the same position is sent to
    // NeedsPinSetup.
    expect(controller.state.kind).toBe('Ready');
    // Both calls carry the trimmed code and the same id-1: the device identifier is written before
    // the first check is sent, so the refusal does not cost it.
    expect(api.called('checkInvite')).toEqual([
      ['checkInvite', 'K7Q-42', 'id-1'],
      ['checkInvite', 'K7Q-42', 'id-1'],
    ]);
    expect(api.called('verifyInvite')).toEqual([
      ['verifyInvite', 'K7Q-42', '+2250700000001', '000000', 'id-1'],
      ['verifyInvite', 'K7Q-42', '+2250700000001', '123456', 'id-1'],
    ]);
    // While the state holds an invitation, the code goes to verifyInvite, on the retry after a
    // refusal as well. Sent to verifyOtp, it would sign in without redeeming anything.
    expect(api.called('verifyOtp')).toEqual([]);
  });

  it.each([
    ['a PIN challenge for an account with a PIN', { kind: 'PinChallenge', pinToken: 'pt' }, 'PinRequired'],
    ['a session for an account without one', undefined, 'NeedsPinSetup'],
  ] as const)('after the SMS code of an invitation, goes on to %s', async (_name, outcome, next) => {
    const manager = session({ shopId: 'shop-1', role: 'MANAGER' }, false);
    // An undefined outcome in the table stands for an opened session, filled in here because the
    // manager's session is built inside the test.
    const api = new FakeApi().answer('verifyInvite', outcome ?? opened(manager));
    const { controller } = setUp(api);
    await controller.build();
    await controller.redeemInvite('K7Q-42');
    await controller.requestOtp('+2250700000001');
    await controller.verifyOtp('123456');
    expect(controller.state.kind).toBe(next);
  });

  it('drops the invitation on the way: when left aside, and when the phone is already a member', async () => {
    const owner = session({ shopId: 'shop-1', role: 'OWNER', pin: true }, true);
    const api = new FakeApi()
      .answer('verifyInvite', new ApiFailure('ALREADY_MEMBER', 409))
      .answer('verifyOtp', opened(owner));
    const { controller } = setUp(api);
    await controller.build();
    await controller.redeemInvite('K7Q-42');
    controller.dropInvite();
    expect(controller.state).toEqual({ kind: 'SignedOut' });

    await controller.redeemInvite('K7Q-42');
    await controller.requestOtp('+2250700000001');
    await expect(controller.verifyOtp('123456')).rejects.toMatchObject({ code: 'ALREADY_MEMBER' });
    // The code was not spent: typed again, it signs the member in as usual.
    expect(controller.state).toEqual({ kind: 'OtpSent', phone: '+2250700000001' });
    await controller.verifyOtp('123456');
    expect(controller.state.kind).toBe('Ready');
    // A single entry shows that the first attempt went to verifyInvite alone. The refusal removed
    // the invitation from the state, so the same code then took the ordinary path.
    expect(api.called('verifyOtp')).toEqual([['verifyOtp', '+2250700000001', '123456', 'id-1']]);
  });

  it('refuses verifyOtp outside OtpSent, and ignores the steps of other states', async () => {
    const { controller, api } = setUp();
    await controller.build();
    // verifyOtp throws in a wrong state, whereas the steps below return silently and unlock
    // answers false. No call may reach the api in either case.
    await expect(controller.verifyOtp('1')).rejects.toThrow(/OtpSent/);
    await controller.choosePin('1111');
    await controller.submitPin('1111');
    await controller.createShop('x');
    expect(await controller.unlock('1111')).toBe(false);
    expect(api.calls).toEqual([]);
    expect(controller.state.kind).toBe('SignedOut');
  });

  it('keeps the state and saves nothing when a step fails', async () => {
    const fresh = session({}, false);
    const api = new FakeApi()
      .answer('verifyOtp', opened(fresh))
      .answer('setPin', new ApiFailure('PIN_TOO_SIMPLE', 400));
    const { controller, localPin, kv } = setUp(api);
    await controller.build();
    await controller.requestOtp('+2250700000001');
    await controller.verifyOtp('1');
    await expect(controller.choosePin('1234')).rejects.toMatchObject({ code: 'PIN_TOO_SIMPLE' });
    expect(controller.state.kind).toBe('NeedsPinSetup');
    expect(await localPin.isSet()).toBe(false);
    // The session saved when the code was accepted must stay untouched: choosePin saves the
    // version with pinSet true only after setPin succeeds.
    expect(JSON.parse((await kv.read(sessionKey))!).pinSet).toBe(false);
  });

  it('sends the same shop identifier until a creation succeeds', async () => {
    const withPin = session({}, true);
    const api = new FakeApi()
      .answer('verifyOtp', opened(withPin))
      .answer(
        'createShop',
        new ApiFailure('NETWORK', undefined),
        new ApiFailure('HTTP_500', 500),
        ownerToken(true),
      );
    const { controller, kv } = setUp(api);
    await controller.build();
    await controller.requestOtp('+225');
    await controller.verifyOtp('1');
    expect(controller.state.kind).toBe('NeedsShop');
    await expect(controller.createShop('A')).rejects.toBeInstanceOf(ApiFailure);
    await expect(controller.createShop('A')).rejects.toBeInstanceOf(ApiFailure);
    // The identifier is stored before the call and deleted only after a success, so it outlives
    // both failures. A network failure does not tell whether the shop was made, and a retry under
    // a new identifier could make a second one.
    expect(await kv.read(pendingShopIdKey)).toBe('id-2');
    await controller.createShop('A');
    // c[0] is the operation and c[1] the access token, so c[2] is the shop identifier.
    expect(api.called('createShop').map((c) => c[2])).toEqual(['id-2', 'id-2', 'id-2']);
    expect(await kv.read(pendingShopIdKey)).toBeUndefined();
    expect(controller.state.kind).toBe('Ready');
  });

  it('keeps a refresh token renewed while the shop was being created', async () => {
    const withPin = session({}, true);
    const { controller, sessions, api } = setUp(new FakeApi().answer('verifyOtp', opened(withPin)));
    await controller.build();
    await controller.requestOtp('+225');
    await controller.verifyOtp('1');
    // Replaces the method after setUp; this works because the controller looks it up on the api
    // object at each call. The replacement bypasses _next, so nothing is recorded for it.
    api.createShop = async () => {
      // what the client's refresh does when the token expired during the call
      await sessions.save(session({}, true, 'r2'));
      return ownerToken(true);
    };
    await controller.createShop('A');
    // createShop reloads the stored session before applying the new token. Building on the session
    // held in the state would write r1 back over r2.
    expect((await sessions.load())?.refreshToken).toBe('r2');
    expect(controller.state.kind).toBe('Ready');
  });

  describe('at start', () => {
    // Prepares the store as an earlier launch would have left it, then builds. A string is written
    // as it is, to imitate a damaged record; a Session is written as JSON; undefined writes
    // nothing.
    async function started(stored: Session | string | undefined, pinHash: boolean) {
      const ctx = setUp();
      if (typeof stored === 'string') await ctx.kv.write(sessionKey, stored);
      else if (stored) await ctx.kv.write(sessionKey, JSON.stringify(stored.toJson()));
      if (pinHash) await ctx.localPin.remember('2580');
      await ctx.controller.build();
      return ctx;
    }

    it.each<[string, Session | string | undefined, boolean, AuthState['kind']]>([
      ['nothing stored', undefined, true, 'SignedOut'],
      ['an unreadable session', '{"accessToken":', true, 'SignedOut'],
      [
        'an owner with a PIN hash',
        new Session({ ...session({}, true).toJson(), accessToken: ownerToken(true) }),
        true,
        'Locked',
      ],
      [
        'an owner without a PIN hash',
        new Session({ ...session({}, true).toJson(), accessToken: ownerToken(true) }),
        false,
        'Ready',
      ],
      ['a cashier with a PIN hash', session({ shopId: 's', role: 'CASHIER' }, true), true, 'Ready'],
      ['a user without shop', session({}, true), true, 'NeedsShop'],
    ])('restores %s', async (_label, stored, pinHash, kind) => {
      const { controller, seen } = await started(stored, pinHash);
      // Exactly one state is published, so a restored user does not pass through another screen on
      // the way. A PIN hash alone never locks: it takes a stored session that also needs a PIN,
      // which the cashier's does not.
      expect(seen).toEqual([kind]);
      expect(controller.state.kind).toBe(kind);
    });

    it('deletes an unreadable session', async () => {
      const { kv } = await started('not json', false);
      expect(await kv.read(sessionKey)).toBeUndefined();
    });

    it('reads the session and the PIN hash at once, and writes nothing back', async () => {
      const ctx = setUp();
      await ctx.kv.write(sessionKey, JSON.stringify(owner.toJson()));
      await ctx.localPin.remember('2580');
      // Keeps the real read, bound to its store, because the replacement below still needs it to
      // fetch the value once released.
      const read = ctx.kv.read.bind(ctx.kv);
      const pending: (() => void)[] = [];
      const keysRead: string[] = [];
      ctx.kv.read = (key) => {
        keysRead.push(key);
        return new Promise((resolve) => pending.push(() => resolve(read(key))));
      };
      // Installed after the session and the PIN hash were written, so that those two preparations
      // are not counted.
      const written = vi.spyOn(ctx.kv, 'write');
      const building = ctx.controller.build();
      // Neither read is answered until both are waiting. If build() read one after the other, the
      // second would never be requested, the length would stay at 1 and this wait would time out.
      await vi.waitFor(() => expect(pending).toHaveLength(2));
      pending.forEach((answer) => answer());
      await building;
      expect(keysRead).toContain(sessionKey);
      expect(ctx.controller.state.kind).toBe('Locked');
      expect(written).not.toHaveBeenCalled();
    });

    it('signs out rather than hang when the store cannot be read, and reports it', async () => {
      const ctx = setUp();
      ctx.kv.read = () => Promise.reject(new Error('storage broken'));
      // Both halves matter: the rejection lets the caller report the error, and the state must
      // still have left AuthLoading.
      await expect(ctx.controller.build()).rejects.toThrow('storage broken');
      expect(ctx.controller.state.kind).toBe('SignedOut');
    });

    // Declared after a test that uses it, which works because test bodies run once the whole
    // describe callback has finished. The it.each table above is evaluated immediately, so it has
    // to build its own sessions.
    const owner = new Session({ ...session({}, true).toJson(), accessToken: ownerToken(true) });

    it('unlocks after four wrong PINs and the right one, and counts afresh', async () => {
      const { controller } = await started(owner, true);
      for (let i = 1; i <= 4; i++) {
        expect(await controller.unlock('0000')).toBe(false);
        expect(controller.failures).toBe(i);
      }
      expect(await controller.unlock('2580')).toBe(true);
      expect(controller.failures).toBe(0);
      // Compared by content, since the controller's session was rebuilt from the stored JSON and
      // is not this object.
      expect(controller.state).toEqual({ kind: 'Ready', session: owner });
    });

    it('signs out at the fifth wrong PIN in a row, deleting the PIN hash and the session', async () => {
      const { controller, kv, api } = await started(owner, true);
      // The fifth attempt also answers false; the sign-out shows in the state, not in the return
      // value. The count returns to 0 so the next unlock screen starts with a full set of tries.
      for (let i = 0; i < 5; i++) expect(await controller.unlock('1111')).toBe(false);
      expect(controller.state.kind).toBe('SignedOut');
      expect(controller.failures).toBe(0);
      expect(await kv.read(pinKey)).toBeUndefined();
      expect(await kv.read(sessionKey)).toBeUndefined();
      // The refresh token has to be read before the session is cleared, or there would be nothing
      // to send to logout.
      expect(api.called('logout')).toEqual([['logout', 'r1']]);
    });

    it('keeps why it signed out for the phone screen, until the next sign-in step', async () => {
      const { controller } = await started(owner, true);
      for (let i = 0; i < 5; i++) await controller.unlock('1111');
      expect(controller.signOutReason).toBe('tooManyPins');
      await controller.requestOtp('+2250700000001');
      // The reason goes once requestOtp has succeeded; a failed request would leave it in place.
      expect(controller.signOutReason).toBeUndefined();
    });

    it('gives no reason for a sign-out the user asked for', async () => {
      const { controller } = await started(owner, true);
      await controller.signOut();
      expect(controller.signOutReason).toBeUndefined();
    });
  });

  it('signs out offline, keeping the device identifier', async () => {
    const api = new FakeApi()
      .answer('verifyOtp', opened(session({ shopId: 's', role: 'CASHIER' }, true)))
      .answer('logout', new ApiFailure('NETWORK', undefined));
    const { controller, kv } = setUp(api);
    await controller.build();
    await controller.requestOtp('+225');
    await controller.verifyOtp('1');
    await controller.signOut();
    expect(controller.state.kind).toBe('SignedOut');
    expect(await kv.read(sessionKey)).toBeUndefined();
    expect(await kv.read(deviceIdKey)).toBe('id-1');
  });

  it('signs out without calling the server when nobody is signed in', async () => {
    const { controller, api } = setUp();
    await controller.build();
    await controller.signOut();
    // Without a stored session there is no refresh token to revoke, so logout is skipped.
    expect(api.calls).toEqual([]);
  });

  it('goes to SignedOut on sessionExpired, and stops telling a listener that left', async () => {
    const { controller } = setUp();
    await controller.build();
    await controller.requestOtp('+225');
    const told: string[] = [];
    // Subscribed once OtpSent is already current: that state is not replayed, and after leave()
    // the second one is not delivered, which leaves SignedOut alone in the list.
    const leave = controller.subscribe((s) => told.push(s.kind));
    controller.sessionExpired();
    leave();
    await controller.requestOtp('+225');
    expect(told).toEqual(['SignedOut']);
  });

  it('keeps a stable identifier under its key', async () => {
    const { controller, kv } = setUp();
    await kv.write(deviceIdKey, 'existing');
    expect(await controller._stableId(deviceIdKey)).toBe('existing');
    // Still id-1, because finding the existing device identifier used up no new one. The repeated
    // call reads back the stored value instead of making id-2.
    expect(await controller._stableId('tindra.other')).toBe('id-1');
    expect(await controller._stableId('tindra.other')).toBe('id-1');
  });
});
