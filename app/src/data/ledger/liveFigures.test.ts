// A write re-runs the home's figures that it changed, and only those. Every operation of a service
// writes an event, so the count of refusals re-runs after each; the credits' queries do not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpenseNature, MoneyChannel, PaymentMethod } from '../../domain';
import { CollectService } from '../../features/collect/collectService';
import { ExpenseService } from '../../features/expense/expenseService';
import { SaleService } from '../../features/sale';
import { openTestDatabase } from '../../testing/db';
import { seedCustomer, seedCustomerCredit, seedProduct } from '../../testing/seed';
import type { AppDatabase, Customer, Product } from '../db';
import { Outbox } from '../../sync/outbox';
import { LedgerQueries } from './ledgerQueries';
import { recordLive, type LiveRecorder } from './liveValues.testing';

/**
 * Set again before each test. The table of operations below is built when the module loads, before
 * these have values, so it reads them only inside functions.
 */
let db: AppDatabase;
let rice: Product;
let awa: Customer;
let creditId: string;

beforeEach(async () => {
  db = openTestDatabase();
  rice = await seedProduct(db, { name: 'Riz', salePrice: 1000, stock: 20 });
  awa = await seedCustomer(db, { name: 'Awa' });
  // An open credit of 5000. The payment of 1000 in the table leaves 4000 of it owing, so it stays
  // open.
  creditId = await seedCustomerCredit(db, awa.id, 5000);
});
afterEach(() => db.close());

/**
 * The names are also the keys of the recorders: a name added here will not compile until it has a
 * recorder.
 */
type Figure =
  'stockLevels' | 'openCredits' | 'datedOpenCredits' | 'receivables' | 'cashBalance' | 'rejectionCount';

const line = () => ({ productId: rice.id, quantity: 1, unitPrice: 1000, discount: 0 });

/**
 * Each entry holds a label, an operation and the exact set of figures it must re-run; one figure
 * too many fails just as one too few does. The last two entries write to a table directly, without
 * a service, so they record no event and leave the count of refusals out.
 */
const operations: [string, () => Promise<unknown>, Figure[]][] = [
  [
    'a cash sale',
    () => new SaleService({ db }).record({ lines: [line()], paymentMethod: PaymentMethod.cash }),
    ['stockLevels', 'cashBalance', 'rejectionCount'],
  ],
  [
    'a credit sale',
    () =>
      new SaleService({ db }).record({
        lines: [line()],
        paymentMethod: PaymentMethod.credit,
        customerId: awa.id,
      }),
    ['stockLevels', 'openCredits', 'datedOpenCredits', 'receivables', 'rejectionCount'],
  ],
  [
    'a credit payment',
    () => new CollectService({ db }).collect({ amount: 1000, channel: MoneyChannel.cash, creditId }),
    ['openCredits', 'datedOpenCredits', 'receivables', 'cashBalance', 'rejectionCount'],
  ],
  [
    'an expense',
    () =>
      new ExpenseService({ db }).record({
        amount: 500,
        channel: MoneyChannel.cash,
        nature: ExpenseNature.rent,
      }),
    ['cashBalance', 'rejectionCount'],
  ],
  ['a renamed article', () => db.products.update(rice.id, { name: 'Riz parfumé' }), ['stockLevels']],
  [
    'a credit whose due date changes',
    () => db.credits.update(creditId, { dueDate: new Date(2026, 9, 1) }),
    ['openCredits', 'datedOpenCredits'],
  ],
];

describe('live ledger figures', () => {
  it.each(operations)(
    'after %s, re-run exactly the figures it changed',
    async (_label, operation, changed) => {
      const queries = new LedgerQueries(db);
      const recorders: Record<Figure, LiveRecorder<unknown>> = {
        stockLevels: recordLive(queries.watchStockLevels()),
        openCredits: recordLive(queries.watchOpenCustomerCredits()),
        datedOpenCredits: recordLive(queries.watchDatedOpenCredits(new Date())),
        receivables: recordLive(queries.watchCustomerReceivables()),
        cashBalance: recordLive(queries.watchCashBalance()),
        rejectionCount: recordLive(new Outbox(db).watchUnacknowledgedRejectionCount()),
      };
      try {
        // Every query must have published its first value before the counting starts, or that
        // value would pass for a re-run.
        for (const recorder of Object.values(recorders)) await recorder.until(() => true);
        // Counts published values instead of comparing them, since the test is about which queries
        // run and not about their results.
        const runs = () =>
          Object.fromEntries(Object.entries(recorders).map(([name, r]) => [name, r.values.length]));
        const before = runs();

        await operation();
        // Waits for the expected figures only. `next` rejects after two seconds by default, so a
        // figure that never re-runs fails the test here.
        for (const name of changed) await recorders[name].next();
        // Every re-run that the commit started is queued before this statement.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Queued behind the re-runs already waiting, so its answer means they have had their turn.
        // The timer after it lets their values reach the recorders before the second count.
        await db.query('SELECT 1');
        await new Promise((resolve) => setTimeout(resolve, 0));

        const after = runs();
        // Looks at all six figures, so one that re-ran without being listed is caught too.
        const rerun = (Object.keys(recorders) as Figure[]).filter((name) => after[name] !== before[name]);
        // `sort` works in place, so the expected list is copied first to leave the shared table as
        // it is.
        expect(rerun.sort()).toEqual([...changed].sort());
      } finally {
        // Runs when an expectation fails as well, so that no subscription is left when the
        // database closes.
        for (const recorder of Object.values(recorders)) recorder.stop();
      }
    },
  );
});
