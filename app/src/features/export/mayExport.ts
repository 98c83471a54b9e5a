import type { ShopRole } from '../../auth/session';

/** The roles that keep the books: they may take a copy of them away. */
export function mayExportBooks(role: ShopRole | undefined): boolean {
  return role === 'OWNER' || role === 'MANAGER' || role === 'ACCOUNTANT';
}
