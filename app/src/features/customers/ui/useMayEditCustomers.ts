import { useAtomValue } from 'jotai';
import { authStateProvider } from '../../../auth/authProviders';
import { sessionOf } from '../../../auth/authState';
import { ShopRole } from '../../../auth/session';

/**
 * Whether this member's customer edits are taken by the server: an accountant's or a read-only
 * member's would be refused, and a refused edit has nothing to undo on the phone.
 */
export function useMayEditCustomers(): boolean {
  const role = sessionOf(useAtomValue(authStateProvider))?.role;
  return role !== ShopRole.accountant && role !== ShopRole.readOnly;
}
