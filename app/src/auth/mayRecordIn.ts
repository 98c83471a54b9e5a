import type { EventType } from '@tindra/contract';
import { mayRecord } from '@tindra/rules';
import type { AuthState } from './authState';

/** Whether the signed-in member may record `type` in their shop: what the server would accept of them. */
export function mayRecordIn(state: AuthState, type: EventType): boolean {
  return state.kind === 'Ready' && mayRecord(state.session.role, type);
}
