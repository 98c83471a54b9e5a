// Counts of the drawer and the wallets, and a day's summary worked out by hand: every kind of
// operation, a cancellation and a refused event, on one day in Abidjan.
import { beforeEach, describe, expect, it } from 'vitest';
import { effectsOf, refusalEffectsOf } from '@tindra/rules';
import type { EventPayloads, EventType } from '@tindra/contract';
import { newUuidV7 } from '../../core';
import { BooksWriter } from '../../data/books';
import type { AppDatabase } from '../../data/db';
import { LedgerQueries } from '../../data/ledger';
import { DayCloseQueries } from '../../data/reports';
import { MobileWallet } from '../../domain';
import { openTestDatabase } from '../../testing/db';
import { rowCounts, seedCustomer, seedProduct, seedStock, seedSupplier } from '../../testing/seed';
import { allPlaces, balanceOf, drawer, type MoneyPlace } from '../common/moneyPlaces';
import { CashCountService } from './cashCountService';
import { DayCloseService } from './dayCloseService';
import { differenceText, summaryText } from './daySummary';

/**
 * Abidjan keeps UTC all year, so the times written with Z below are also the shop's local times
 * and none of them slips into a neighbouring day.
 */
const zone = 'Africa/Abidjan';
/**
 * The clock of the shared count service. In the summary test it also dates the second closing, one
 * hour after the one at 18:00.
 */
const now = new Date('2026-09-26T19:00:00Z');
const wave = allPlaces.find((p) => p.wallet === MobileWallet.wave)!;
const bank = allPlaces.find((p) => p.channel.wire === 'BANK')!;
let db: AppDatabase;
let counts: CashCountService;

/**
 * Writes an operation's effects straight to the books at a chosen time, where a count made through
 * the service takes its time from the service's clock. The type parameter ties the payload's shape
 * to the event type.
 */
function write<K extends EventType>(type: K, at: string, payload: EventPayloads[K]): Promise<void> {
  return new BooksWriter(db).write(effectsOf(type, new Date(at).toISOString(), payload));
}
/**
 * Reads the ledger again on each call, so an assertion sees what the books hold after the last
 * write.
 */
const balance = async (place: MoneyPlace) => balanceOf(await new LedgerQueries(db).cashBalance(), place);

// Each test starts on a database of its own, so identifiers, moves and balances from one case
// never reach the next.
beforeEach(() => {
  db = openTestDatabase();
  counts = new CashCountService({ db, clock: () => now });
});

describe('a count of the drawer and the wallets', () => {
  // Puts 3 000 F in the drawer and 1 000 F in Wave, and leaves the bank without a move. The
  // differences expected in the table below rest on these amounts.
  beforeEach(async () => {
    await write('cash.owner_contribution', '2026-09-26T08:00:00Z', {
      id: newUuidV7(),
      amount: 3000,
      channel: 'CASH',
    });
    await write('cash.owner_contribution', '2026-09-26T08:00:00Z', {
      id: newUuidV7(),
      amount: 1000,
      channel: 'MOBILE_MONEY',
      wallet: 'WAVE',
    });
  });

  // Each row gives the case, the place, the amount counted, the difference and its wording. The
  // drawer holds 3 000, so 1 500 counted gives 1 500 − 3 000 = −1 500; Wave holds 1 000, so 2 500
  // gives +1 500. The texts use non-breaking spaces, as the formatted amounts do.
  it.each([
    ['short', drawer, 1500, -1500, 'Il manque 1\u00a0500\u00a0F'],
    ['over', wave, 2500, 1500, '1\u00a0500\u00a0F de plus'],
    ['right', drawer, 3000, 0, 'Le compte est juste'],
    ['a place with nothing on its books', bank, 200, 200, '200\u00a0F de plus'],
  ])(
    'moves a place found %s by its difference, to what was counted',
    async (_, place, counted, difference, text) => {
      const id = await counts.record({ moment: 'CLOSING', places: [{ place, counted }] });
      expect(await balance(place)).toBe(counted);
      const [event] = await db.outboxEvents.select();
      // The expected balance is worked back from the row: for the short drawer, 1 500 − (−1 500) =
      // 3 000, the contribution made above. The wallet key is there only for a place that has one.
      expect(JSON.parse(event!.payload)).toEqual({
        id,
        day: '2026-09-26',
        moment: 'CLOSING',
        places: [
          {
            channel: place.channel.wire,
            ...(place.wallet && { wallet: place.wallet.wire }),
            counted,
            expected: counted - difference,
            difference,
          },
        ],
      });
      // The contributions made moves too, so the count's own are picked out by its identifier as
      // their source.
      const moves = (await db.cashMoves.select()).filter((m) => m.sourceId === id);
      // The sign of the difference becomes a direction and the amount stays positive: −1 500 is an
      // OUT of 1 500. A count that is right makes no move at all.
      expect(moves.map((m) => [m.direction, m.amount, m.category])).toEqual(
        difference === 0 ? [] : [[difference > 0 ? 'IN' : 'OUT', Math.abs(difference), 'ECART_DE_CAISSE']],
      );
      expect(differenceText(difference)).toBe(text);
    },
  );

  // Each value breaks one condition: below zero, not whole, one franc over the limit, or left
  // empty, which is null and not a count of zero.
  it.each([
    ['negative', -1],
    ['fractional', 0.5],
    ['above ten billion', 10_000_000_001],
    ['empty', null],
  ])('refuses a %s counted amount in French, writing nothing', async (_, counted) => {
    // Row counts are compared with those taken just before the attempt, since the contributions
    // have already filled some tables. This holds because `record` checks the amounts before it
    // reads or writes.
    const before = await rowCounts(db);
    await expect(
      counts.record({ moment: 'CLOSING', places: [{ place: drawer, counted }] }),
    ).rejects.toMatchObject({
      code: 'INVALID_COUNT',
      message: 'Le montant compté doit être un nombre entier de francs, de 0 à 10 000 000 000 F.',
    });
    expect(await rowCounts(db)).toEqual(before);
  });

  // The drawer goes from 3 000 to 3 000 − 4 100 = −1 100. Counting 800 then moves it by 800 − (−1
  // 100) = +1 900, and the refusal must take back exactly that move.
  it('brings a drawer gone below zero back to the morning float, and a refusal undoes it', async () => {
    await write('cash.owner_withdrawal', '2026-09-26T09:00:00Z', {
      id: newUuidV7(),
      amount: 4100,
      channel: 'CASH',
    });
    expect(await balance(drawer)).toBe(-1100);
    const id = await counts.record({ moment: 'OPENING', places: [{ place: drawer, counted: 800 }] });
    expect(await balance(drawer)).toBe(800);
    expect((await new DayCloseQueries(db).counts()).map((c) => c.id)).toEqual([id]);

    // The refusal is addressed by the count's identifier, which is how its effects find what to
    // undo.
    await new BooksWriter(db).write(refusalEffectsOf(id, now.toISOString(), 'INVALID_COUNT_DAY'));
    expect(await balance(drawer)).toBe(-1100);
    // A refused count keeps its row, with the status and the reason, but the list of counts leaves
    // it out.
    expect(await db.cashCounts.find(id)).toMatchObject({
      status: 'REJECTED',
      rejectionCode: 'INVALID_COUNT_DAY',
    });
    expect(await new DayCloseQueries(db).counts()).toEqual([]);
  });
});

describe("the day's summary", () => {
  it('gives the figures of a day worked out by hand, the later closing counting', async () => {
    const rice = (await seedProduct(db, { name: 'Riz' })).id;
    const soap = (await seedProduct(db, { name: 'Savon' })).id;
    const oil = (await seedProduct(db, { name: 'Huile' })).id;
    const milk = (await seedProduct(db, { name: 'Lait' })).id;
    // A hundred of each article, stocked well before the day, covers the sales below: rice goes
    // out 10, 4 and 50 times, 64 in all.
    for (const id of [rice, soap, oil, milk]) await seedStock(db, id, 100, new Date('2026-09-01T08:00:00Z'));
    const awa = (await seedCustomer(db, { name: 'Awa' })).id;
    const supplier = (await seedSupplier(db, { name: 'Grossiste' })).id;
    // Writes a sale, in cash unless `extra` says otherwise: it is spread last, so its payment
    // method replaces the default. Gives back the sale's identifier, needed to cancel or refuse it
    // later.
    const sale = (
      at: string,
      lines: [string, number, number][],
      extra: Partial<EventPayloads['sale.created']> = {},
    ) => {
      const id = newUuidV7();
      const payload = {
        id,
        paymentMethod: 'CASH' as const,
        lines: lines.map(([productId, quantity, unitPrice]) => ({ productId, quantity, unitPrice })),
        ...extra,
      };
      return write('sale.created', at, payload).then(() => id);
    };
    // Yesterday's sale and its credit, paid today.
    const oldCredit = newUuidV7();
    // Sold the day before, these 5 000 F must stay out of today's sales and credits given; only
    // the 1 000 F paid back today count, as money collected.
    await sale('2026-09-25T10:00:00Z', [[rice, 10, 500]], {
      paymentMethod: 'CREDIT',
      customerId: awa,
      creditId: oldCredit,
    });
    // The float is counted while the drawer's books are at zero, as the only earlier sale was on
    // credit, so the whole 5 000 F is a difference.
    await write('cash.counted', '2026-09-26T07:00:00Z', {
      id: newUuidV7(),
      day: '2026-09-26',
      moment: 'OPENING',
      places: [{ channel: 'CASH', counted: 5000, expected: 0, difference: 5000 }],
    });
    await sale('2026-09-26T09:00:00Z', [[rice, 4, 500]]); // 2 000 cash
    await sale(
      '2026-09-26T10:00:00Z',
      [
        [soap, 3, 300],
        [oil, 1, 1500],
      ],
      {
        paymentMethod: 'MOBILE_MONEY',
        wallet: 'WAVE',
      },
    ); // 2 400 Wave
    await sale('2026-09-26T11:00:00Z', [[milk, 2, 600]], {
      paymentMethod: 'CREDIT',
      customerId: awa,
      creditId: newUuidV7(),
    }); // 1 200 on credit
    // Neither this sale nor the refused one may reach the totals or the best sellers. The
    // cancelled one is counted apart, the refused one nowhere.
    const cancelled = await sale('2026-09-26T12:00:00Z', [[oil, 5, 1500]]);
    await write('sale.cancelled', '2026-09-26T12:05:00Z', { id: cancelled });
    const refused = await sale('2026-09-26T13:00:00Z', [[rice, 50, 500]]);
    await new BooksWriter(db).write(refusalEffectsOf(refused, '2026-09-26T13:10:00Z', 'STOCK_INSUFFICIENT'));
    await write('credit.paid', '2026-09-26T14:00:00Z', {
      id: newUuidV7(),
      creditId: oldCredit,
      amount: 1000,
      channel: 'CASH',
    });
    // The goods, 10 × 400 = 4 000 F, are owed to the supplier and move no money; the 500 F of fees
    // leave Wave at once.
    await write('purchase.created', '2026-09-26T15:00:00Z', {
      id: newUuidV7(),
      paymentMethod: 'CREDIT',
      supplierId: supplier,
      creditId: newUuidV7(),
      lines: [{ productId: rice, quantity: 10, unitPrice: 400 }],
      landedCost: 500,
      landedCostChannel: 'MOBILE_MONEY',
      landedCostWallet: 'WAVE',
    });
    await write('expense.created', '2026-09-26T16:00:00Z', {
      id: newUuidV7(),
      nature: 'TRANSPORT',
      amount: 700,
      channel: 'CASH',
    });
    await write('cash.owner_withdrawal', '2026-09-26T17:00:00Z', {
      id: newUuidV7(),
      amount: 2000,
      channel: 'CASH',
    });
    // Drawer: 5 000 + 2 000 + 1 000 − 700 − 2 000 = 5 300; Wave: 2 400 − 500 = 1 900.
    const service = new DayCloseService(db, zone);
    const closingAt = new Date('2026-09-26T18:00:00Z');
    // Finds 5 000 where the books hold 5 300, which takes 300 F out of the drawer before the
    // second closing reads it.
    await new CashCountService({ db, clock: () => closingAt }).record({
      moment: 'CLOSING',
      places: [{ place: drawer, counted: 5000 }],
    });
    await new CashCountService({ db, clock: () => now }).record({
      moment: 'CLOSING',
      places: [
        { place: drawer, counted: 4800 },
        { place: wave, counted: 1900 },
      ],
    });

    // No closing is passed, so the summary takes the day's last one.
    const summary = await service.summaryOf('2026-09-26');
    // The 5 600 F of sales are 2 000 in cash, 2 400 by Wave and 1 200 on credit. Oil, with one
    // sold, comes fourth and is left out of the best three; soap goes before milk on quantity
    // although it brought in less.
    expect(summary).toMatchObject({
      salesCount: 3,
      salesTotal: 5600,
      cancelledSales: 1,
      payments: expect.arrayContaining([
        { label: 'Espèces', amount: 2000 },
        { label: 'Wave', amount: 2400 },
      ]),
      creditsGiven: 1200,
      collected: 1000,
      purchases: { count: 1, goods: 4000, fees: 500, onCredit: 4000 },
      expenses: [{ label: 'Transport', amount: 700 }],
      contributed: 0,
      withdrawn: 2000,
      float: [{ label: 'Espèces', counted: 5000, expected: 0, difference: 5000 }],
      // The first closing took the drawer to 5 000, so the second finds 200 short of it.
      closing: [
        { label: 'Espèces', counted: 4800, expected: 5000, difference: -200 },
        { label: 'Wave', counted: 1900, expected: 1900, difference: 0 },
      ],
      best: [
        { name: 'Riz', quantity: 4, amount: 2000 },
        { name: 'Savon', quantity: 3, amount: 900 },
        { name: 'Lait', quantity: 2, amount: 1200 },
      ],
    });
    // The match above would let further payment lines through; the length shows that the credit
    // sale added none.
    expect(summary.payments).toHaveLength(2);
    // Both closings are kept, newest first.
    expect((await new DayCloseQueries(db).counts()).map((c) => c.moment)).toEqual([
      'CLOSING',
      'CLOSING',
      'OPENING',
    ]);
    // The wording function given here always picks the beginner's text.
    const text = summaryText(summary, (beginner) => beginner);
    expect(text).toContain('Ventes (3) : 5\u00a0600\u00a0F');
    expect(text).toContain('Espèces : compté 4\u00a0800\u00a0F, Il manque 200\u00a0F');
  });
});
