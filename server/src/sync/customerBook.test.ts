/*
 * Follows a customer's phone and credit limit, and a credit's due date, from pushed events to
 * stored rows. Events go through the sync route as a phone's would, and the tests then compare the
 * outcome codes with what the tables hold. Every test gets a new server and shop with one product
 * and an opening stock of 100, enough that no sale here runs short.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventEnvelope, SyncEventOutcome, SyncResponse } from '@tindra/contract';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { onPostgres } from '../testing/engine';
import { codesOf, envelope, events as ev, newId } from './testing';

let server: TestServer;
let shopId: string;
let owner: string;
/**
 * These ids are file constants because it.each builds its sales while the tests are being
 * collected, before beforeEach has run. Reusing them is harmless, as each test has its own shop.
 */
const product = newId();
const customer = newId();

beforeEach(async () => {
  server = await startTestServer();
  shopId = newId();
  owner = (await ownerWithShop(server, '+2250701020304', shopId)).accessToken;
  await pushAll([ev.product(product), ev.opening(product, 100)]);
});
afterEach(async () => {
  await server.close();
});

async function pushAll(events: EventEnvelope<object>[]): Promise<SyncEventOutcome[]> {
  const answer = await server.call('POST', '/api/sync/events', { events }, owner);
  // A refused event does not fail the request: the answer is still 200 and the refusal sits in
  // that event's own outcome.
  expect(answer.status).toBe(200);
  return (answer.body as unknown as SyncResponse).results;
}

const customerRow = () =>
  server.app.storage.one(
    'SELECT name, phone, credit_limit AS "creditLimit" FROM shop_customers WHERE shop_id = ? AND id = ?',
    [shopId, customer],
  );
// The credits are not updated in these cases, so their place in the table is the order they were written.
const dueDates = () =>
  server.app.storage.all(
    `SELECT type, due_date AS "dueDate" FROM shop_credits WHERE shop_id = ? ORDER BY ${onPostgres ? 'ctid' : 'rowid'}`,
    [shopId],
  );

/** A credit sale of `units` at 1000 F. */
function creditSale(units: number, extra: { dueDate?: string; confirmOverCreditLimit?: boolean } = {}) {
  // The extra fields go into the payload, not the envelope, and payload.id and creditId stay
  // available for a later cancellation or payment.
  const sale = ev.creditSale(product, units, customer, newId());
  return { ...sale, payload: { ...sale.payload, ...extra } };
}

describe("the customer's phone and limit, the credit's due date", () => {
  it("takes an older phone's events without them: no phone, no limit, no due date", async () => {
    // 50 units make a debt of 50000 F, accepted because a null limit means no limit.
    expect(codesOf(await pushAll([ev.customer(customer), creditSale(50)]))).toEqual(['DONE', 'DONE']);
    expect(await customerRow()).toEqual({ name: 'Awa', phone: null, creditLimit: null });
    expect(await dueDates()).toEqual([{ type: 'CUSTOMER', dueDate: null }]);
  });

  it('keeps them, the newest edit replacing the whole customer', async () => {
    const withPhone = envelope('customer.upserted', {
      id: customer,
      name: 'Awa',
      phone: '+2250707123456',
      creditLimit: 20000,
    });
    const supplier = newId();
    const purchase = envelope('purchase.created', {
      id: newId(),
      paymentMethod: 'CREDIT',
      lines: [{ productId: product, quantity: 1, unitPrice: 300 }],
      supplierId: supplier,
      creditId: newId(),
      dueDate: '2026-10-31',
    });
    const results = await pushAll([
      withPhone,
      creditSale(1, { dueDate: '2026-10-03' }),
      ev.supplier(supplier),
      purchase,
    ]);
    expect(codesOf(results)).toEqual(['DONE', 'DONE', 'DONE', 'DONE']);
    expect(await customerRow()).toEqual({ name: 'Awa', phone: '+2250707123456', creditLimit: 20000 });
    expect(await dueDates()).toEqual([
      { type: 'CUSTOMER', dueDate: '2026-10-03' },
      { type: 'SUPPLIER', dueDate: '2026-10-31' },
    ]);

    // A later edit without a phone or a limit takes both away.
    server.advance(60);
    // writeDocument drops an edit that is not newer than the one stored, so this one carries its
    // own later occurredAt, placed after the spread to replace the envelope's.
    const later = {
      ...envelope('customer.upserted', { id: customer, name: 'Awa K.' }),
      occurredAt: '2026-09-26T08:01:00.000Z',
    };
    expect(codesOf(await pushAll([later]))).toEqual(['DONE']);
    expect(await customerRow()).toEqual({ name: 'Awa K.', phone: null, creditLimit: null });
  });

  it('refuses a credit sale beyond the limit, as the phone does, unless the user chose to go over it', async () => {
    const limited = envelope('customer.upserted', { id: customer, name: 'Awa', creditLimit: 10000 });
    const first = creditSale(6);
    const over = creditSale(3, { confirmOverCreditLimit: true });
    // A refused sale adds nothing to the debt, so after each event from the first sale on it
    // stands at 6000, 6000, 10000, 10000 and 13000. The last sale passes the limit only because it
    // carries confirmOverCreditLimit.
    const results = await pushAll([
      limited,
      first,
      // 6000 owed: 4000 more reaches the limit, 1000 beyond it is refused.
      creditSale(5),
      creditSale(4),
      creditSale(1),
      over,
    ]);
    expect(codesOf(results)).toEqual([
      'DONE',
      'DONE',
      'CREDIT_LIMIT_EXCEEDED',
      'DONE',
      'CREDIT_LIMIT_EXCEEDED',
      'DONE',
    ]);
    // The outstanding amount is the debt before the refused sale, and requested is that sale
    // alone: 6000 + 5000 = 11000, above 10000.
    expect(results[2]!.error).toMatchObject({
      message: 'Awa doit déjà 6000 F. Avec cette vente, son plafond de 10000 F est dépassé.',
      details: { creditLimit: 10000, outstanding: 6000, requested: 5000 },
    });

    // Owing 13000; once 6000 is paid back on the first sale, 3000 more fits and 1000 beyond does not.
    const firstCredit = (first.payload as { creditId: string }).creditId;
    // A payment names the credit, not the sale. It brings 13000 down to 7000, so 3000 more lands
    // exactly on the limit, which is still allowed.
    const again = await pushAll([ev.payment(firstCredit, 6000), creditSale(3), creditSale(1)]);
    expect(codesOf(again)).toEqual(['DONE', 'DONE', 'CREDIT_LIMIT_EXCEEDED']);

    // A cancelled credit sale owes nothing: its 3000 fit again.
    expect(codesOf(await pushAll([ev.cancel(over.payload.id), creditSale(3)]))).toEqual(['DONE', 'DONE']);
  });

  it.each([
    ['a phone in another form', { phone: '0707123456' }, 'phone'],
    ['a phone too short', { phone: '+22507071234' }, 'phone'],
    ['a negative limit', { creditLimit: -1 }, 'creditLimit'],
    ['a fractional limit', { creditLimit: 1500.5 }, 'creditLimit'],
  ])('refuses a customer with %s', async (_case, extra, field) => {
    const [result] = await pushAll([
      { ...ev.customer(customer), payload: { id: customer, name: 'Awa', ...extra } },
    ]);
    expect(result!.error).toMatchObject({ code: 'INVALID_PAYLOAD', details: { field } });
    // The whole event is refused: the customer is not stored without the faulty field.
    expect(await customerRow()).toBeUndefined();
  });

  it.each([
    ['a day that does not exist', creditSale(1, { dueDate: '2026-02-30' })],
    ['a day in another form', creditSale(1, { dueDate: '03/10/2026' })],
    [
      'a due date on a cash sale',
      { ...ev.cashSale(product, 1), payload: { ...ev.cashSale(product, 1).payload, dueDate: '2026-10-03' } },
    ],
  ])('refuses %s', async (_case, sale) => {
    // The customer comes first so that the sale has somebody to owe it; its outcome is skipped and
    // only the sale's is examined.
    const [, result] = await pushAll([ev.customer(customer), sale]);
    expect(result!.error).toMatchObject({ code: 'INVALID_PAYLOAD', details: { field: 'dueDate' } });
    // No credit may remain from the refused sale, not even one without a due date.
    expect(await dueDates()).toEqual([]);
  });
});
