import type { EventType } from '@tindra/contract';

const cashierTypes: ReadonlySet<string> = new Set<EventType>([
  'sale.created',
  'credit.paid',
  'customer.upserted',
]);

/** Whether a member of the shop with `role` may send an event of `type`. */
export function mayRecord(role: string, type: string): boolean {
  switch (role) {
    case 'OWNER':
    case 'MANAGER':
      return true;
    case 'CASHIER':
      return cashierTypes.has(type);
    default:
      return false;
  }
}
