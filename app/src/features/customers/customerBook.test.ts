/*
 * Runs the services that touch a customer against a fresh database, then reads back the stored
 * rows, the last outbox event or a live query. The tests go from editing a customer, to due dates
 * on credits, to the statement and the account list built from those credits. They share the
 * database, two services and a settable time, all put back before each test. Refusals are checked
 * both by their message and by the absence of new rows.
 */
import { describe, expect, it } from 'vitest';
import { MoneyChannel, PaymentMethod } from '../../domain';
import type { AppDatabase } from '../../data/db';
import { CustomerBookQueries, LedgerQueries } from '../../data/ledger';
import { recordLive } from '../../data/ledger/liveValues.testing';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts, seedCustomer, seedProduct, seedSupplier } from '../../testing/seed';
import { CatalogService } from '../catalog';
import { CollectService } from '../collect';
import { PurchaseService } from '../purchase';
import { SaleService } from '../sale';
import { SaleCancelService } from '../sale_history';
import { ReminderService } from '../common/reminder';
import { statementLines, statementText } from './statement';

let db: AppDatabase;
let now = new Date(2026, 0, 28, 10, 0);
/**
 * Reads `now` at each call, so services built once follow a test that assigns a later time.
 */
const clock = () => now;
let catalog: CatalogService;
let sales: SaleService;

freshDatabaseEachTest((opened) => {
  db = opened;
  // The statement test moves the time on to 31 January, while the past-day case needs 28 January,
  // so the time is set again for each test.
  now = new Date(2026, 0, 28, 10, 0);
  catalog = new CatalogService({ db, clock });
  sales = new SaleService({ db, clock });
});

/**
 * With the default price and no discount, a quantity reads as thousands: 4 units make a sale of
 * 4000.
 */
const line = (productId: string, quantity: number, unitPrice = 1000) => ({
  productId,
  quantity,
  unitPrice,
  discount: 0,
});

/**
 * Takes the last event in the order `select` returns them, so it must be called right after the
 * operation it checks, and at least one event must exist.
 */
async function lastPayload(): Promise<Record<string, unknown>> {
  const events = await db.outboxEvents.select();
  return JSON.parse(events.at(-1)!.payload) as Record<string, unknown>;
}

describe("the customer page's edit", () => {
  it('stores the phone in one form and the limit, and sends the whole customer', async () => {
    const id = await catalog.saveCustomer('Awa');
    // The spaces around the name and inside the phone are deliberate: the name is stored trimmed,
    // and the ten digits are stored joined behind +225.
    await catalog.editCustomer(id, { name: ' Awa Koné ', phone: '07 07 12 34 56', creditLimit: 20000 });
    expect(await db.customers.find(id)).toMatchObject({
      name: 'Awa Koné',
      phone: '+2250707123456',
      creditLimit: 20000,
    });
    expect(await lastPayload()).toEqual({
      id,
      name: 'Awa Koné',
      phone: '+2250707123456',
      creditLimit: 20000,
    });

    // Emptied, the phone and the limit are none again, and the event carries neither.
    await catalog.editCustomer(id, { name: 'Awa Koné', phone: '', creditLimit: null });
    expect(await db.customers.find(id)).toMatchObject({ phone: null, creditLimit: null });
    // `toEqual` tells null from an absent key, so a payload with `phone: null` would fail here.
    expect(await lastPayload()).toEqual({ id, name: 'Awa Koné' });
  });

  // Each row gives a case, the edit and a part of the message; `toContain` lets the phone and
  // limit rows give only the beginning.
  it.each([
    [
      'a malformed phone',
      { name: 'Awa', phone: '07 07 12', creditLimit: null },
      'Numéro de téléphone incorrect',
    ],
    ['a negative limit', { name: 'Awa', phone: null, creditLimit: -500 }, 'Le plafond doit être'],
    ['a fractional limit', { name: 'Awa', phone: null, creditLimit: 99.5 }, 'Le plafond doit être'],
    ['an empty name', { name: '  ', phone: null, creditLimit: null }, 'Le nom du client est obligatoire.'],
  ])('refuses %s and writes nothing', async (_case, edit, message) => {
    const id = await catalog.saveCustomer('Awa');
    // Counted after the customer was created, so the rows of that creation belong to the starting
    // point.
    const before = await rowCounts(db);
    const error = await refusal(catalog.editCustomer(id, edit));
    expect(error.message).toContain(message);
    expect(await rowCounts(db)).toEqual(before);
    // Row counts would not show a changed row, so the customer is also read back field by field.
    expect(await db.customers.find(id)).toMatchObject({ name: 'Awa', phone: null, creditLimit: null });
  });

  it('refuses a customer that does not exist', async () => {
    const error = await refusal(
      catalog.editCustomer('0190a0a0-0000-7000-8000-000000000000', {
        name: 'X',
        phone: null,
        creditLimit: null,
      }),
    );
    expect(error.message).toBe('Client introuvable.');
  });

  it('makes the limit count: a credit sale beyond it is refused until the user goes over it', async () => {
    const rice = await seedProduct(db, { stock: 50 });
    const id = await catalog.saveCustomer('Awa');
    const onCredit = { paymentMethod: PaymentMethod.credit, customerId: id };
    // 4000 is owed before any limit exists; the limit of 5000 set next does not undo that credit
    // but counts it.
    await sales.record({ lines: [line(rice.id, 4)], ...onCredit });
    await catalog.editCustomer(id, { name: 'Awa', phone: null, creditLimit: 5000 });

    // 4000 owed and 2000 asked make 6000, above 5000. The details give the debt without the
    // refused sale.
    const error = await refusal(sales.record({ lines: [line(rice.id, 2)], ...onCredit }));
    expect(error.code).toBe('CREDIT_LIMIT_EXCEEDED');
    expect(error.details).toEqual({ creditLimit: 5000, outstanding: 4000, requested: 2000 });
    // One unit brings the debt to exactly 5000, which the limit still allows. The next sale goes
    // to 7000 and passes only because it carries the confirmation.
    await sales.record({ lines: [line(rice.id, 1)], ...onCredit });
    await sales.record({ lines: [line(rice.id, 2)], ...onCredit, confirmOverCreditLimit: true });
    expect(await new LedgerQueries(db).customerOutstanding(id)).toBe(7000);
  });
});

describe('due dates on credits', () => {
  it('keeps the day on the sale credit and in its event', async () => {
    const rice = await seedProduct(db, { stock: 5 });
    const customer = await seedCustomer(db);
    const id = await sales.record({
      lines: [line(rice.id, 1)],
      paymentMethod: PaymentMethod.credit,
      customerId: customer.id,
      dueDate: '2026-02-04',
    });
    const [credit] = await db.credits.select();
    // The day given as text is stored as local midnight (months count from 0, so 1 is February),
    // while the event keeps the text itself.
    expect(credit!.dueDate).toEqual(new Date(2026, 1, 4));
    expect(credit!.sourceId).toBe(id);
    expect((await lastPayload())['dueDate']).toBe('2026-02-04');
  });

  it("keeps the day on a supplier's credit", async () => {
    const rice = await seedProduct(db);
    const supplier = await seedSupplier(db);
    await new PurchaseService({ db, clock }).record({
      lines: [{ productId: rice.id, quantity: 2, unitPrice: 300 }],
      paymentMethod: PaymentMethod.credit,
      supplierId: supplier.id,
      landedCost: 0,
      dueDate: '2026-02-27',
    });
    const [credit] = await db.credits.select();
    // The same due date rule on the buying side: the credit is told apart by its SUPPLIER type.
    expect(credit).toMatchObject({ type: 'SUPPLIER', dueDate: new Date(2026, 1, 27) });
    expect((await lastPayload())['dueDate']).toBe('2026-02-27');
  });

  // The clock stands at 28 January 2026, so the 27th is just past. JavaScript's Date would turn 30
  // February into 2 March, so that day has to be refused explicitly. The cash row uses a valid
  // future day, which leaves the payment method as the only reason.
  it.each([
    ['a past day', PaymentMethod.credit, '2026-01-27', "La date d'échéance ne peut pas être déjà passée."],
    ['a day that does not exist', PaymentMethod.credit, '2026-02-30', "Date d'échéance incorrecte."],
    [
      'a cash sale',
      PaymentMethod.cash,
      '2026-02-04',
      "Une date d'échéance se donne seulement pour un crédit.",
    ],
  ])('refuses %s and writes nothing', async (_case, paymentMethod, dueDate, message) => {
    const rice = await seedProduct(db, { stock: 5 });
    const customer = await seedCustomer(db);
    const before = await rowCounts(db);
    const error = await refusal(
      sales.record({ lines: [line(rice.id, 1)], paymentMethod, customerId: customer.id, dueDate }),
    );
    expect(error.message).toBe(message);
    expect(await rowCounts(db)).toEqual(before);
  });
});

describe("a customer's statement", () => {
  it('runs the balance over credits, a cancelled sale, a partial payment and a reminder, newest first', async () => {
    const rice = await seedProduct(db, { stock: 50, name: 'Riz 25 kg' });
    const oil = await seedProduct(db, { stock: 50, name: 'Huile 1 L' });
    const id = await catalog.saveCustomer('Awa');
    const collect = new CollectService({ db, clock });
    const onCredit = { paymentMethod: PaymentMethod.credit, customerId: id };
    // Moves the shared time before each operation, so that every entry has its own moment and the
    // order of the statement is settled.
    const at = (day: number, hour: number) => (now = new Date(2026, 0, day, hour, 0));

    at(28, 9);
    const first = await sales.record({ lines: [line(rice.id, 2, 2000), line(oil.id, 1)], ...onCredit }); // owes 5000
    at(29, 9);
    const second = await sales.record({ lines: [line(rice.id, 3)], ...onCredit }); // 8000
    at(29, 15);
    await new SaleCancelService({ db, clock }).cancel(second); // 5000
    at(30, 9);
    // The second sale is cancelled and the last one is not recorded yet, so the only credit left
    // is the first sale's 5000.
    const [open] = await db.credits.select({ where: { cancelled: false } });
    await collect.collect({ amount: 2000, channel: MoneyChannel.cash, creditId: open!.id }); // 3000
    at(30, 18);
    // A reminder moves no money: its entry has amount 0 and repeats the balance of 3000.
    await new ReminderService({ db, clock }).noteReminder(id, 'WHATSAPP');
    at(31, 9);
    const last = await sales.record({ lines: [line(rice.id, 1, 1500)], ...onCredit }); // 4500

    const live = recordLive(new CustomerBookQueries(db).watchStatement(id));
    try {
      // Six entries are expected: three purchases, one cancellation, one payment and one reminder.
      const entries = await live.until((value) => value.length === 6);
      const lines = statementLines(entries);
      // The balance is that after the entry, so the list is read from the bottom: 5000, then 8000,
      // back to 5000 by the cancellation, 3000 after the payment, and 4500 at the top. Payments
      // and cancellations carry a negative amount.
      expect(
        lines.map((l) => [l.label, l.entry.articles, l.entry.amount, l.balance, l.entry.at.getDate()]),
      ).toEqual([
        ['Achat à crédit', '1 × Riz 25 kg', 1500, 4500, 31],
        ['Rappel envoyé par WhatsApp', null, 0, 3000, 30],
        ['Paiement reçu', null, -2000, 3000, 30],
        ['Achat annulé', null, -3000, 5000, 29],
        ['Achat à crédit', '3 × Riz 25 kg', 3000, 8000, 29],
        ['Achat à crédit', '2 × Riz 25 kg, 1 × Huile 1 L', 5000, 5000, 28],
      ]);
      // A sale's lines, and its cancellation, lead to the sale's page.
      expect(lines.map((l) => l.entry.saleId)).toEqual([last, null, null, second, second, first]);
      // The ledger's own figure must agree with the newest balance of the statement.
      expect(await new LedgerQueries(db).customerOutstanding(id)).toBe(4500);

      // The shared text turns the order round, oldest first, and leaves out the reminder: five
      // dated lines for six entries.
      expect(statementText({ shopName: 'Boutique Awa', customerName: 'Awa', lines, owed: 4500, now })).toBe(
        [
          'Boutique Awa',
          "Relevé d'Awa au 31/01/2026",
          '',
          '28/01/2026 Achat à crédit : 2 × Riz 25 kg, 1 × Huile 1 L +5 000 F (reste 5 000 F)',
          '29/01/2026 Achat à crédit : 3 × Riz 25 kg +3 000 F (reste 8 000 F)',
          '29/01/2026 Achat annulé -3 000 F (reste 5 000 F)',
          '30/01/2026 Paiement reçu -2 000 F (reste 3 000 F)',
          '31/01/2026 Achat à crédit : 1 × Riz 25 kg +1 500 F (reste 4 500 F)',
          '',
          'Reste à payer : 4 500 F',
        ].join('\n'),
      );
    } finally {
      // Stops the live query even when an expectation fails, so that it does not outlast its test.
      live.stop();
    }
  });

  it('lists each customer with what they owe and the earliest open due date', async () => {
    const rice = await seedProduct(db, { stock: 50 });
    const awa = await catalog.saveCustomer('Awa');
    await catalog.saveCustomer('Bintou');
    const onCredit = { paymentMethod: PaymentMethod.credit, customerId: awa };
    // The later due date is recorded first, so taking the first credit's date instead of the
    // earliest one would fail.
    await sales.record({ lines: [line(rice.id, 2)], ...onCredit, dueDate: '2026-02-11' });
    await sales.record({ lines: [line(rice.id, 1)], ...onCredit, dueDate: '2026-02-04' });
    const live = recordLive(new CustomerBookQueries(db).watchAccounts());
    try {
      // Waits for the full 2000 + 1000, since a live query may give a value before both credits
      // are counted.
      const accounts = await live.until((value) => value.some((a) => a.owed === 3000));
      // Keyed by name, so the order of the accounts does not matter. Bintou has no credit and must
      // still be listed, with 0 and no date.
      const byName = Object.fromEntries(accounts.map((a) => [a.customer.name, [a.owed, a.nextDue]]));
      expect(byName).toEqual({ Awa: [3000, new Date(2026, 1, 4)], Bintou: [0, null] });
    } finally {
      live.stop();
    }
  });
});
