/*
 * Runs the guard as a pure function of an authentication state and a path, with no router or
 * store. A result of undefined means the user stays; a string is where they must go. The first
 * cases cover the states that allow a single location, the later ones a Ready session, where the
 * role decides. The last case walks the route table itself, so a row added there is checked
 * without a new test.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../auth/authState';
import { guardRedirect, signInLocations } from './guard';
import { routeTable } from '../routes/routeTable';
import { sessionWith } from './testing/testPlatform';

const shop = { shopId: 'shop-1', pin: true };
const owner = sessionWith({ ...shop, role: 'OWNER' });
const manager = sessionWith({ ...shop, role: 'MANAGER' });
const cashier = sessionWith({ ...shop, role: 'CASHIER' });
/**
 * Has neither a role nor a PIN: the guard must close the restricted locations to it but leave the
 * ordinary ones open.
 */
const noRole = sessionWith({ shopId: 'shop-1' });

describe('the route guard', () => {
  it.each([
    ['AuthLoading', AuthState.loading(), '/loading'],
    ['SignedOut', AuthState.signedOut(), '/login'],
    ['OtpSent', AuthState.otpSent('+2250701020304'), '/otp'],
    ['NeedsShop', AuthState.needsShop(owner), '/shop'],
    ['NeedsPinSetup', AuthState.needsPinSetup(owner), '/pin/new'],
    ['NeedsPinConfirm', AuthState.needsPinConfirm(owner), '/pin'],
    ['PinRequired', AuthState.pinRequired('challenge'), '/pin'],
    ['PinResetCodeSent', AuthState.pinResetCodeSent(AuthState.pinRequired('challenge')), '/pin/reset'],
    [
      'PinResetProven',
      AuthState.pinResetProven(AuthState.pinResetCodeSent(AuthState.pinRequired('challenge')), 'reset'),
      '/pin/reset/new',
    ],
    ['Locked', AuthState.locked(owner), '/unlock'],
  ])('sends %s from every other location to %s and keeps it there', (_name, state, required) => {
    // The list mixes ordinary paths, an unlisted-looking one and the sign-in locations of other
    // states. For SignedOut, '/sale' gives '/login', while '/login' itself gives undefined, which
    // prevents a redirect loop.
    for (const location of [
      '/',
      '/sale',
      '/settings',
      '/about/privacy',
      '/beta/feedback',
      ...signInLocations,
    ]) {
      expect(guardRedirect(state, location)).toBe(location === required ? undefined : required);
    }
  });

  it('treats a location by its exact path', () => {
    expect(guardRedirect(AuthState.signedOut(), '/login/')).toBe('/login');
    // '/pin' belongs to another step of signing in, and being a prefix of '/pin/new' does not make
    // it acceptable.
    expect(guardRedirect(AuthState.needsPinSetup(owner), '/pin')).toBe('/pin/new');
  });

  it.each([...signInLocations])('sends a Ready user from the sign-in location %s home', (location) => {
    expect(guardRedirect(AuthState.ready(cashier), location)).toBe('/');
  });

  // The third column is the expected target. The role 'owner' in small letters is turned away from
  // '/expense', so roles are matched by exact case. ACCOUNTANT and READ_ONLY differ on '/export':
  // the first may read the books, the second is sent home.
  it.each([
    [owner, '/purchase', undefined],
    [manager, '/owner-cash', undefined],
    [cashier, '/expense', '/'],
    [cashier, '/purchase', '/'],
    [cashier, '/products/new', '/'],
    [cashier, '/owner-cash', '/'],
    [cashier, '/sale', undefined],
    [cashier, '/collect', undefined],
    [cashier, '/stock', undefined],
    [cashier, '/', undefined],
    [noRole, '/purchase', '/'],
    [noRole, '/settings', undefined],
    [sessionWith({ ...shop, role: 'READ_ONLY' }), '/expense', '/'],
    [sessionWith({ ...shop, role: 'owner' }), '/expense', '/'],
    [owner, '/export', undefined],
    [manager, '/export', undefined],
    [sessionWith({ ...shop, role: 'ACCOUNTANT' }), '/export', undefined],
    [cashier, '/export', '/'],
    [sessionWith({ ...shop, role: 'READ_ONLY' }), '/export', '/'],
  ])(
    'with a Ready session (%#) keeps managers only on the manager locations, book keepers only on the export',
    (session, location, target) => {
      expect(guardRedirect(AuthState.ready(session), location)).toBe(target);
    },
  );

  it('leaves a location without a route to the router', () => {
    // The path is in none of the guard's sets, so it falls through to undefined instead of being
    // sent home.
    expect(guardRedirect(AuthState.ready(cashier), '/nowhere')).toBeUndefined();
  });

  it.each(routeTable)('opens $path ($access) to the roles the route table gives it', (row) => {
    // A cashier stays only on rows with 'member' access; any other access value, 'signIn'
    // included, leads to '/'. The owner is sent home from the 'signIn' rows alone.
    const home = row.access === 'member' ? undefined : '/';
    expect(guardRedirect(AuthState.ready(owner), row.path)).toBe(row.access === 'signIn' ? '/' : undefined);
    expect(guardRedirect(AuthState.ready(cashier), row.path)).toBe(home);
  });
});
