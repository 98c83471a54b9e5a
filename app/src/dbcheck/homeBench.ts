// The home screen's figures after one sale, and a 3-line sale beside the bare transaction of the
// same rows: run by the benchmark in-process and on the browser worker alike.
import { newUuidV7 } from '../core';
import { PaymentMethod } from '../domain';
import { allInOrder, type AppDatabase, type LiveQuery } from '../data/db';
import { JournalQueries } from '../data/ledger';
import { SaleService } from '../features/sale/saleService';
import { Outbox } from '../sync/outbox';

export interface HomeBenchInput {
  /** Any instant of the seeded period's last day, in epoch milliseconds. */
  today: number;
  /** Articles with stock moves; the first three are sold. */
  productIds: readonly string[];
  repeats: number;
}

export interface HomeBenchFigures {
  /** Each home query alone after one sale, in milliseconds (medians). */
  perQuery: Record<string, number>;
  /** The same for the whole lists behind the home's counts, which other screens show. */
  perReference: Record<string, number>;
  /** From a sale's commit until every live query of the home that re-runs has re-emitted. */
  allAfterSale: number;
  /** A 3-line cash sale through the sale service. */
  sale: number;
  /** The same rows written in one transaction, with no check. */
  bareSale: number;
}

type HomeQuery = (q: JournalQueries, outbox: Outbox, today: Date) => LiveQuery<unknown>;

// What the home asks for in either display mode: figures, the day's lists, and counts of what
// waits (the credits to remind, the refusals to see) rather than the whole lists behind them.
export const homeQueries: readonly (readonly [string, HomeQuery])[] = [
  ['watchStockLevels', (q) => q.watchStockLevels()],
  ['watchDatedOpenCredits', (q, _o, today) => q.watchDatedOpenCredits(today)],
  ['watchCustomerReceivables', (q) => q.watchCustomerReceivables()],
  ['watchSalesOn', (q, _o, today) => q.watchSalesOn(today)],
  ['watchCashBalance', (q) => q.watchCashBalance()],
  ['watchSalesListOn', (q, _o, today) => q.watchSalesListOn(today)],
  ['watchCashMovesOn', (q, _o, today) => q.watchCashMovesOn(today)],
  ['watchPendingCount', (_q, o) => o.watchPendingCount()],
  ['watchUnacknowledgedRejectionCount', (_q, o) => o.watchUnacknowledgedRejectionCount()],
];

/** What the home asked for before it asked for counts; measured beside, not subscribed by the home. */
export const referenceQueries: readonly (readonly [string, HomeQuery])[] = [
  ['watchOpenCustomerCredits', (q) => q.watchOpenCustomerCredits()],
  ['watchUnacknowledgedRejections', (_q, o) => o.watchUnacknowledgedRejections()],
];

function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function firstData<T>(query: LiveQuery<T>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stop = query.subscribe((state) => {
      if (state.status === 'loading') return;
      queueMicrotask(stop);
      if (state.status === 'error')
        reject(state.error instanceof Error ? state.error : new Error(String(state.error)));
      else resolve();
    });
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

export async function benchHome(db: AppDatabase, input: HomeBenchInput): Promise<HomeBenchFigures> {
  const today = new Date(input.today);
  const queries = new JournalQueries(db);
  const outbox = new Outbox(db);
  const sold = input.productIds.slice(0, 3);
  // The figures, not the stock rule, are measured: the sold articles may go below zero.
  for (const id of sold) await db.products.update(id, { allowNegativeStock: true });
  const service = new SaleService({ db, clock: () => new Date() });
  const sell = (productIds: readonly string[]) =>
    service.record({
      lines: productIds.map((productId) => ({ productId, quantity: 1, unitPrice: 500, discount: 0 })),
      paymentMethod: PaymentMethod.cash,
    });

  // The home keeps every query subscribed. A statement issued a turn after the commit waits behind
  // the re-runs that the commit started; one more turn lets them publish.
  const unsubscribes = homeQueries.map(([, make]) =>
    make(queries, outbox, today).subscribe((state) => {
      if (state.status === 'error') console.error(state.error);
    }),
  );
  await macrotask();
  await db.query('SELECT 1');
  await macrotask();
  const afterSale: number[] = [];
  for (let i = 0; i < input.repeats; i++) {
    await sell(sold.slice(0, 1));
    afterSale.push(
      await timed(async () => {
        await macrotask();
        await db.query('SELECT 1');
        await macrotask();
      }),
    );
  }
  for (const stop of unsubscribes) stop();

  // Each query alone, less what a live query that reads nothing costs.
  const measured = [...homeQueries, ...referenceQueries];
  const samples = new Map<string, number[]>(measured.map(([name]) => [name, []]));
  const empty = () => firstData(db.watch({ tables: ['sales'], sql: 'SELECT 1', map: (rows) => rows }));
  for (let i = 0; i < input.repeats; i++) {
    await sell(sold.slice(0, 1));
    const baseline = Math.min(await timed(empty), await timed(empty));
    for (const [name, make] of measured) {
      const ms = (await timed(() => firstData(make(queries, outbox, today)))) - baseline;
      samples.get(name)!.push(Math.max(0, ms));
    }
  }

  const sales: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < input.repeats; i++) {
    sales.push(await timed(() => sell(sold)));
    bare.push(await timed(() => bareSale(db, sold)));
  }

  const medianOf = (name: string) => median(samples.get(name)!);
  const perQuery = Object.fromEntries(homeQueries.map(([name]) => [name, medianOf(name)]));
  const perReference = Object.fromEntries(referenceQueries.map(([name]) => [name, medianOf(name)]));
  return {
    perQuery,
    perReference,
    allAfterSale: median(afterSale),
    sale: median(sales),
    bareSale: median(bare),
  };
}

/**
 * The rows of a 3-line cash sale, written as the sale service writes them (issued together, so
 * that they travel to the worker as one batch) but with no read and no check.
 */
async function bareSale(db: AppDatabase, productIds: readonly string[]): Promise<void> {
  const saleId = newUuidV7();
  const at = new Date();
  const total = 500 * productIds.length;
  await db.transaction(async (tx) => {
    const writes: Promise<unknown>[] = [
      tx.sales.insert({ id: saleId, paymentMethod: 'CASH', total, occurredAt: at }),
    ];
    for (const productId of productIds) {
      writes.push(tx.saleLines.insert({ saleId, productId, quantity: 1, unitPrice: 500 }));
      writes.push(
        tx.stockMoves.insert({
          id: newUuidV7(),
          productId,
          quantity: -1,
          kind: 'SALE',
          documentId: saleId,
          reversesId: null,
          occurredAt: at,
        }),
      );
    }
    writes.push(
      tx.cashMoves.insert({
        id: newUuidV7(),
        amount: total,
        direction: 'IN',
        category: 'EXPLOITATION',
        channel: 'CASH',
        wallet: null,
        sourceType: 'SALE',
        sourceId: saleId,
        reversesId: null,
        occurredAt: at,
      }),
    );
    const lines = productIds.map((productId) => ({ productId, quantity: 1, unitPrice: 500 }));
    const payload = { id: saleId, paymentMethod: 'CASH' as const, lines };
    writes.push(new Outbox(tx).enqueue('sale.created', payload, at, { documentId: saleId }));
    await allInOrder(writes);
  });
}
