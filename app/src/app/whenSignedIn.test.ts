/*
 * Checks the one-shot waiting of whenSignedIn and whenSignedOut against a hand-moved
 * authentication state. Each case counts callback runs in a local number, which can be read right
 * after a move because listeners are called synchronously.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../auth/authState';
import { whenSignedIn, whenSignedOut } from './whenSignedIn';

/**
 * Has just the state and subscribe that the waiting functions need, plus move to drive them and
 * listeners to show who is still subscribed.
 */
function authSource(initial: AuthState) {
  let state = initial;
  const listeners = new Set<(state: AuthState) => void>();
  return {
    get state() {
      return state;
    },
    subscribe(listener: (state: AuthState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    move(next: AuthState) {
      state = next;
      // The state is already set when listeners run, and the copy fixes who hears this move even
      // though a listener removes itself while being called.
      for (const listener of [...listeners]) listener(next);
    },
    listeners,
  };
}

describe('whenSignedIn', () => {
  // The conditions tested read only the state's kind, so the session needs no content.
  const session = {} as Parameters<typeof AuthState.ready>[0];

  it.each([
    { start: AuthState.locked(session), now: 1 },
    { start: AuthState.ready(session), now: 1 },
    { start: AuthState.loading(), now: 0 },
    { start: AuthState.signedOut(), now: 0 },
  ])('starting $start.kind runs at once: $now', ({ start, now }) => {
    let runs = 0;
    whenSignedIn(authSource(start), () => (runs += 1));
    expect(runs).toBe(now);
  });

  it('waits through the sign-in screens, runs once, and stops listening', () => {
    const auth = authSource(AuthState.loading());
    let runs = 0;
    whenSignedIn(auth, () => (runs += 1));
    auth.move(AuthState.signedOut());
    auth.move(AuthState.otpSent('+2250700000000'));
    auth.move(AuthState.needsPinSetup(session));
    auth.move(AuthState.needsShop(session));
    expect(runs).toBe(0);
    auth.move(AuthState.ready(session));
    // Locked and Ready both satisfy the condition, so a listener still subscribed would bring the
    // count to 3.
    auth.move(AuthState.locked(session));
    auth.move(AuthState.ready(session));
    expect(runs).toBe(1);
    expect(auth.listeners.size).toBe(0);
  });
});

describe('whenSignedOut', () => {
  const session = {} as Parameters<typeof AuthState.ready>[0];

  it('runs once, when the restored session turns out absent, and never for a signed-in phone', () => {
    const visitor = authSource(AuthState.loading());
    let runs = 0;
    whenSignedOut(visitor, () => (runs += 1));
    visitor.move(AuthState.signedOut());
    visitor.move(AuthState.otpSent('+2250700000000'));
    visitor.move(AuthState.signedOut());
    expect(runs).toBe(1);
    expect(visitor.listeners.size).toBe(0);

    const phone = authSource(AuthState.loading());
    // The counter carries on from the visitor's 1, so staying at 1 means this phone added no run.
    whenSignedOut(phone, () => (runs += 1));
    phone.move(AuthState.locked(session));
    phone.move(AuthState.ready(session));
    expect(runs).toBe(1);
  });
});
