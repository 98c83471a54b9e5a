// Test fixture: a small shop written through the ledger writer, and one-shot views of its balances.
import type { CashBalance } from '../../domain';
import type { AppDatabase, DatabaseScope, LiveQuery } from '../db';
import { LedgerQueries } from './ledgerQueries';
import { LedgerWriter } from './ledgerWriter';
import { recordLive } from './liveValues.testing';

/**
 * Month 5 is June: 10:00 on 3 June 2026, in whatever local zone is in force when this module
 * loads.
 */
export const saleTime = new Date(2026, 5, 3, 10, 0, 0);

export async function addProduct(db: DatabaseScope, id: string, name = id, archived = false): Promise<void> {
  await db.products.insert({ id, name, salePrice: 500, archived, editedAt: saleTime });
}

export async function addCustomer(db: DatabaseScope, id: string, phone: string | null = null): Promise<void> {
  await db.customers.insert({ id, name: `Client ${id}`, phone, editedAt: saleTime });
}

export interface SaleLineFixture {
  productId: string;
  quantity: number;
  unitPrice: number;
}

/** A sale as the sale service writes it: the row, one stock move per line, one cash move unless on credit. */
export async function recordSale(
  db: DatabaseScope,
  writer: LedgerWriter,
  id: string,
  lines: readonly SaleLineFixture[],
  options: { at?: Date; channel?: string; wallet?: string; creditId?: string; customerId?: string } = {},
): Promise<number> {
  const at = options.at ?? saleTime;
  // Quantity times unit price per line, so 3 at 100 plus 1 at 500 makes 800; no lines make 0.
  const total = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
  // A credit id outranks any channel given: the payment method is then CREDIT, and the channel and
  // wallet go unused.
  await db.sales.insert({
    id,
    customerId: options.customerId ?? null,
    paymentMethod: options.creditId ? 'CREDIT' : (options.channel ?? 'CASH'),
    total,
    creditId: options.creditId ?? null,
    occurredAt: at,
  });
  for (const line of lines) {
    await db.saleLines.insert({ saleId: id, ...line });
    // Goods leave the shop, so the sign flips here: a line of 3 is written as a move of -3.
    // Callers pass positive quantities.
    await writer.stock({
      documentId: id,
      kind: 'SALE',
      occurredAt: at,
      productId: line.productId,
      quantity: -line.quantity,
    });
  }
  // A sale is paid either by a credit for its full total or by one cash move. A cash sale
  // totalling 0 leaves no cash move, while a credit sale totalling 0 still inserts its credit.
  if (options.creditId) {
    await db.credits.insert({
      id: options.creditId,
      type: 'CUSTOMER',
      customerId: options.customerId ?? null,
      amount: total,
      sourceId: id,
      occurredAt: at,
    });
  } else if (total > 0) {
    await writer.cash({
      amount: total,
      category: 'EXPLOITATION',
      channel: options.channel ?? 'CASH',
      direction: 'IN',
      occurredAt: at,
      sourceId: id,
      sourceType: 'SALE',
      wallet: options.wallet ?? null,
    });
  }
  return total;
}

/** The first value of a live query. */
export async function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  const recorder = recordLive(query);
  try {
    return await recorder.next();
  } finally {
    // Runs when the first read rejects as well, so a refused sum does not leave the subscription
    // open.
    recorder.stop();
  }
}

export interface Balances {
  stock: Record<string, number>;
  cash: CashBalance;
  moves: number;
}

/** Stock of the given products, the cash balance and the number of moves, read now. */
export async function balances(db: AppDatabase, productIds: readonly string[]): Promise<Balances> {
  const queries = new LedgerQueries(db);
  const stock: Record<string, number> = {};
  // Read one product at a time into a record, so an id given twice ends up as a single key.
  for (const id of productIds) stock[id] = await queries.stockOf(id);
  // The two scalar subqueries are added inside SQL, so one row comes back: 2 stock moves and 1
  // cash move give n = 3.
  const [counts] = await db.query(
    'SELECT (SELECT COUNT(*) FROM stock_moves) + (SELECT COUNT(*) FROM cash_moves) AS n',
  );
  return { stock, cash: await firstValue(queries.watchCashBalance()), moves: Number(counts?.['n']) };
}
