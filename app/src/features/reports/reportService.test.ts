// A small book worked out by hand, in a zone with a clock change: Paris leaves summer time on
// 25 October 2026, so that day lasts 25 hours, and the period runs on past the month's end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectsOf, refusalEffectsOf } from '@tindra/rules';
import type { EventPayloads, EventType } from '@tindra/contract';
import { newUuidV7 } from '../../core';
import { BooksWriter } from '../../data/books';
import type { AppDatabase } from '../../data/db';
import { openTestDatabase } from '../../testing/db';
import { seedCustomer, seedProduct, seedStock } from '../../testing/seed';
import { ReportService, type Report } from './reportService';

/**
 * Passed to the service explicitly, so that the expected days do not depend on the zone of the
 * machine running the tests.
 */
const zone = 'Europe/Paris';
let db: AppDatabase;
let service: ReportService;
let awa: string;
let credit: string;
let rice: string;
let soap: string;

/**
 * Applies an event's effects straight to the books, dated `at`. The type parameter ties the
 * payload to the event's type.
 */
function write<K extends EventType>(type: K, at: string, payload: EventPayloads[K]): Promise<void> {
  return new BooksWriter(db).write(effectsOf(type, new Date(at).toISOString(), payload));
}

/**
 * Records a cash sale unless `extra`, spread last, says otherwise. It resolves to the sale's id,
 * which is needed to cancel or refuse that sale afterwards.
 */
function sale(
  at: string,
  lines: [string, number, number][],
  extra: Partial<EventPayloads['sale.created']> = {},
) {
  const id = newUuidV7();
  const payload = {
    id,
    paymentMethod: 'CASH' as const,
    lines: lines.map(([productId, quantity, unitPrice]) => ({ productId, quantity, unitPrice })),
    ...extra,
  };
  return write('sale.created', at, payload).then(() => id);
}

/**
 * Applies the effects of a refusal to a document that has already been written, so the sale or
 * expense must come first.
 */
async function refuse(documentId: string, at: string): Promise<void> {
  await new BooksWriter(db).write(
    refusalEffectsOf(documentId, new Date(at).toISOString(), 'STOCK_INSUFFICIENT'),
  );
}

beforeEach(async () => {
  db = openTestDatabase();
  service = new ReportService(db, zone);
  awa = (await seedCustomer(db, { name: 'Awa' })).id;
  rice = (await seedProduct(db, { name: 'Riz 1 kg' })).id;
  // Soap's opening stock came from another phone: its cost is not known here.
  soap = (await seedProduct(db, { name: 'Savon' })).id;
  await seedStock(db, soap, 50, new Date('2026-10-01T08:00:00Z'));

  // Rice: 10 at 100 with 200 of transport (120 each), then 10 at 160: from then on 140 each.
  await write('purchase.created', '2026-10-20T08:00:00Z', {
    id: newUuidV7(),
    paymentMethod: 'CASH',
    lines: [{ productId: rice, quantity: 10, unitPrice: 100 }],
    landedCost: 200,
    landedCostChannel: 'CASH',
  });
  // Written before the October 22 and 24 sales although it is dated after them: the cost of a sale
  // has to follow the dates, not the order of writing. The average becomes (1200 + 1600) / 20 =
  // 140.
  await write('purchase.created', '2026-10-28T08:00:00Z', {
    id: newUuidV7(),
    paymentMethod: 'CASH',
    lines: [{ productId: rice, quantity: 10, unitPrice: 160 }],
  });

  await sale('2026-10-22T10:00:00Z', [[soap, 4, 500]]); // the period before: 2 000
  await sale('2026-10-24T08:00:00Z', [[rice, 2, 300]]); // 24 Oct 10:00
  // Chosen here rather than inside `sale`, because the later payment must name the same credit.
  credit = newUuidV7();
  // 25 Oct 23:30 in Paris, after the clock went back: still the 25th.
  await sale(
    '2026-10-25T22:30:00Z',
    [
      [rice, 1, 300],
      [soap, 1, 500],
    ],
    {
      paymentMethod: 'CREDIT',
      customerId: awa,
      creditId: credit,
      dueDate: '2026-10-30',
    },
  );
  // Leaves 800 − 300 = 500 owed, the sum the debt bands are tested with.
  await write('credit.paid', '2026-10-27T09:00:00Z', {
    id: newUuidV7(),
    creditId: credit,
    amount: 300,
    channel: 'CASH',
  });
  // Would add 1500 to October 26 if cancelled sales were counted.
  const cancelled = await sale('2026-10-26T09:00:00Z', [[rice, 5, 300]]);
  await write('sale.cancelled', '2026-10-26T09:30:00Z', { id: cancelled });
  // Would add 500 to October 27 if refused sales were counted.
  const refused = await sale('2026-10-27T09:00:00Z', [[soap, 1, 500]]);
  await refuse(refused, '2026-10-27T10:00:00Z');
  await sale('2026-10-29T11:00:00Z', [[rice, 3, 300]], { paymentMethod: 'MOBILE_MONEY', wallet: 'WAVE' });
  // This sale and the next are one minute apart but on either side of midnight in Paris, so they
  // must land on different days and in different months.
  await sale('2026-10-31T22:59:30Z', [[soap, 1, 500]]); // 31 Oct 23:59:30
  await sale('2026-10-31T23:00:30Z', [[rice, 1, 300]]); // 1 Nov 00:00:30

  await write('expense.created', '2026-10-30T09:00:00Z', {
    id: newUuidV7(),
    nature: 'RENT',
    amount: 10_000,
    channel: 'CASH',
  });
  await write('expense.created', '2026-10-24T09:00:00Z', {
    id: newUuidV7(),
    nature: 'TRANSPORT',
    amount: 1_500,
    channel: 'CASH',
  });
  // Kept out of the sums by its refusal; otherwise the rent would read 109 000 instead of 10 000.
  const refusedExpense = newUuidV7();
  await write('expense.created', '2026-10-25T09:00:00Z', {
    id: refusedExpense,
    nature: 'RENT',
    amount: 99_000,
    channel: 'CASH',
  });
  await refuse(refusedExpense, '2026-10-25T10:00:00Z');
  await write('cash.owner_contribution', '2026-10-26T09:00:00Z', {
    id: newUuidV7(),
    amount: 5_000,
    channel: 'CASH',
  });
  await write('cash.owner_withdrawal', '2026-10-27T09:00:00Z', {
    id: newUuidV7(),
    amount: 2_000,
    channel: 'CASH',
  });
});

afterEach(() => db.close());

/**
 * The period is fixed at ten days, October 24 to November 2; `now` moves only the day on which the
 * debts are aged.
 */
async function report(now: string): Promise<Report> {
  const period = service.periodOf({ kind: 'dates', from: '2026-10-24', to: '2026-11-02' }, new Date(now));
  return service.read(period);
}

describe('the report of a period', () => {
  it('counts each day in the phone’s calendar, cancelled and refused sales left out', async () => {
    const { figures, view } = await report('2026-11-02T11:00:00Z');
    // One entry per day from October 24. The second holds the 22:30 UTC sale: that day began at
    // 22:00 UTC the evening before, so a day cut at 24 hours would have ended too early and pushed
    // the 800 to the next entry.
    expect(figures.days.map((d) => d.total)).toEqual([600, 800, 0, 0, 0, 900, 0, 500, 300, 0]);
    expect(figures.days.map((d) => d.count)).toEqual([1, 1, 0, 0, 0, 1, 0, 1, 1, 0]);
    // The previous period is the ten days from October 14 to 23, which hold only the soap sale of
    // 2000. The change is (3100 − 2000) × 100 / 2000 = 55.
    expect({
      total: view.total,
      count: view.count,
      previous: view.previousTotal,
      change: view.change,
    }).toEqual({
      total: 3100,
      count: 5,
      previous: 2000,
      change: 55,
    });
  });

  it('counts a credit sale in the sales but not in the money taken', async () => {
    const { view } = await report('2026-11-02T11:00:00Z');
    // 1400 in cash and 900 by Wave. The 800 sold on credit stays out, and so does the 300 paid
    // back later, since this figure is about sales and not about repayments.
    expect(view.cashed).toBe(2300);
    expect(view.payments).toEqual([
      { label: 'Espèces', value: 1400, count: 3 },
      { label: 'Wave', value: 900, count: 1 },
      { label: 'À crédit', value: 800, count: 1 },
    ]);
  });

  it('ranks the articles and costs them at the average of what was bought before each sale', async () => {
    const { view } = await report('2026-11-02T11:00:00Z');
    expect(view.byAmount).toEqual([
      { label: 'Riz 1 kg', value: 2100 },
      { label: 'Savon', value: 1000 },
    ]);
    // Rice is 2 + 1 + 3 + 1, without the 5 of the cancelled sale; soap is 2, without the refused
    // one or the 4 sold before the period.
    expect(view.byQuantity.map((b) => [b.label, b.value])).toEqual([
      ['Riz 1 kg', 7],
      ['Savon', 2],
    ]);
    // 2 × 120 + 1 × 120 + 3 × 140 + 1 × 140
    expect(view.margins).toEqual([{ name: 'Riz 1 kg', sales: 2100, cost: 920, margin: 1180 }]);
    // No sale here has a discount, so the total equals the single rice row. Soap, whose cost is
    // unknown, adds nothing to it.
    expect(view.marginTotal).toEqual({ name: 'Total', sales: 2100, cost: 920, margin: 1180 });
    expect(view.uncosted).toEqual([{ name: 'Savon', quantity: 2, sales: 1000 }]);
  });

  it('counts an opening stock’s cost recorded on this phone, and a sale before any cost apart', async () => {
    const oil = (await seedProduct(db, { name: 'Huile 1 L' })).id;
    // Sold a day before the cost is recorded, so this unit must stay uncosted: a cost learned
    // later is not carried back.
    await sale('2026-10-24T12:00:00Z', [[oil, 1, 1000]]);
    const adjustment = newUuidV7();
    await write('stock.adjusted', '2026-10-25T08:00:00Z', {
      id: adjustment,
      productId: oil,
      quantityDelta: 4,
      reason: 'OPENING_STOCK',
      unitCost: 700,
    });
    // The same adjustment goes into the outbox as well, with the same id and cost, as a record
    // made on this phone.
    await db.outboxEvents.insert({
      eventId: newUuidV7(),
      type: 'stock.adjusted',
      payload: JSON.stringify({
        id: adjustment,
        productId: oil,
        quantityDelta: 4,
        reason: 'OPENING_STOCK',
        unitCost: 700,
      }),
      occurredAt: new Date('2026-10-25T08:00:00Z'),
      documentId: adjustment,
    });
    // These two units come after the cost of 700 is known: 2000 of sales less 1400 leaves 600.
    await sale('2026-10-26T12:00:00Z', [[oil, 2, 1000]]);
    const { view } = await report('2026-11-02T11:00:00Z');
    expect(view.margins.find((m) => m.name === 'Huile 1 L')).toEqual({
      name: 'Huile 1 L',
      sales: 2000,
      cost: 1400,
      margin: 600,
    });
    expect(view.uncosted.find((u) => u.name === 'Huile 1 L')).toEqual({
      name: 'Huile 1 L',
      quantity: 1,
      sales: 1000,
    });
  });

  it('sums the expenses by nature and the owner’s money in and out', async () => {
    const { view } = await report('2026-11-02T11:00:00Z');
    expect(view.expenses).toEqual([
      { label: 'Loyer', value: 10_000, count: 1 },
      { label: 'Transport', value: 1_500, count: 1 },
    ]);
    // The owner's 5000 and 2000 stay apart from the expenses, which are 10 000 + 1500.
    expect([view.expensesTotal, view.contributed, view.withdrawn]).toEqual([11_500, 5_000, 2_000]);
  });

  // Due on 30 October: what Awa still owes moves band at midnight in Paris, not in UTC.
  it.each([
    ['2026-10-30T11:00:00Z', 'notDue'],
    ['2026-11-06T22:59:59Z', 'late7'], // 6 Nov 23:59:59 in Paris: 7 days late
    ['2026-11-06T23:00:00Z', 'late30'], // 7 Nov 00:00 in Paris: 8 days
    ['2026-11-29T22:59:59Z', 'late30'], // 29 Nov 23:59:59: 30 days
    ['2026-11-29T23:00:00Z', 'over30'],
  ])('at %s the debt is %s', async (now, band) => {
    const { view } = await report(now);
    // Dated bands are present even when empty, so only the filled ones are compared; this also
    // proves that the debt sits in one band and not in two.
    const groups = view.debts.filter((g) => g.customers.length > 0);
    // On November 6 the day a week back is October 30, the due date itself, so the debt is still
    // in the first late band; at the next midnight that limit moves to October 31 and the debt
    // passes to the second. The 30-day limit works the same way on November 29.
    expect(groups.map((g) => [g.band, g.total, g.customers])).toEqual([
      [band, 500, [{ label: 'Awa', value: 500, to: `/customers/${awa}` }]],
    ]);
  });
});
