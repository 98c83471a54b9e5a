import type { AuthState } from '../auth/authState';
import type { GraphStore } from '../graph/graph';

type ReadAhead = typeof import('./readAhead');

type Auth = { readonly state: AuthState; subscribe(listener: (state: AuthState) => void): () => void };

/** How long the reads ahead are kept once unlocked: the home has subscribed its own by then. */
export const readAheadKeptMs = 5000;

/**
 * While the unlock screen waits for the PIN, opens the shop's file, checks its schema and starts the
 * home's first reads, so that the home shows its figures as soon as the PIN is right. When another
 * tab holds the file it is left alone: the opening after the PIN waits for that tab and says so, as
 * it would have without this. Only on the start of a locked phone, after the unlock pad is painted.
 */
export function openWhileLocked(
  auth: Auth,
  store: GraphStore,
  options: { afterPaint: () => Promise<void>; load?: () => Promise<ReadAhead>; keptMs?: number },
): void {
  const load = options.load ?? (() => import('./readAhead'));
  let started = false;
  const start = (state: AuthState) => {
    if (started || state.kind !== 'Locked') return;
    started = true;
    stop();
    void options
      .afterPaint()
      .then(load)
      .then((readAhead) => readAhead.openAndReadAhead(store))
      .then(({ release }) => releaseOnceShown(auth, release, options.keptMs ?? readAheadKeptMs))
      // A failed fetch or opening is met again, and told, by the screens that need the file after the
      // PIN, as it would have been without this.
      .catch(() => undefined);
  };
  const stop = auth.subscribe(start);
  start(auth.state);
}

/** Lets the reads go a while after unlocking, or at once when the phone is signed out instead. */
function releaseOnceShown(auth: Auth, release: () => void, keptMs: number): void {
  const check = (state: AuthState) => {
    if (state.kind === 'Ready') {
      stop();
      setTimeout(release, keptMs);
    } else if (state.kind !== 'Locked') {
      stop();
      release();
    }
  };
  const stop = auth.subscribe(check);
  check(auth.state);
}
