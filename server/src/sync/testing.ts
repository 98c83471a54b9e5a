// Builders of pushed events and readers of the server's ledger, shared by the intake's tests and bench.
import { randomUUID } from 'node:crypto';
import type { EventEnvelope, EventPayloads, EventType, SyncEventOutcome } from '@tindra/contract';
import type { Queries } from '../db';

/**
 * One fixed instant for all envelopes, with the milliseconds and final Z that isInstant requires.
 */
export const occurredAt = '2026-09-26T08:00:00.000Z';

export const newId = (): string => randomUUID();

/**
 * K ties the payload's shape to the event type. Each call draws a new event id unless one is
 * given, so sending the same event twice means reusing the envelope or passing its id.
 */
export function envelope<K extends EventType>(
  type: K,
  payload: EventPayloads[K],
  eventId = newId(),
): EventEnvelope<EventPayloads[K]> {
  return { eventId, type, occurredAt, payload };
}

export const events = {
  // The extra fields are spread last, so they override the defaults, for example to allow negative
  // stock or archive the product.
  product: (id: string, extra: Partial<EventPayloads['product.upserted']> = {}) =>
    envelope('product.upserted', {
      id,
      name: 'Savon',
      salePrice: 500,
      allowNegativeStock: false,
      archived: false,
      ...extra,
    }),
  customer: (id: string, name = 'Awa') => envelope('customer.upserted', { id, name }),
  supplier: (id: string, name = 'Grossiste') => envelope('supplier.upserted', { id, name }),
  // The id here belongs to the adjustment inside the payload; the envelope gets a separate event
  // id.
  opening: (productId: string, quantityDelta: number, id = newId()) =>
    envelope('stock.adjusted', { id, productId, quantityDelta, reason: 'OPENING_STOCK', unitCost: 250 }),
  cashSale: (productId: string, quantity: number, unitPrice = 500, id = newId()) =>
    envelope('sale.created', { id, paymentMethod: 'CASH', lines: [{ productId, quantity, unitPrice }] }),
  // The unit price is fixed at 1000, so a quantity of 3 makes a sale of 3000. The caller picks
  // creditId so that a later payment can name it.
  creditSale: (productId: string, quantity: number, customerId: string, creditId: string, id = newId()) =>
    envelope('sale.created', {
      id,
      paymentMethod: 'CREDIT',
      lines: [{ productId, quantity, unitPrice: 1000 }],
      customerId,
      creditId,
    }),
  cancel: (saleId: string) => envelope('sale.cancelled', { id: saleId }),
  payment: (creditId: string, amount: number, id = newId()) =>
    envelope('credit.paid', { id, creditId, amount, channel: 'CASH' }),
};

/** Stock of one product on the server: the sum of its moves, which the kept level must equal. */
export async function stockOf(db: Queries, shopId: string, productId: string): Promise<number> {
  // An aggregate without GROUP BY returns one row even when nothing matches, hence the non-null
  // assertion, and COALESCE turns its null sum into 0.
  const { sum } = (await db.one<{ sum: number }>(
    'SELECT COALESCE(SUM(quantity), 0) AS sum FROM shop_stock_moves WHERE shop_id = ? AND product_id = ?',
    [shopId, productId],
  ))!;
  const kept = await db.one<{ level: number }>(
    'SELECT level FROM shop_stock_levels WHERE shop_id = ? AND product_id = ?',
    [shopId, productId],
  );
  // A missing level counts as 0, so a product without moves passes. Moves of 10 and -3 with a kept
  // level of 7 return 7; any other level throws, so reading stock in a test also checks the kept
  // figure.
  if ((kept?.level ?? 0) !== sum) throw new Error(`kept stock ${kept?.level} differs from the moves' ${sum}`);
  return sum;
}

const ledgerTables = [
  'sync_documents',
  'shop_products',
  'shop_customers',
  'shop_suppliers',
  'shop_sales',
  'shop_sale_lines',
  'shop_purchases',
  'shop_purchase_lines',
  'shop_expenses',
  'shop_credits',
  'shop_stock_moves',
  'shop_stock_levels',
  'shop_cash_moves',
];

/** Every row of the ledger tables and the stored events, to compare before and after. */
export async function ledgerSnapshot(db: Queries): Promise<Record<string, unknown[]>> {
  const snapshot: Record<string, unknown[]> = {};
  // Neither engine promises an order without ORDER BY. On PostgreSQL ctid is the row's physical
  // place, which an update changes, so a rewritten row may move in the snapshot even if its values
  // are equal.
  const order = db.engine === 'sqlite' ? 'rowid' : 'ctid';
  for (const table of [...ledgerTables, 'sync_events']) {
    snapshot[table] = await db.all(`SELECT * FROM ${table} ORDER BY ${order}`);
  }
  return snapshot;
}

export function codesOf(results: readonly SyncEventOutcome[]): Array<string> {
  // Keeps the order of the results. A refusal shows its error code, such as DUPLICATE_ID, or its
  // bare status when it has no error.
  return results.map((r) => (r.status === 'DONE' ? 'DONE' : (r.error?.code ?? r.status)));
}
