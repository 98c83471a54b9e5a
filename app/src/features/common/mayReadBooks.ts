import type { ShopRole } from '../../auth/session';

/** The roles that keep the books: they may read them whole and take a copy away. */
export function mayReadBooks(role: ShopRole | undefined): boolean {
  return role === 'OWNER' || role === 'MANAGER' || role === 'ACCOUNTANT';
}
