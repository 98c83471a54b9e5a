// How long the home screen's figures take to come back after one new sale, on a busy year of data,
// with and without the secondary indexes, in the in-process engine.
import { AppDatabase, secondaryIndexes, type LiveQuery } from '../app/src/data/db';
import { InProcessConnection } from '../app/src/data/db/inProcessConnection';
import { JournalQueries, LedgerWriter } from '../app/src/data/ledger';
import { openCustomerCreditsSql } from '../app/src/data/ledger/ledgerSql';
import { Outbox } from '../app/src/sync/outbox';
import { seedBusyYear, type BusyYearFacts } from './support/busyYear';

/**
 * An odd count, so the median is one of the measured times: the fourth of seven, or the second of
 * three without indexes.
 */
const REPEATS = 7;
/** Without indexes a run takes seconds; fewer sales keep the benchmark short. */
const REPEATS_WITHOUT_INDEXES = 3;
/**
 * Compared with the full-year total in the last line printed; missing it changes a word of the
 * report and does not fail the run.
 */
const BUDGET_MS = 100;

/**
 * How a query grows without indexes when it scans a ledger once per row of another table: per
 * product (products stay 300: with the data) or per credit (credits grow too: with its square).
 * Those take minutes at the full year, so they are measured at the tenth and scaled.
 */
type Growth = 'measured' | 'perProduct' | 'perCredit';

/**
 * Each probe sets one of live and once, and measure tests live first. A live probe is timed up to
 * its first answer, a once probe until its promise settles.
 */
interface Probe {
  name: string;
  /**
   * Decides two things: whether the query runs at all on the full year without indexes, and by
   * which factor its figure from the tenth is scaled.
   */
  growth: Growth;
  live?: (q: JournalQueries, outbox: Outbox, today: Date) => LiveQuery<unknown>;
  once?: (q: JournalQueries, facts: BusyYearFacts) => Promise<unknown>;
}

const probes: Probe[] = [
  { name: 'watchStockLevels', growth: 'perProduct', live: (q) => q.watchStockLevels() },
  { name: 'watchOpenCustomerCredits', growth: 'perCredit', live: (q) => q.watchOpenCustomerCredits() },
  { name: 'watchCustomerReceivables', growth: 'perCredit', live: (q) => q.watchCustomerReceivables() },
  { name: 'watchSalesOn', growth: 'measured', live: (q, _o, today) => q.watchSalesOn(today) },
  { name: 'watchCashBalance', growth: 'measured', live: (q) => q.watchCashBalance() },
  { name: 'watchSalesListOn', growth: 'measured', live: (q, _o, today) => q.watchSalesListOn(today) },
  { name: 'watchCashMovesOn', growth: 'measured', live: (q, _o, today) => q.watchCashMovesOn(today) },
  { name: 'watchPendingCount', growth: 'measured', live: (_q, o) => o.watchPendingCount() },
  {
    name: 'watchUnacknowledgedRejections',
    growth: 'measured',
    live: (_q, o) => o.watchUnacknowledgedRejections(),
  },
  { name: 'stockOf', growth: 'measured', once: (q, f) => q.stockOf(f.busiestProductId) },
  {
    name: 'customerOutstanding',
    growth: 'perCredit',
    once: (q, f) => q.customerOutstanding(f.busiestCustomerId),
  },
];

interface Measure {
  /**
   * Median milliseconds by probe name. A probe that was left out has no entry, which prints as a
   * dash.
   */
  perQuery: Map<string, number>;
  /** From the sale's commit until every live query that the sale concerns has re-emitted. */
  liveTotal: number;
  seedMs: number;
  rows: number;
  openCredits: number;
}

/**
 * A timer callback runs only after the pending microtasks, so promise chains that are already
 * resolved finish before the awaiting code goes on.
 */
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sorts a copy, leaving the samples in their order. An even count gives the upper of the two
 * middle values: [1, 2, 3, 4] picks index 2, the 3. An empty list gives NaN, which stands for a
 * total that was not measured.
 */
function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function recordOneSale(db: AppDatabase, facts: BusyYearFacts, n: number, at: Date): Promise<void> {
  const saleId = `bench-sale-${n}`;
  // Sales go round the products: with 300 of them, n = 301 takes the product at index 1.
  const productId = facts.productIds[n % facts.productIds.length] as string;
  // One transaction holds the sale, its line, the stock and cash entries and the outbox event, so
  // that a sale is a single commit for the live queries.
  await db.transaction(async (tx) => {
    const writer = new LedgerWriter(tx);
    await tx.sales.insert({ id: saleId, paymentMethod: 'CASH', total: 1500, occurredAt: at });
    await tx.saleLines.insert({ saleId, productId, quantity: 1, unitPrice: 1500 });
    await writer.stock({ documentId: saleId, kind: 'SALE', occurredAt: at, productId, quantity: -1 });
    await writer.cash({
      amount: 1500,
      category: 'EXPLOITATION',
      channel: 'CASH',
      direction: 'IN',
      occurredAt: at,
      sourceId: saleId,
      sourceType: 'SALE',
    });
    const payload = {
      id: saleId,
      paymentMethod: 'CASH' as const,
      lines: [{ productId, quantity: 1, unitPrice: 1500 }],
    };
    await new Outbox(tx).enqueue('sale.created', payload, at, { documentId: saleId });
  });
}

async function firstData<T>(query: LiveQuery<T>): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const stop = query.subscribe((state) => {
      if (state.status === 'loading') return;
      // If subscribe calls back before it returns, stop has no value yet and using it would throw.
      // By the time the microtask runs it is assigned.
      queueMicrotask(stop);
      if (state.status === 'error')
        reject(state.error instanceof Error ? state.error : new Error(String(state.error)));
      else resolve();
    });
  });
}

async function measure(fraction: number, withIndexes: boolean, liveToo = true): Promise<Measure> {
  const db = new AppDatabase(new InProcessConnection(), withIndexes ? secondaryIndexes : []);
  const today = new Date();
  const started = performance.now();
  const facts = await seedBusyYear(db, { fraction, today });
  const seedMs = performance.now() - started;
  const queries = new JournalQueries(db);
  const outbox = new Outbox(db);
  // Shared by both loops below, so that sale ids do not repeat: with seven repeats the first loop
  // takes bench-sale-0 to 6 and the second 7 to 13.
  let sales = 0;
  const repeats = withIndexes ? REPEATS : REPEATS_WITHOUT_INDEXES;

  // The home screen keeps every live query subscribed; after a sale's commit each re-runs once.
  const totals: number[] = [];
  const live = probes.filter((p) => p.live);
  if (liveToo) {
    let emitted = 0;
    let onEmit: (() => void) | undefined;
    const unsubscribes = live.map((p) =>
      p.live!(queries, outbox, today).subscribe((state) => {
        if (state.status === 'error') throw state.error;
        if (state.status !== 'data') return;
        emitted += 1;
        onEmit?.();
      }),
    );
    const allEmitted = () =>
      new Promise<void>((resolve) => {
        // The check is put in place for later emissions and then run once by hand: if the queries
        // have all emitted already, nothing else would call it.
        onEmit = () => emitted >= live.length && resolve();
        onEmit();
      });
    // The first answers must be in before a sale is timed, or their cost would count in the first
    // total.
    await allEmitted();
    for (let i = 0; i < repeats; i++) {
      await recordOneSale(db, facts, sales++, new Date());
      // The clock starts once the transaction has resolved, so writing the sale is not part of the
      // total.
      const committed = performance.now();
      // Only the queries whose data the sale changed re-run; a statement issued a turn after the
      // commit waits behind them, and one more turn lets them publish.
      await macrotask();
      await db.query('SELECT 1');
      await macrotask();
      totals.push(performance.now() - committed);
    }
    // Ends the standing subscriptions, so that the sales below do not re-run them while single
    // queries are timed.
    for (const u of unsubscribes) u();
  }

  // Each query alone after a sale, less the cost of a live query that reads nothing.
  const samples = new Map<string, number[]>(probes.map((p) => [p.name, []]));
  const timed = async (fn: () => Promise<unknown>) => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  // Goes through the same subscribing, publishing and stopping as a live probe, so its time is the
  // overhead to take off.
  const empty = () => firstData(db.watch({ tables: ['sales'], sql: 'SELECT 1', map: (rows) => rows }));
  for (let i = 0; i < repeats; i++) {
    await recordOneSale(db, facts, sales++, new Date());
    // The lower of two runs, so that one disturbed run does not take off too much: of 0.4 and 2.1
    // ms, 0.4 counts.
    const baseline = Math.min(await timed(empty), await timed(empty));
    for (const p of probes) {
      if (!liveToo && p.growth !== 'measured') continue;
      // Only live probes lose the baseline; a once probe is a plain promise and never pays for a
      // subscription.
      const ms = p.live
        ? (await timed(() => firstData(p.live!(queries, outbox, today)))) - baseline
        : await timed(() => p.once!(queries, facts));
      // Noise can put a fast query under the baseline: 0.3 ms less 0.5 is kept as 0, not as a
      // negative time.
      samples.get(p.name)!.push(Math.max(0, ms));
    }
  }
  const [open] = await db.query(`SELECT COUNT(*) AS n FROM (${openCustomerCreditsSql})`);
  await db.close();

  const perQuery = new Map<string, number>();
  for (const [name, xs] of samples) if (xs.length > 0) perQuery.set(name, median(xs));
  const rows = Object.values(facts.rowCounts).reduce((a, b) => a + b, 0);
  return { perQuery, liveTotal: median(totals), seedMs, rows, openCredits: Number(open?.['n']) };
}

const fmt = (ms: number | undefined, mark = '') =>
  ms === undefined || Number.isNaN(ms) ? '-'.padStart(12) : `${ms.toFixed(1)}${mark} ms`.padStart(12);

export async function run(): Promise<void> {
  console.log(
    `busy year: 300 products, 60 000 sales, 5 000 credit sales, 20 000 outbox events; median of ${REPEATS} sales (${REPEATS_WITHOUT_INDEXES} without indexes)`,
  );
  await measure(0.01, true, true); // warms the JIT, so that the first figures are not the slowest
  const tenthIdx = await measure(0.1, true, true);
  const fullIdx = await measure(1, true, true);
  const tenthNone = await measure(0.1, false);
  const fullNone = await measure(1, false, false);
  console.log(`open customer credits: tenth ${tenthIdx.openCredits}, full ${fullIdx.openCredits}`);
  console.log(
    `seeded: tenth ${tenthIdx.rows} rows in ${(tenthIdx.seedMs / 1000).toFixed(1)} s, full ${fullIdx.rows} rows in ${(fullIdx.seedMs / 1000).toFixed(1)} s`,
  );

  // The ratio of the rows really seeded, not an assumed ten, since the products are as many in
  // both years.
  const scale = fullIdx.rows / tenthIdx.rows;
  // The full-year figure without indexes, read or estimated. With a scale of 9.5, 20 ms at the
  // tenth becomes 190 ms for a perProduct query and 1805 ms for a perCredit one; the mark tells
  // such estimates from measured times.
  const withoutIndexes = (name: string): { ms: number | undefined; mark: string } => {
    const probe = probes.find((p) => p.name === name);
    const tenth = tenthNone.perQuery.get(name);
    if (!probe || probe.growth === 'measured') return { ms: fullNone.perQuery.get(name), mark: '' };
    if (tenth === undefined) return { ms: undefined, mark: '' };
    return { ms: tenth * (probe.growth === 'perCredit' ? scale * scale : scale), mark: '*' };
  };

  console.log(
    `${'query'.padEnd(30)}${'tenth+idx'.padStart(12)}${'full+idx'.padStart(12)}${'growth'.padStart(8)}${'tenth-idx'.padStart(12)}${'full-idx'.padStart(14)}`,
  );
  for (const p of probes) {
    const a = tenthIdx.perQuery.get(p.name);
    const b = fullIdx.perQuery.get(p.name);
    // A median of 0 is treated like a missing one, which also avoids dividing by zero.
    const growth = a && b ? `×${(b / a).toFixed(1)}` : '-';
    console.log(
      `${p.name.padEnd(30)}${fmt(a)}${fmt(b)}${growth.padStart(8)}${fmt(tenthNone.perQuery.get(p.name))}${fmt(withoutIndexes(p.name).ms, withoutIndexes(p.name).mark).padStart(14)}`,
    );
  }
  // Added up from the single queries, because the full year without indexes is run without the
  // standing subscriptions and has no total of its own.
  const fullNoneTotal = probes
    .filter((p) => p.live)
    .reduce((sum, p) => sum + (withoutIndexes(p.name).ms ?? 0), 0);
  console.log(
    `${'all live queries after a sale'.padEnd(30)}${fmt(tenthIdx.liveTotal)}${fmt(fullIdx.liveTotal)}${`×${(fullIdx.liveTotal / tenthIdx.liveTotal).toFixed(1)}`.padStart(8)}${fmt(tenthNone.liveTotal)}${fmt(fullNoneTotal, '*').padStart(14)}`,
  );
  console.log(
    `* not run: measured at the tenth and scaled by ×${scale.toFixed(1)} (per product) or ×${(scale * scale).toFixed(0)} (per credit); the total adds them to the rest, measured`,
  );
  // Once probes are filtered out, so the query named is of the kind the budget covers.
  const slowest = [...fullIdx.perQuery]
    .filter(([n]) => probes.find((p) => p.name === n)?.live)
    .sort((x, y) => y[1] - x[1])[0];
  console.log(
    `budget ${BUDGET_MS} ms for all live queries at the full year: ${fullIdx.liveTotal <= BUDGET_MS ? 'met' : 'MISSED'} (${fullIdx.liveTotal.toFixed(1)} ms); slowest ${slowest?.[0]} ${slowest?.[1].toFixed(1)} ms`,
  );
}
