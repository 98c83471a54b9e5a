/*
 * Runs the replacement on a test database filled through the catalogue and sale services, so the
 * books hold a product, its stock, a customer and a credit sale with their outbox events. The feed
 * and the shop binding are stubs that log to one shared list, which shows whether each was called
 * and in what order. One test covers the refusal, where no row count may change, the other the
 * erasure and the writes that must work after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import type { AppDatabase } from '../data/db';
import { PaymentMethod } from '../domain';
import { CatalogService } from '../features/catalog';
import { SaleService } from '../features/sale';
import { openTestDatabase } from '../testing/db';
import { BooksReplacement, UnsentEventsError } from './booksReplacement';
import { feedPositionKey } from './feedPuller';

let db: AppDatabase;
beforeEach(async () => {
  db = openTestDatabase();
  const catalog = new CatalogService({ db });
  const soap = await catalog.saveProduct('Savon', 500);
  await catalog.setOpeningStock(soap, 10, 250);
  const awa = await catalog.saveCustomer('Awa');
  // Sold on credit, 2 soaps at 500 leave 1000 owed and 8 of the 10 in stock, so the receivables
  // and the stock levels both have something to lose.
  await new SaleService({ db }).record({
    lines: [{ productId: soap, quantity: 2, unitPrice: 500, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId: awa,
  });
});
afterEach(() => db.close());

const rowCounts = async () =>
  Object.fromEntries(
    await Promise.all(
      [
        'products',
        'customers',
        'sales',
        'sale_lines',
        'stock_moves',
        'cash_moves',
        'credits',
        'outbox_events',
      ].map(async (table) => [
        table,
        Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']),
      ]),
    ),
  );

function replacement() {
  const calls: string[] = [];
  const store = new MemoryKeyValueStore();
  const books = new BooksReplacement(
    db,
    { rebind: async (shopId) => void calls.push(`rebind ${shopId}`) },
    {
      restart: async () => {
        calls.push('restart');
        await store.write(feedPositionKey, JSON.stringify({ after: 0, restoring: true }));
      },
    },
  );
  return { books, calls };
}

describe("replacing another shop's books", () => {
  it('keeps everything while one event waits to be sent', async () => {
    // Only the first event stays PENDING: one is enough to refuse, and the error carries that
    // count of 1.
    await db.exec("UPDATE outbox_events SET state = 'DONE' WHERE seq > 1");
    const before = await rowCounts();
    const { books, calls } = replacement();
    await expect(books.replaceWith('shop-b')).rejects.toEqual(new UnsentEventsError(1));
    expect(await rowCounts()).toEqual(before);
    // The error leaves `replaceWith` before the feed restarts or the shop is rebound, so the phone
    // stays bound as it was.
    expect(calls).toEqual([]);
  });

  it('empties the books, refused events included, then starts the feed over for the new shop', async () => {
    await db.exec("UPDATE outbox_events SET state = 'DONE'");
    // The check counts PENDING rows only, so a REJECTED event does not hold the erasure back and
    // goes with the rest.
    await db.exec("UPDATE outbox_events SET state = 'REJECTED' WHERE seq = 1");
    const { books, calls } = replacement();
    await books.replaceWith('shop-b');
    expect(Object.values(await rowCounts()).every((n) => n === 0)).toBe(true);
    expect(await db.checkLedgerFigures()).toEqual([]);
    // With no credit left, the receivables still give one row at 0, while the stock levels give no
    // row.
    expect(await db.query('SELECT remaining FROM customer_receivables')).toEqual([{ remaining: 0 }]);
    expect(await db.query('SELECT * FROM stock_levels')).toEqual([]);
    expect(calls).toEqual(['restart', 'rebind shop-b']);
    // The moves are append-only again.
    const catalog = new CatalogService({ db });
    // This puts a move back in the emptied table, so the DELETE below has a row to be refused on.
    await catalog.setOpeningStock(await catalog.saveProduct('Riz', 900), 3, 700);
    await expect(db.exec('DELETE FROM stock_moves')).rejects.toThrow(/append-only/);
  });
});
