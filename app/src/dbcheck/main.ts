// Diagnostic page for the end-to-end tests and the benchmark: drives the real worker database.
import { openAppDatabase, storagePersistence, type AppDatabase } from '../data/db';
import { seedLedgers, timeInsertTransaction, timeLiveReruns } from './benchmarks';
import { timeArticleReads } from './articleBench';
import { benchExport } from './exportBench';
import { benchDaySummary } from './daySummaryBench';
import { benchHome, type HomeBenchInput } from './homeBench';
import { benchReports } from './reportsBench';
import { recordLargestDay } from './layoutFixture';
import { recordRefusedSaleAndExpense } from './refusals';
import { timeBareInserts, timeRestore } from './restoreBench';
import { recordCashSale, shopFigures } from './shopHooks';
import { seedShopWithCredit } from './shopSeed';

/**
 * What `attempt` hands back: `ok` tells success from failure, `value` goes with the first and
 * `error` with the second. The error is reduced to plain strings, so its code and message can be
 * read outside the page.
 */
interface Outcome<T> {
  ok: boolean;
  value?: T;
  error?: { name: string; code?: string; message: string };
}

/**
 * Undefined until the first hook that calls `database()`, then shared by the hooks after it.
 * `close` leaves it set, so a later hook gets the same object instead of opening another.
 */
let db: AppDatabase | undefined;

function database(): AppDatabase {
  db ??= openAppDatabase();
  return db;
}

/**
 * The `await` inside the `try` is needed: returning the bare promise would let a rejection slip
 * past the `catch`. `fn` is called in there too, so a throw from `database()` itself also becomes
 * a failed outcome.
 */
async function attempt<T>(fn: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string };
    // Missing fields get a fallback: a thrown string 'x' gives the name 'Error', no code and the
    // message 'x'.
    return {
      ok: false,
      error: { name: e.name ?? 'Error', code: e.code, message: e.message ?? String(error) },
    };
  }
}

const dbCheck = {
  // `openAppDatabase` gives its object without a promise, so the query is what makes the result
  // wait for the database to answer.
  open: () => attempt(async () => (await database().query('PRAGMA user_version'))[0]?.['user_version']),
  addProduct: (id: string, name: string) =>
    attempt(async () => {
      await database().products.insert({ id, name, salePrice: 100, editedAt: new Date() });
    }),
  productNames: () =>
    attempt(async () =>
      (await database().products.select({ orderBy: [{ field: 'name' }] })).map((p) => p.name),
    ),
  // Not wrapped in `attempt`: the caller gets the bare answer instead of an `Outcome`, and a
  // rejection reaches it as such.
  persistence: () => storagePersistence(),
  benchInserts: (count: number) =>
    attempt(() => timeInsertTransaction(database(), count, `bench-${Date.now()}`)),
  seedLedgers: (rows: number) => attempt(() => seedLedgers(database(), rows)),
  benchLiveReruns: () => attempt(() => timeLiveReruns(database())),
  /** Runs generated INSERT statements in one transaction (a benchmark's data, a chunk at a time). */
  seedStatements: (statements: readonly string[]) =>
    attempt(() =>
      database().transaction(async (tx) => {
        // One at a time, in the order given; the first failure rejects the callback and the
        // statements after it are not run.
        for (const statement of statements) await tx.exec(statement);
      }),
    ),
  benchHome: (input: HomeBenchInput) => attempt(() => benchHome(database(), input)),
  benchExport: (from: string, to: string) => attempt(() => benchExport(database(), from, to)),
  benchReports: (input: Parameters<typeof benchReports>[1]) => attempt(() => benchReports(database(), input)),
  benchDaySummary: (input: Parameters<typeof benchDaySummary>[1]) =>
    attempt(() => benchDaySummary(database(), input)),
  checkLedgerFigures: () =>
    attempt(async () => {
      // Started before `database()`, so when this is the first hook called, `ms` includes the
      // opening.
      const started = performance.now();
      const disagreements = await database().checkLedgerFigures();
      return { ms: performance.now() - started, disagreements };
    }),
  recordRefusedSaleAndExpense: () => attempt(() => recordRefusedSaleAndExpense(database())),
  seedShopWithCredit: (customer: Parameters<typeof seedShopWithCredit>[1]) =>
    attempt(() => seedShopWithCredit(database(), customer)),
  recordCashSale: (productName: string, quantity: number) =>
    attempt(() => recordCashSale(database(), productName, quantity)),
  shopFigures: () => attempt(() => shopFigures(database())),
  benchRestore: (input: Parameters<typeof timeRestore>[1]) => attempt(() => timeRestore(database(), input)),
  benchBareInserts: (rowsPerTransaction: number) =>
    attempt(() => timeBareInserts(database(), rowsPerTransaction)),
  recordLargestDay: () => attempt(() => recordLargestDay(database())),
  benchArticleReads: (input: Parameters<typeof timeArticleReads>[1]) =>
    attempt(() => timeArticleReads(database(), input)),
  // Uses `db?.` rather than `database()`, so closing a page that opened nothing does not open a
  // database first; the outcome is still ok.
  close: () => attempt(async () => db?.close()),
};

declare global {
  interface Window {
    dbCheck: typeof dbCheck;
  }
}

window.dbCheck = dbCheck;
// Becomes the attribute data-ready="true", set once the hooks are on `window`, so a test can wait
// for it before calling them. The database is not open yet at this point.
document.body.dataset['ready'] = 'true';
