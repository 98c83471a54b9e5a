import type { Session } from './session';

export interface AuthLoading {
  readonly kind: 'AuthLoading';
}
export interface SignedOut {
  readonly kind: 'SignedOut';
  /** An invitation code the server found good: the SMS code of the phone typed next redeems it. */
  readonly inviteCode?: string;
}
export interface OtpSent {
  readonly kind: 'OtpSent';
  readonly phone: string;
  /** The invitation this SMS code is to redeem, if any. */
  readonly inviteCode?: string;
}
export interface PinRequired {
  readonly kind: 'PinRequired';
  readonly pinToken: string;
  /** The number the code went to; unknown after an invitation. */
  readonly phone?: string;
}
/** The PIN was forgotten at its challenge: a code was sent to reset it. */
export interface PinResetCodeSent {
  readonly kind: 'PinResetCodeSent';
  readonly pinToken: string;
  readonly phone?: string;
}
/** The reset code was right: the new PIN comes next. */
export interface PinResetProven {
  readonly kind: 'PinResetProven';
  readonly pinToken: string;
  readonly phone?: string;
  readonly resetToken: string;
}
export interface NeedsPinSetup {
  readonly kind: 'NeedsPinSetup';
  readonly session: Session;
}
export interface NeedsShop {
  readonly kind: 'NeedsShop';
  readonly session: Session;
}
export interface NeedsPinConfirm {
  readonly kind: 'NeedsPinConfirm';
  readonly session: Session;
}
export interface Locked {
  readonly kind: 'Locked';
  readonly session: Session;
}
export interface Ready {
  readonly kind: 'Ready';
  readonly session: Session;
}

/** Where the user stands in signing in; the route guard turns it into the screen to show. */
export type AuthState =
  | AuthLoading
  | SignedOut
  | OtpSent
  | PinRequired
  | PinResetCodeSent
  | PinResetProven
  | NeedsPinSetup
  | NeedsShop
  | NeedsPinConfirm
  | Locked
  | Ready;

export type AuthStateKind = AuthState['kind'];

export const AuthState = {
  loading: (): AuthLoading => ({ kind: 'AuthLoading' }),
  signedOut: (inviteCode?: string): SignedOut =>
    inviteCode === undefined ? { kind: 'SignedOut' } : { kind: 'SignedOut', inviteCode },
  otpSent: (phone: string, inviteCode?: string): OtpSent =>
    inviteCode === undefined ? { kind: 'OtpSent', phone } : { kind: 'OtpSent', phone, inviteCode },
  pinRequired: (pinToken: string, phone?: string): PinRequired =>
    phone === undefined ? { kind: 'PinRequired', pinToken } : { kind: 'PinRequired', pinToken, phone },
  pinResetCodeSent: (challenge: PinRequired | PinResetCodeSent | PinResetProven): PinResetCodeSent => ({
    ...challengeOf(challenge),
    kind: 'PinResetCodeSent',
  }),
  pinResetProven: (codeSent: PinResetCodeSent, resetToken: string): PinResetProven => ({
    ...challengeOf(codeSent),
    kind: 'PinResetProven',
    resetToken,
  }),
  needsPinSetup: (session: Session): NeedsPinSetup => ({ kind: 'NeedsPinSetup', session }),
  needsShop: (session: Session): NeedsShop => ({ kind: 'NeedsShop', session }),
  needsPinConfirm: (session: Session): NeedsPinConfirm => ({ kind: 'NeedsPinConfirm', session }),
  locked: (session: Session): Locked => ({ kind: 'Locked', session }),
  ready: (session: Session): Ready => ({ kind: 'Ready', session }),
} as const;

/** The challenge a reset started from, to go back to. */
export function challengeOf(state: PinRequired | PinResetCodeSent | PinResetProven): PinRequired {
  return AuthState.pinRequired(state.pinToken, state.phone);
}

/** The invitation on its way to being redeemed, if any. */
export function inviteOf(state: AuthState): string | undefined {
  return state.kind === 'SignedOut' || state.kind === 'OtpSent' ? state.inviteCode : undefined;
}

/** The session a state carries, if any. */
export function sessionOf(state: AuthState): Session | undefined {
  return 'session' in state ? state.session : undefined;
}
