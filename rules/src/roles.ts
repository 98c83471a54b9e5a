// Who may record which event: the server refuses the others, and the phone offers them only the
// screens and buttons of what they may record.
import type { EventType, ShopRoleCode } from '@tindra/contract';

const managing = ['OWNER', 'MANAGER'] as const satisfies readonly ShopRoleCode[];
const atTheCounter = [...managing, 'CASHIER'] as const satisfies readonly ShopRoleCode[];

/** The roles that may record each event type; accountants and read-only members record none. */
export const recordedBy: { readonly [K in EventType]: readonly ShopRoleCode[] } = {
  'sale.created': atTheCounter,
  'sale.cancelled': managing,
  'purchase.created': managing,
  'expense.created': managing,
  'cash.owner_contribution': managing,
  'cash.owner_withdrawal': managing,
  'credit.paid': atTheCounter,
  'stock.adjusted': managing,
  'product.upserted': managing,
  'customer.upserted': atTheCounter,
  'supplier.upserted': managing,
  'cash.counted': managing,
};

/**
 * Whether a member of the shop with `role` may record an event of `type`. A type no one knows is
 * left to the roles that may record every type, who are then told it is unknown, not forbidden.
 */
export function mayRecord(role: string | undefined, type: string): boolean {
  const roles: readonly string[] = Object.hasOwn(recordedBy, type) ? recordedBy[type as EventType] : managing;
  return roles.includes(role ?? '');
}
