/*
 * Feeds made-up pages to the applier over a test database and reads the sales and stock they
 * leave. The first group follows the recorder's name from the event to the sale's row, through
 * cancellations, repeated pages and the phone's own events. The second uses pages longer than the
 * 250 events sent at once, to show that splitting the sends changes neither the result nor the
 * all-or-nothing outcome. Each test starts with 10 soaps in stock, the figure its stock sums begin
 * from.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeedEvent } from '@tindra/contract';
import { PaymentMethod } from '../domain';
import type { AppDatabase, Product } from '../data/db';
import { SaleService } from '../features/sale';
import { openTestDatabase } from '../testing/db';
import { seedProduct } from '../testing/seed';
import { FeedApplier } from './feedApplier';

let db: AppDatabase;
let applier: FeedApplier;
let soap: Product;
/**
 * Not reset between tests, so the numbers keep rising in the order events are built.
 */
let seq = 0;

beforeEach(async () => {
  db = openTestDatabase();
  applier = new FeedApplier(db);
  soap = await seedProduct(db, { name: 'Savon', salePrice: 500, stock: 10 });
});
afterEach(() => db.close());

/** Another phone's cash sale of one soap, as the feed gives it. */
function feedSale(recordedBy?: string, id: string = randomUUID()): FeedEvent {
  // Without a name the `recordedBy` key is left out altogether, as an older server would send it.
  return {
    seq: ++seq,
    eventId: randomUUID(),
    type: 'sale.created',
    occurredAt: '2026-09-26T08:00:00.000Z',
    payload: { id, paymentMethod: 'CASH', lines: [{ productId: soap.id, quantity: 1, unitPrice: 500 }] },
    ...(recordedBy !== undefined && { recordedBy }),
  };
}

const recorderOf = async (saleId: string) => (await db.sales.find(saleId))?.recordedBy;

describe("the recorder of another phone's sale", () => {
  it.each([
    ['named by the server', 'Awa Kouassi', 'Awa Kouassi'],
    ['from an older server, which names no one', undefined, null],
  ])('is kept on the sale %s', async (_case, name, kept) => {
    const event = feedSale(name);
    expect(await applier.apply([event])).toBe(1);
    expect(await recorderOf((event.payload as { id: string }).id)).toBe(kept);
  });

  it('stays on its sale through a cancellation in the same page, and when the page comes again', async () => {
    const first = feedSale('Awa');
    const second = feedSale('Koffi');
    const firstId = (first.payload as { id: string }).id;
    const cancel: FeedEvent = {
      seq: ++seq,
      eventId: randomUUID(),
      type: 'sale.cancelled',
      occurredAt: '2026-09-26T09:00:00.000Z',
      payload: { id: firstId },
      recordedBy: 'Koffi',
    };
    // The cancellation finds its sale in no table read beforehand: it applies because writing
    // `first` marked that sale active within the page. On the second pass the sale is already
    // cancelled and both sales are known, so the count is 0.
    const page = [first, cancel, second];
    expect(await applier.apply(page)).toBe(3);
    expect(await applier.apply(page)).toBe(0);
    // Koffi recorded the cancellation, yet the sale keeps Awa, since a recorder is passed on only
    // for `sale.created`. Sorting by name fixes the order of the two rows.
    const rows = await db.query('SELECT id, status, recorded_by FROM sales ORDER BY recorded_by');
    expect(rows).toEqual([
      { id: firstId, status: 'CANCELLED', recorded_by: 'Awa' },
      { id: (second.payload as { id: string }).id, status: 'ACTIVE', recorded_by: 'Koffi' },
    ]);
  });

  it("leaves this phone's own sale unnamed when it comes back named", async () => {
    const saleId = await new SaleService({ db }).record({
      lines: [{ productId: soap.id, quantity: 1, unitPrice: 500, discount: 0 }],
      paymentMethod: PaymentMethod.cash,
    });
    const [own] = await db.outboxEvents.select();
    // Taking the event's identifier from the outbox is what makes it this phone's own, so it is
    // skipped before its recorder is read.
    const event = { ...feedSale('Awa', saleId), eventId: own!.eventId };
    expect(await applier.apply([event])).toBe(0);
    expect(await recorderOf(saleId)).toBeNull();
  });
});

describe('a page of more events than are sent to the database at once', () => {
  const cancelOf = (sale: FeedEvent): FeedEvent => ({
    seq: ++seq,
    eventId: randomUUID(),
    type: 'sale.cancelled',
    occurredAt: '2026-09-26T09:00:00.000Z',
    payload: { id: (sale.payload as { id: string }).id },
  });
  const count = async (sql: string) => Number((await db.query(sql))[0]?.['n']);

  it('writes every event once, the cancellations of sales sent earlier included', async () => {
    const sales = Array.from({ length: 700 }, (_, i) => feedSale(`vendeur ${i % 3}`));
    // Sends fall after 250 and 500 sales, so sale 3 went in the first and sale 420 in the second.
    // The first cancellation must also wait for the 100 issued since, and 100 more sales follow
    // the two.
    const page = [...sales.slice(0, 600), cancelOf(sales[3]!), cancelOf(sales[420]!), ...sales.slice(600)];
    expect(await applier.apply(page)).toBe(page.length);
    expect(await applier.apply(page)).toBe(0);
    const [counts] = await db.query(
      "SELECT COUNT(*) AS sales, SUM(status = 'CANCELLED') AS cancelled, COUNT(DISTINCT recorded_by) AS recorders FROM sales",
    );
    expect(counts).toEqual({ sales: 700, cancelled: 2, recorders: 3 });
    // Each sale takes one soap and each cancellation gives one back: 10 - 700 + 2 = -688, so the
    // stock may go below zero.
    expect(await count('SELECT quantity AS n FROM stock_levels')).toBe(10 - 700 + 2);
    expect(await db.checkLedgerFigures()).toEqual([]);
  });

  it('writes nothing of the page when a write after the first sends fails', async () => {
    const sales = Array.from({ length: 600 }, () => feedSale('Awa'));
    // A line of an article this phone does not hold: refused by its foreign key, in the last send.
    const stray = feedSale('Awa');
    // The stray sale is event 601, so 500 sales have been sent before the last 101 go and one is
    // refused.
    (stray.payload as { lines: Array<{ productId: string }> }).lines[0]!.productId = randomUUID();
    await expect(applier.apply([...sales, stray])).rejects.toThrow(/FOREIGN KEY/);
    // The whole page shares one transaction, so the sales already sent are undone too and the
    // stock is back at 10.
    expect(await count('SELECT COUNT(*) AS n FROM sales')).toBe(0);
    expect(await count('SELECT quantity AS n FROM stock_levels')).toBe(10);
  });
});
