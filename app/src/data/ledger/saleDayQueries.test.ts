/*
 * Checks the list of one day's sales: which sales fall inside the day, what is shown beside each,
 * and how the database reads them. The tests run in a time zone with clock changes, set before any
 * date is built and put back at the end. Sales are recorded through the ledger fixture, and the
 * first value the live query publishes is compared.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/db';
import type { AppDatabase } from '../db';
import { addCustomer, addProduct, firstValue, recordSale } from './ledgerFixture.testing';
import { LedgerWriter } from './ledgerWriter';
import { daySalesSql, watchDaySales } from './saleDayQueries';

// A zone whose clock changes: its days last 23 and 25 hours twice a year.
const previousZone = process.env.TZ;
// Must come before the dates in the test table, which are built in local time as the module loads.
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

let db: AppDatabase;
let writer: LedgerWriter;

beforeEach(async () => {
  db = openTestDatabase();
  writer = new LedgerWriter(db);
  await addProduct(db, 'savon', 'Savon Lux');
  await addProduct(db, 'riz', 'Riz parfumé');
  await addCustomer(db, 'awa');
});

afterEach(async () => {
  await db.close();
});

const ids = async (day: Date) => (await firstValue(watchDaySales(db, day))).map((s) => s.sale.id);

describe("a day's sales", () => {
  it.each([
    // [the day, its length in hours, the last second of the day before, its first, its last, the next day's first]
    ['an ordinary day', new Date(2026, 5, 3), 24],
    ['the spring clock change', new Date(2026, 2, 29), 23],
    ['the autumn clock change', new Date(2026, 9, 25), 25],
  ])('runs from local midnight to the next on %s', async (_case, day, hours) => {
    // The next midnight comes from the calendar, not from adding 24 hours, which would miss it on
    // both clock-change days.
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // Confirms that the zone took effect: without clock changes all three days would last 24
    // hours.
    expect((next.getTime() - day.getTime()) / 3_600_000).toBe(hours);
    const line = [{ productId: 'savon', quantity: 1, unitPrice: 500 }];
    await recordSale(db, writer, 'before', line, { at: new Date(day.getTime() - 1000) });
    await recordSale(db, writer, 'first', line, { at: day });
    // The last hour of a 25-hour day lies past the start plus 24 hours.
    await recordSale(db, writer, 'last', line, { at: new Date(next.getTime() - 1000) });
    // Exactly the next midnight, which belongs to the next day: the start of a day is included and
    // its end is not.
    await recordSale(db, writer, 'after', line, { at: next });

    // Asks with a time in the middle of the day, so the query has to find the midnights itself.
    // The newest sale comes first.
    expect(await ids(new Date(day.getTime() + 12 * 3_600_000))).toEqual(['last', 'first']);
    expect(await ids(next)).toEqual(['after']);
  });

  it('gives each sale its customer and its articles in the order sold, once each', async () => {
    // Rice is on the first and third lines, so it must appear once, at its first place.
    await recordSale(
      db,
      writer,
      'mixed',
      [
        { productId: 'riz', quantity: 1, unitPrice: 12_000 },
        { productId: 'savon', quantity: 2, unitPrice: 500 },
        { productId: 'riz', quantity: 1, unitPrice: 12_000 },
      ],
      { customerId: 'awa', creditId: 'cr-1' },
    );
    await recordSale(db, writer, 'plain', [{ productId: 'savon', quantity: 1, unitPrice: 500 }]);
    // Neither sale names a time, so both take the fixture's default, which falls on this day.
    const sales = await firstValue(watchDaySales(db, new Date(2026, 5, 3)));
    expect(sales.map((s) => [s.sale.id, s.customerName, s.articles])).toEqual([
      ['plain', null, ['Savon Lux']],
      ['mixed', 'Client awa', ['Riz parfumé', 'Savon Lux']],
    ]);
  });

  it('reads along the indexes, without a scan of the sales or their lines', async () => {
    // The plan is only described, not run, so 0 and 1 merely fill the two parameters.
    const plan = await db.query(`EXPLAIN QUERY PLAN ${daySalesSql}`, [0, 1]);
    const details = plan.map((row) => String(row['detail']));
    expect(details.some((d) => /SEARCH s USING (COVERING )?INDEX/.test(d))).toBe(true);
    // Comparing the scans with an empty list, instead of counting them, makes a failure print the
    // steps at fault.
    expect(details.filter((d) => /^SCAN/.test(d))).toEqual([]);
  });
});
