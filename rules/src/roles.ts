// Who may record which event: the server refuses the others, and the phone offers them only the
// screens and buttons of what they may record.
import {
  invitableRoleCodes,
  type EventPayloads,
  type EventType,
  type InvitableRoleCode,
  type ShopRoleCode,
} from '@tindra/contract';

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
  'customer.reminded': atTheCounter,
  'supplier.paid': managing,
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

/** The roles that keep the books: they may read them whole (reports, the export) and take a copy away. */
export function mayReadBooks(role: string | undefined): boolean {
  return role === 'OWNER' || role === 'MANAGER' || role === 'ACCOUNTANT';
}

/** Owners and managers see the team and invite; only the owner changes roles, removes and renames. */
export function mayManageTeam(role: string | undefined): boolean {
  return (managing as readonly string[]).includes(role ?? '');
}

const invitable: { readonly [R in ShopRoleCode]: readonly InvitableRoleCode[] } = {
  OWNER: invitableRoleCodes,
  MANAGER: ['CASHIER', 'ACCOUNTANT', 'READ_ONLY'],
  CASHIER: [],
  ACCOUNTANT: [],
  READ_ONLY: [],
};

/** What a member with `role` may invite: nobody an owner, a manager only the roles below theirs. */
export function invitableBy(role: string | undefined): readonly InvitableRoleCode[] {
  return Object.hasOwn(invitable, role ?? '') ? invitable[role as ShopRoleCode] : [];
}

/** Whether a member with `inviter`'s role may invite someone as `role`. */
export function mayInvite(inviter: string | undefined, role: string): boolean {
  return (invitableBy(inviter) as readonly string[]).includes(role);
}

/**
 * Whether the member may record this very event: beyond its type, selling past the recorded stock
 * is for those who may count the stock, since it says that the count was wrong.
 */
export function mayRecordEvent<K extends EventType>(
  role: string | undefined,
  type: K,
  payload: EventPayloads[K],
): boolean {
  if (!mayRecord(role, type)) return false;
  if (type !== 'sale.created') return true;
  const { pastStock } = payload as EventPayloads['sale.created'];
  return pastStock === undefined || pastStock.length === 0 || maySellPastStock(role);
}

/** Whether the member may sell an article beyond its recorded stock. */
export function maySellPastStock(role: string | undefined): boolean {
  return mayRecord(role, 'stock.adjusted');
}
