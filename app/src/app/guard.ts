import type { AuthState, AuthStateKind } from '../auth/authState';
import { mayRecordIn } from '../auth/mayRecordIn';
import { mayManageTeam, mayReadBooks } from '@tindra/rules';
import { bookLocations, recordingLocations, signInLocations, teamLocations } from '../routes/routeTable';

export { bookLocations, recordingLocations, signInLocations, teamLocations } from '../routes/routeTable';

const requiredByState: Readonly<Record<AuthStateKind, string | undefined>> = {
  AuthLoading: '/loading',
  SignedOut: '/login',
  OtpSent: '/otp',
  NeedsShop: '/shop',
  NeedsPinSetup: '/pin/new',
  NeedsPinConfirm: '/pin',
  PinRequired: '/pin',
  PinResetCodeSent: '/pin/reset',
  PinResetProven: '/pin/reset/new',
  Locked: '/unlock',
  Ready: undefined,
};

/**
 * Where the user must go instead of `location` (a path without query), or undefined to stay.
 * Until the state is Ready every location but the one the state requires is closed.
 */
export function guardRedirect(state: AuthState, location: string): string | undefined {
  const required = requiredByState[state.kind];
  if (required !== undefined) return location === required ? undefined : required;
  if (signInLocations.has(location)) return '/';
  const records = recordingLocations.get(location);
  if (records !== undefined && state.kind === 'Ready' && !mayRecordIn(state, records)) return '/';
  if (state.kind !== 'Ready') return undefined;
  if (bookLocations.has(location) && !mayReadBooks(state.session.role)) return '/';
  if (teamLocations.has(location) && !mayManageTeam(state.session.role)) return '/';
  return undefined;
}
