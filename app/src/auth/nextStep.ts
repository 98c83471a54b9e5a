import { AuthState } from './authState';
import { isManagingRole, type Session } from './session';

/**
 * Where a user with this session goes next. Without a shop a PIN comes first; the managing roles
 * must have proven their PIN to the server, and are locked only when the application starts with a
 * stored session and a PIN hash on the phone, never right after a sign-in step.
 */
export function nextStep(session: Session, appLaunch: boolean, localPinSet: boolean): AuthState {
  if (session.shopId === undefined) {
    return session.pinSet ? AuthState.needsShop(session) : AuthState.needsPinSetup(session);
  }
  if (isManagingRole(session.role)) {
    if (!session.pinSet) return AuthState.needsPinSetup(session);
    if (!session.pinVerified) return AuthState.needsPinConfirm(session);
    if (appLaunch && localPinSet) return AuthState.locked(session);
  }
  return AuthState.ready(session);
}
