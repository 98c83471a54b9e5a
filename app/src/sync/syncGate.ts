// May a sync run start now? Only open in a shop, and only for the shop the local data belongs to.
import type { AuthState } from '../auth/authState';
import type { ShopBinding } from './shopBinding';

/** The application is open in a shop. */
export function syncGateOpen(state: AuthState): boolean {
  return state.kind === 'Ready' && state.session.shopId !== undefined;
}

/** What the gate reads of the authentication controller. */
export interface AuthStateSource {
  readonly state: AuthState;
}

/**
 * The gate handed to the scheduler (and to the engine, asked before each batch): reads the current
 * state each time. Closed while the session's shop is not the one the local events were recorded in.
 */
export function syncGate(auth: AuthStateSource, binding: ShopBinding): () => boolean {
  return () => {
    const state = auth.state;
    return syncGateOpen(state) && state.kind === 'Ready' && binding.allows(state.session.shopId);
  };
}
