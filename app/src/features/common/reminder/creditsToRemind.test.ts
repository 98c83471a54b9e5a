// The home's count of credits to remind must be what filtering the whole open list gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reminderLevel, ReminderLevel } from '../../../domain';
import { LedgerQueries } from '../../../data/ledger';
import { recordLive } from '../../../data/ledger/liveValues.testing';
import type { AppDatabase, LiveQuery } from '../../../data/db';
import { openTestDatabase } from '../../../testing/db';
import { seedCreditPayment, seedCustomer, seedCustomerCredit, seedSupplier } from '../../../testing/seed';
import { creditsToRemindCount } from './creditsToRemind';

const day = 86_400_000;
// A local midday, so that whole days away stay on their calendar dates.
const today = new Date(2026, 5, 15, 12, 0);
const on = (days: number, hours = 0) => new Date(today.getTime() + days * day + hours * 3_600_000);

async function valueOf<T>(query: LiveQuery<T>): Promise<T> {
  const recorder = recordLive(query);
  try {
    return await recorder.until(() => true);
  } finally {
    recorder.stop();
  }
}

let db: AppDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/** Open credits of every kind around the reminder's edges, and credits that are not open. */
async function seedMixedBook(): Promise<Record<string, string>> {
  const awa = await seedCustomer(db, { name: 'Awa' });
  const kone = await seedCustomer(db, { name: 'Koné' });
  const supplier = await seedSupplier(db);
  const credit = (name: string, dueDays: number | null, amount = 1000, customerId = awa.id) =>
    seedCustomerCredit(db, customerId, amount, {
      dueDate: dueDays === null ? null : on(dueDays, -11.5),
    }).then((id) => [name, id] as const);
  const ids = Object.fromEntries(
    await Promise.all([
      credit('no due date', null),
      credit('a year late', -365),
      credit('yesterday', -1),
      credit('today, first minute', 0),
      credit('in three days', 3),
      credit('in four days', 4),
      credit('next month', 30, 500, kone.id),
      credit('partly paid, late', -10),
      credit('paid off, late', -20),
      credit('cancelled, late', -5),
    ]),
  );
  await seedCreditPayment(db, ids['partly paid, late']!, 400);
  await seedCreditPayment(db, ids['paid off, late']!, 1000);
  await db.credits.update(ids['cancelled, late']!, { cancelled: true });
  // A supplier's credit is never reminded, however late.
  await db.credits.insert({
    id: 'supplier-credit',
    type: 'SUPPLIER',
    customerId: null,
    supplierId: supplier.id,
    amount: 9000,
    dueDate: on(-40),
    sourceId: 'purchase-1',
    occurredAt: on(-70),
  });
  return ids;
}

/** The rule over the whole open list, as the home computed it. */
async function fromWholeList(now: Date): Promise<number> {
  const open = await valueOf(new LedgerQueries(db).watchOpenCustomerCredits());
  return open.filter((o) => reminderLevel(o.credit.dueDate, now) !== ReminderLevel.none).length;
}

async function fromHomeQuery(builtOn: Date, now: Date): Promise<number> {
  return creditsToRemindCount(await valueOf(new LedgerQueries(db).watchDatedOpenCredits(builtOn)), now);
}

describe('credits to remind', () => {
  const moments: [string, Date][] = [
    ['this morning', on(0, -11)],
    ['this evening', on(0, 11)],
    ['tomorrow', on(1)],
    ['in three days', on(3)],
    ['in a month', on(31)],
    ['two days before the query was made (clock set back)', on(-2)],
    ['four days before it', on(-4)],
  ];

  it.each(moments)('count what the whole open list gives, %s', async (_label, now) => {
    await seedMixedBook();
    const expected = await fromWholeList(now);
    expect(await fromHomeQuery(today, now)).toBe(expected);
  });

  it('follow the credits as they are paid, moved, cancelled and opened', async () => {
    const ids = await seedMixedBook();
    const awa = (await db.customers.select()).find((c) => c.name === 'Awa')!;
    const changes: [string, () => Promise<unknown>][] = [
      ['a late credit paid off', () => seedCreditPayment(db, ids['yesterday']!, 1000)],
      ['a due date moved away', () => db.credits.update(ids['in three days']!, { dueDate: on(20) })],
      ['a due date set', () => db.credits.update(ids['no due date']!, { dueDate: on(1) })],
      ['a due date removed', () => db.credits.update(ids['a year late']!, { dueDate: null })],
      ['a cancellation undone', () => db.credits.update(ids['cancelled, late']!, { cancelled: false })],
      ['a new late credit', () => seedCustomerCredit(db, awa.id, 700, { dueDate: on(-3) })],
      ['a credit cancelled', () => db.credits.update(ids['today, first minute']!, { cancelled: true })],
    ];
    const counts: number[] = [];
    for (const [label, change] of changes) {
      await change();
      for (const [, now] of moments)
        expect(await fromHomeQuery(today, now), label).toBe(await fromWholeList(now));
      counts.push(await fromWholeList(today));
    }
    // The steps moved the count both ways.
    expect(counts).toEqual([4, 3, 4, 3, 4, 5, 4]);
    expect(await db.checkLedgerFigures()).toEqual([]);
  });
});
