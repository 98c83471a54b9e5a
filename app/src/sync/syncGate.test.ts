/*
 * Checks when a sync run may start, from the authentication state alone and then together with the
 * shop that owns the local data. The fake controller passes each state straight to the binding,
 * while the gate reads the current state again at each call, so a test can set a state and ask the
 * gate at once. The binding must have read its store before the gate can open, which is why the
 * tests await `ready` or deliberately hold the read back. The last suite covers the browser's
 * online and offline events.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../auth/authState';
import type { KeyValueStore } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { Session } from '../auth/session';
import { tokenWithClaims } from '../auth/testTokens';
import { BrowserConnectivity, type OnlineEventTarget } from './browserConnectivity';
import { dataShopIdKey, ShopBinding, type AuthStateStream } from './shopBinding';
import { syncGate, syncGateOpen } from './syncGate';

/**
 * The shop and role come only from the token's claims; leaving out `shopId` gives a session
 * without a shop.
 */
function session(claims: Record<string, unknown>): Session {
  return new Session({
    accessToken: tokenWithClaims(claims),
    refreshToken: 'r',
    userId: 'u',
    userName: 'Awa',
    phone: '+2250700000001',
    pinSet: true,
  });
}
const inShop = (shopId: string) => session({ shopId, role: 'CASHIER' });
const noShop = session({ role: 'OWNER' });

/** The controller as the gate and the binding see it. */
class FakeAuth implements AuthStateStream {
  state: AuthState = AuthState.loading();
  private readonly listeners = new Set<(s: AuthState) => void>();
  subscribe(listener: (s: AuthState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the state before telling the listeners, so one that reads `state` during the call sees
   * the new value.
   */
  set(state: AuthState): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

describe('the gate', () => {
  // Only the last row opens the gate: it takes both the Ready state and a shop. A locked session
  // in shop A stays closed, and so does a ready one without a shop.
  it.each(
    (
      [
        [AuthState.loading(), false],
        [AuthState.signedOut(), false],
        [AuthState.otpSent('+2250700000001'), false],
        [AuthState.pinRequired('t'), false],
        [AuthState.needsPinSetup(inShop('A')), false],
        [AuthState.needsShop(noShop), false],
        [AuthState.needsPinConfirm(inShop('A')), false],
        [AuthState.locked(inShop('A')), false],
        [AuthState.ready(noShop), false],
        [AuthState.ready(inShop('A')), true],
      ] as const
    ).map(([state, open]) => {
      // Some states carry no session, so the test name adds the shop only where there is one.
      const shop = 'session' in state ? ` ${state.session.shopId ?? 'without shop'}` : '';
      return [`${state.kind}${shop}`, state, open] as const;
    }),
  )('%s is open: %s', (_name, state, open) => {
    expect(syncGateOpen(state)).toBe(open);
  });
});

describe('the shop of the local data', () => {
  it('belongs to the first shop signed in to, and closes the gate for any other', async () => {
    const kv = new MemoryKeyValueStore();
    const auth = new FakeAuth();
    const binding = new ShopBinding(kv, auth);
    const gate = syncGate(auth, binding);
    const seen: boolean[] = [];
    binding.mismatch.subscribe(() => seen.push(binding.shopMismatch));
    await binding.ready;
    // Loaded, but the store was empty and nobody has signed in: no owner yet, so no shop is
    // allowed.
    expect(gate()).toBe(false);

    // The first ready shop becomes the owner in memory at once, so the gate opens without waiting
    // for the write to the store.
    auth.set(AuthState.ready(inShop('A')));
    expect(gate()).toBe(true);
    expect(await kv.read(dataShopIdKey)).toBe('A');

    // Signing out does not release the data: shop B then meets owner A, which raises the mismatch
    // and leaves the stored id alone.
    auth.set(AuthState.signedOut());
    auth.set(AuthState.ready(inShop('B')));
    expect(gate()).toBe(false);
    expect(binding.shopMismatch).toBe(true);
    expect(binding.dataShopId).toBe('A');
    expect(await kv.read(dataShopIdKey)).toBe('A');

    auth.set(AuthState.ready(inShop('A')));
    expect(gate()).toBe(true);
    // Only changes are told. The mismatch was already false through the first sign-in and the
    // sign-out, so just B's arrival and A's return appear.
    expect(seen).toEqual([true, false]);
  });

  it('reads the owner from the store before it follows a sign-in', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.write(dataShopIdKey, 'A');
    let release = () => {};
    // Holds the read until `release` is called. The binding starts reading in its constructor, so
    // `release` is already the real resolver when the test reaches it.
    const slow: KeyValueStore = {
      read: async (key) => {
        await new Promise<void>((r) => (release = r));
        return kv.read(key);
      },
      write: (key, value) => kv.write(key, value),
      delete: (key) => kv.delete(key),
    };
    const auth = new FakeAuth();
    const binding = new ShopBinding(slow, auth);
    const gate = syncGate(auth, binding);

    // Arrives before the owner is known, so the binding ignores it for now and looks at the
    // current state once the read ends. Acting on it here would make B the owner and overwrite the
    // stored A.
    auth.set(AuthState.ready(inShop('B')));
    expect(gate()).toBe(false);
    release();
    await binding.ready;

    expect(gate()).toBe(false);
    expect(binding.shopMismatch).toBe(true);
    expect(await kv.read(dataShopIdKey)).toBe('A');
  });

  it('keeps the gate closed when the store cannot be read', async () => {
    const failure = new Error('IndexedDB closed');
    const broken: KeyValueStore = {
      read: () => Promise.reject(failure),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const auth = new FakeAuth();
    const errors: unknown[] = [];
    const binding = new ShopBinding(broken, auth, { onError: (e) => errors.push(e) });
    // `ready` resolves even though the read failed: the error goes to `onError` and the binding
    // stays unloaded, so the later sign-in neither opens the gate nor claims the data.
    await binding.ready;
    auth.set(AuthState.ready(inShop('A')));
    expect(syncGate(auth, binding)()).toBe(false);
    expect(errors).toEqual([failure]);
  });
});

describe('browser connectivity', () => {
  it('tells each change once and stops when unsubscribed', () => {
    // `onLine` starts as true and is never changed here; only the dispatched events vary.
    const target = Object.assign(new EventTarget(), { navigator: { onLine: true } });
    const told: boolean[] = [];
    const stop = new BrowserConnectivity(target as unknown as OnlineEventTarget).subscribe((online) =>
      told.push(online),
    );
    for (const type of ['online', 'offline', 'offline', 'online', 'online', 'offline']) {
      target.dispatchEvent(new Event(type));
    }
    stop();
    target.dispatchEvent(new Event('online'));
    // The first 'online' repeats the starting state and is not told. Then offline, online and
    // offline each count once, their repeats are dropped, and the event after `stop` is not heard.
    expect(told).toEqual([false, true, false]);
  });
});
