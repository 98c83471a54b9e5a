import { newUuidV7 } from '../core/ids';
import { ApiFailure } from './apiFailure';
import type { AuthApi, OtpOutcome } from './authApi';
import { AuthState, challengeOf, inviteOf } from './authState';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { LocalPin } from './localPin';
import { nextStep } from './nextStep';
import { claimNames } from '@tindra/contract';
import { decodeJwtClaims, type Session } from './session';
import type { SessionStore } from './sessionStore';
import { rememberShopName } from './shopName';

export const deviceIdKey = 'tindra.deviceId';
export const pendingShopIdKey = 'tindra.pendingShopId';

/** Wrong PINs in a row on the unlock screen before the user is signed out. */
export const maxUnlockFailures = 5;

export type AuthApiCalls = Pick<
  AuthApi,
  | 'requestOtp'
  | 'verifyOtp'
  | 'checkInvite'
  | 'verifyInvite'
  | 'verifyPin'
  | 'requestPinReset'
  | 'verifyPinReset'
  | 'resetPin'
  | 'setPin'
  | 'confirmPin'
  | 'createShop'
  | 'logout'
>;

export interface AuthControllerDeps {
  readonly api: AuthApiCalls;
  readonly sessions: SessionStore;
  readonly localPin: Pick<LocalPin, 'isSet' | 'remember' | 'matches' | 'forget'>;
  readonly store: KeyValueStore;
  readonly newId?: () => string;
}

export type AuthListener = (state: AuthState) => void;

/** Why the user was last signed out without asking for it; the phone screen explains it. */
export type SignOutReason = 'tooManyPins';

/**
 * The sign-in state machine. Each step raises the failure of the call that failed and leaves the
 * state as it was; nothing is saved before the server has accepted.
 */
export class AuthController {
  private _state: AuthState = AuthState.loading();
  private _failures = 0;
  private _signOutReason: SignOutReason | undefined;
  private readonly _listeners = new Set<AuthListener>();
  private readonly _api: AuthApiCalls;
  private readonly _sessions: SessionStore;
  private readonly _localPin: AuthControllerDeps['localPin'];
  private readonly _store: KeyValueStore;
  private readonly _newId: () => string;

  constructor(deps: AuthControllerDeps) {
    this._api = deps.api;
    this._sessions = deps.sessions;
    this._localPin = deps.localPin;
    this._store = deps.store;
    this._newId = deps.newId ?? newUuidV7;
  }

  get state(): AuthState {
    return this._state;
  }

  /** Wrong PINs typed in a row on the unlock screen. */
  get failures(): number {
    return this._failures;
  }

  /** Set when the fifth wrong PIN signed the user out; cleared by the next sign-in step. */
  get signOutReason(): SignOutReason | undefined {
    return this._signOutReason;
  }

  readonly subscribe = (listener: AuthListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Starts loading and restores the stored session. */
  build(): Promise<void> {
    if (this._state.kind !== 'AuthLoading') this._setState(AuthState.loading());
    return this._restore();
  }

  async _restore(): Promise<void> {
    try {
      // Both at once: on a slow phone each is a store read and a decryption before the first screen.
      const [session, localPinSet] = await Promise.all([this._sessions.load(), this._localPin.isSet()]);
      // What was read is what is stored: nothing to write back.
      this._setState(session ? nextStep(session, true, localPinSet) : AuthState.signedOut());
    } catch (error) {
      // Stuck on the loading page is worse than signing in again; the error still reaches the log.
      this._setState(AuthState.signedOut());
      throw error;
    }
  }

  /** Also resends the code; an invitation being redeemed stays with it. */
  async requestOtp(phone: string): Promise<void> {
    const inviteCode = inviteOf(this._state);
    await this._api.requestOtp(phone);
    this._signOutReason = undefined;
    this._setState(AuthState.otpSent(phone, inviteCode));
  }

  async verifyOtp(code: string): Promise<void> {
    const state = this._state;
    if (state.kind !== 'OtpSent') throw new Error(`verifyOtp needs an OtpSent state, not ${state.kind}`);
    const deviceId = await this._stableId(deviceIdKey);
    let outcome: OtpOutcome;
    try {
      outcome =
        state.inviteCode === undefined
          ? await this._api.verifyOtp(state.phone, code, deviceId)
          : await this._api.verifyInvite(state.inviteCode, state.phone, code, deviceId);
    } catch (error) {
      // A member needs no invitation, and the refused code was not spent: typed again, it signs in.
      if (error instanceof ApiFailure && error.code === 'ALREADY_MEMBER' && this._state === state) {
        this._setState(AuthState.otpSent(state.phone));
      }
      throw error;
    }
    await this._outcome(outcome, state.phone);
  }

  /**
   * Checks an invitation code. It opens nothing by itself: the phone typed next, proven by its SMS
   * code, redeems it, so that a code can never sign anybody into an account they do not hold.
   */
  async redeemInvite(code: string): Promise<void> {
    const inviteCode = code.trim();
    await this._api.checkInvite(inviteCode, await this._stableId(deviceIdKey));
    this._signOutReason = undefined;
    this._setState(AuthState.signedOut(inviteCode));
  }

  /** Back to a plain sign-in, the invitation left aside. */
  dropInvite(): void {
    if (inviteOf(this._state) !== undefined && this._state.kind === 'SignedOut') {
      this._setState(AuthState.signedOut());
    }
  }

  async choosePin(pin: string): Promise<void> {
    const state = this._state;
    if (state.kind !== 'NeedsPinSetup') return;
    const token = await this._api.setPin(state.session.accessToken, pin);
    await this._localPin.remember(pin);
    await this._advance(state.session.copyWith(token, { pinSet: true }));
  }

  async submitPin(pin: string): Promise<void> {
    const state = this._state;
    let session: Session;
    if (state.kind === 'PinRequired') {
      session = await this._api.verifyPin(pin, state.pinToken);
    } else if (state.kind === 'NeedsPinConfirm') {
      session = state.session.copyWith(await this._api.confirmPin(state.session.accessToken, pin));
    } else {
      return;
    }
    await this._localPin.remember(pin);
    await this._advance(session);
  }

  /** The PIN asked after the code was forgotten: a new code by SMS, to choose another. Also resends it. */
  async requestPinReset(): Promise<void> {
    const state = this._state;
    if (state.kind !== 'PinRequired' && state.kind !== 'PinResetCodeSent') return;
    await this._api.requestPinReset(state.pinToken);
    if (state.kind === 'PinRequired') this._setState(AuthState.pinResetCodeSent(state));
  }

  async verifyPinReset(code: string): Promise<void> {
    const state = this._state;
    if (state.kind !== 'PinResetCodeSent') return;
    const resetToken = await this._api.verifyPinReset(state.pinToken, code);
    this._setState(AuthState.pinResetProven(state, resetToken));
  }

  /** The new PIN; the session it opens has it proven, and the phone keeps it for unlocking. */
  async resetPin(pin: string): Promise<void> {
    const state = this._state;
    if (state.kind !== 'PinResetProven') return;
    const session = await this._api.resetPin(state.resetToken, pin);
    await this._localPin.remember(pin);
    await this._advance(session);
  }

  /** One step back out of a reset: to the PIN it started from. */
  backToPin(): void {
    const state = this._state;
    if (state.kind === 'PinResetCodeSent' || state.kind === 'PinResetProven') {
      this._setState(challengeOf(state));
    }
  }

  async createShop(name: string): Promise<void> {
    const state = this._state;
    if (state.kind !== 'NeedsShop') return;
    const shopId = await this._stableId(pendingShopIdKey);
    const token = await this._api.createShop(state.session.accessToken, shopId, name, state.session.userName);
    await this._store.delete(pendingShopIdKey);
    const created = decodeJwtClaims(token)[claimNames.shopId];
    if (typeof created === 'string') await rememberShopName(this._store, created, name);
    // The call may have refreshed the session on the way, which replaces the refresh token: keep that one.
    const stored = await this._sessions.load();
    const base = stored && stored.userId === state.session.userId ? stored : state.session;
    await this._advance(base.copyWith(token));
  }

  /** True when the PIN matches the phone's hash; the fifth wrong PIN in a row signs out. */
  async unlock(pin: string): Promise<boolean> {
    const state = this._state;
    if (state.kind !== 'Locked') return false;
    if (await this._localPin.matches(pin)) {
      this._failures = 0;
      this._setState(AuthState.ready(state.session));
      return true;
    }
    this._failures++;
    if (this._failures >= maxUnlockFailures) await this._signOut('tooManyPins');
    return false;
  }

  /** Works offline: the server is told when it can be reached. */
  signOut(): Promise<void> {
    return this._signOut(undefined);
  }

  private async _signOut(reason: SignOutReason | undefined): Promise<void> {
    const session = await this._sessions.load();
    if (session) {
      try {
        await this._api.logout(session.refreshToken);
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
      }
    }
    await this._sessions.clear();
    await this._localPin.forget();
    this._failures = 0;
    this._signOutReason = reason;
    this._setState(AuthState.signedOut());
  }

  /** The stored session is already gone (refused refresh), or the user backs out of the code screen. */
  sessionExpired(): void {
    // Back from the code screen, an invitation being redeemed waits on the phone screen.
    const state = this._state;
    this._setState(AuthState.signedOut(state.kind === 'OtpSent' ? state.inviteCode : undefined));
  }

  private async _outcome(outcome: OtpOutcome, phone: string): Promise<void> {
    if (outcome.kind === 'PinChallenge') this._setState(AuthState.pinRequired(outcome.pinToken, phone));
    else await this._advance(outcome.session);
  }

  private async _advance(session: Session, appLaunch = false): Promise<void> {
    await this._sessions.save(session);
    const localPinSet = await this._localPin.isSet();
    this._setState(nextStep(session, appLaunch, localPinSet));
  }

  /** The value under `key`, made and written the first time. */
  async _stableId(key: string): Promise<string> {
    const existing = await this._store.read(key);
    if (existing !== undefined) return existing;
    const id = this._newId();
    await this._store.write(key, id);
    return id;
  }

  private _setState(next: AuthState): void {
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
