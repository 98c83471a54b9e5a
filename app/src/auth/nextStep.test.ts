/*
 * Runs nextStep over a table of token claims and flags and checks which state comes out. Each row
 * builds a real Session around a token made from its claims, so reading the claims is tested along
 * with the decision.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStateKind } from './authState';
import { nextStep } from './nextStep';
import { Session } from './session';
import { tokenWithClaims } from './testTokens';

/**
 * The facts come from two places: shop, role and PIN proof are claims inside the access token,
 * while pinSet is a field of the session itself.
 */
function sessionWith(claims: Record<string, unknown>, pinSet: boolean): Session {
  return new Session({
    accessToken: tokenWithClaims(claims),
    refreshToken: 'r',
    userId: 'u',
    userName: '',
    phone: '+2250700000000',
    pinSet,
  });
}

const shop = 'shop-1';

// Row order follows the order of the checks: no shop, then the managing roles, then everyone else.
// An owner with a shop, a set PIN and pin: true is Locked only when appLaunch and localPinSet are
// both true; either one false gives Ready. The claim must be the boolean true, since the text
// "true" still leads to NeedsPinConfirm, and "owner" in lower case is not a managing role.
describe('nextStep', () => {
  // claims, pinSet, appLaunch, localPinSet → state
  it.each<[Record<string, unknown>, boolean, boolean, boolean, AuthStateKind]>([
    [{}, true, false, false, 'NeedsShop'],
    [{ role: 'OWNER', pin: true }, true, true, true, 'NeedsShop'],
    [{}, false, false, false, 'NeedsPinSetup'],
    [{ role: 'OWNER' }, false, true, true, 'NeedsPinSetup'],
    [{ role: 'CASHIER' }, false, false, false, 'NeedsPinSetup'],
    [{ shopId: shop, role: 'OWNER' }, false, false, false, 'NeedsPinSetup'],
    [{ shopId: shop, role: 'MANAGER', pin: true }, false, false, false, 'NeedsPinSetup'],
    [{ shopId: shop, role: 'OWNER' }, true, false, false, 'NeedsPinConfirm'],
    [{ shopId: shop, role: 'MANAGER', pin: 'true' }, true, true, true, 'NeedsPinConfirm'],
    [{ shopId: shop, role: 'OWNER', pin: true }, true, true, true, 'Locked'],
    [{ shopId: shop, role: 'MANAGER', pin: true }, true, true, true, 'Locked'],
    [{ shopId: shop, role: 'OWNER', pin: true }, true, true, false, 'Ready'],
    [{ shopId: shop, role: 'OWNER', pin: true }, true, false, true, 'Ready'],
    [{ shopId: shop, role: 'OWNER', pin: true }, true, false, false, 'Ready'],
    [{ shopId: shop, role: 'CASHIER' }, false, true, true, 'Ready'],
    [{ shopId: shop, role: 'ACCOUNTANT' }, false, false, false, 'Ready'],
    [{ shopId: shop, role: 'READ_ONLY' }, true, true, true, 'Ready'],
    [{ shopId: shop }, false, true, true, 'Ready'],
    [{ shopId: shop, role: 'owner' }, false, true, true, 'Ready'],
  ])('%j pinSet=%s appLaunch=%s localPinSet=%s → %s', (claims, pinSet, appLaunch, localPinSet, kind) => {
    const session = sessionWith(claims, pinSet);
    const state = nextStep(session, appLaunch, localPinSet);
    expect(state.kind).toBe(kind);
    // A state without a session makes the expression false and fails too; toBe asks for the very
    // same object, not a copy.
    expect('session' in state && state.session).toBe(session);
  });
});
