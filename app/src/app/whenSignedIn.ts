import type { AuthState } from '../auth/authState';

/** A phone that holds a shop's books: from there on its database is needed, without network too. */
const holdsBooks = (state: AuthState) => state.kind === 'Ready' || state.kind === 'Locked';

/**
 * Runs `then` once the phone is signed in. The offline copy carries the database engine, which the
 * sign-in screens never use: a first visit on a slow network downloads it only when it is needed.
 */
export function whenSignedIn(
  auth: { readonly state: AuthState; subscribe(listener: (state: AuthState) => void): () => void },
  then: () => void,
): void {
  if (holdsBooks(auth.state)) {
    then();
    return;
  }
  const stop = auth.subscribe((state) => {
    if (!holdsBooks(state)) return;
    stop();
    then();
  });
}
