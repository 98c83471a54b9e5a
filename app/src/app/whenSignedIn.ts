import type { AuthState } from '../auth/authState';

type Auth = { readonly state: AuthState; subscribe(listener: (state: AuthState) => void): () => void };

/** A phone that holds a shop's books: from there on its database is needed, without network too. */
const holdsBooks = (state: AuthState) => state.kind === 'Ready' || state.kind === 'Locked';

/** Runs `then` once, the first time the authentication state passes `test` (at once if it does now). */
export function whenState(auth: Auth, test: (state: AuthState) => boolean, then: () => void): void {
  if (test(auth.state)) {
    then();
    return;
  }
  const stop = auth.subscribe((state) => {
    if (!test(state)) return;
    stop();
    then();
  });
}

/**
 * Runs `then` once the phone is signed in. The offline copy carries the database engine, which the
 * sign-in screens never use: a first visit on a slow network downloads it only when it is needed.
 */
export function whenSignedIn(auth: Auth, then: () => void): void {
  whenState(auth, holdsBooks, then);
}

/** Runs `then` once the phone is found signed out: it is about to go through the sign-in screens. */
export function whenSignedOut(auth: Auth, then: () => void): void {
  whenState(auth, (state) => state.kind === 'SignedOut', then);
}
