// Discounts on pushed sales: whole francs from 0 to what they are taken off, as the phone checks them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleCreatedPayload, SyncEventOutcome } from '@tindra/contract';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { envelope, events as ev, newId } from './testing';

let server: TestServer;
let shopId: string;
let owner: string;
/**
 * Made once for the file and shared by its tests; the queries below tell the tests apart by
 * `shopId`, which is new each time.
 */
const product = newId();
const customer = newId();

beforeEach(async () => {
  server = await startTestServer();
  shopId = newId();
  owner = (await ownerWithShop(server, '+2250701020304', shopId)).accessToken;
  // Comes last because `push` reads both `server` and `owner`. The 50 units in stock leave room
  // for the two that each case sells.
  const setup = await push([ev.product(product), ev.customer(customer), ev.opening(product, 50)]);
  expect(setup.map((r) => r.status)).toEqual(['DONE', 'DONE', 'DONE']);
});
afterEach(async () => {
  await server.close();
});

/**
 * A refused event still comes back under a 200 with its own status, so callers must check the
 * results and not the answer's code.
 */
async function push(events: unknown[]): Promise<SyncEventOutcome[]> {
  const answer = await server.call('POST', '/api/sync/events', { events }, owner);
  expect(answer.status).toBe(200);
  return answer.body.results as SyncEventOutcome[];
}

const wrongDiscount = 'La remise doit être un montant entier en francs, sans virgule ni signe moins.';

/** Two units at 500 on one line, on credit to Awa. */
function creditSale(lineDiscount: number | undefined, saleDiscount: number | undefined) {
  // An undefined discount leaves its key out of the payload altogether. The test is against
  // undefined, not truthiness, because 0 must still be sent.
  const payload: SaleCreatedPayload = {
    id: newId(),
    paymentMethod: 'CREDIT',
    lines: [
      {
        productId: product,
        quantity: 2,
        unitPrice: 500,
        ...(lineDiscount !== undefined && { discount: lineDiscount }),
      },
    ],
    ...(saleDiscount !== undefined && { discount: saleDiscount }),
    customerId: customer,
    creditId: newId(),
  };
  return envelope('sale.created', payload);
}

describe('a sale discount pushed to the server', () => {
  // The goods come to 2 × 500 = 1000. The last column depends on the code before it: the sale's
  // total for DONE, the message for a refusal. A sale discount is held against what the line's
  // leaves: with 400 off the line, 600 remain, so 600 gives a total of 0 and 601 is refused.
  // Applied as it stands, -100 would raise the total to 1100.
  it.each<[string, number | undefined, number | undefined, string, string | number]>([
    ['-100 on the line', -100, undefined, 'INVALID_DISCOUNT', wrongDiscount],
    ['-100 on the sale', undefined, -100, 'INVALID_DISCOUNT', wrongDiscount],
    ['a fraction on the line', 0.5, undefined, 'INVALID_PAYLOAD', 'Contenu incorrect : lines[0].discount.'],
    ['a fraction on the sale', undefined, 0.5, 'INVALID_PAYLOAD', 'Contenu incorrect : discount.'],
    ['0 on both', 0, 0, 'DONE', 1000],
    ['equal to the line', 1000, undefined, 'DONE', 0],
    ['equal to the line after its discount', 400, 600, 'DONE', 0],
    ['above the line', 1001, undefined, 'INVALID_DISCOUNT', "La remise dépasse le prix de l'article."],
    [
      'above the line after its discount',
      400,
      601,
      'INVALID_DISCOUNT',
      'La remise dépasse le montant de la vente.',
    ],
  ])('of %s', async (_, lineDiscount, saleDiscount, code, expected) => {
    const sale = creditSale(lineDiscount, saleDiscount);
    const [result] = await push([sale]);
    // Read before the branch since both outcomes check it. With no credit row SUM gives NULL,
    // which COALESCE turns into 0.
    const owed = await server.app.storage.one<{ owed: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS owed FROM shop_credits WHERE shop_id = ? AND customer_id = ?',
      [shopId, customer],
    );
    if (code === 'DONE') {
      expect(result?.status).toBe('DONE');
      const row = await server.app.storage.one<{ total: number }>(
        'SELECT total FROM shop_sales WHERE shop_id = ? AND id = ?',
        [shopId, sale.payload.id],
      );
      expect(Number(row?.total)).toBe(expected);
      // The sale is wholly on credit, so the debt must be the discounted total, not the 1000 of
      // the goods.
      expect(Number(owed?.owed)).toBe(expected);
      return;
    }
    expect([result?.status, result?.error?.code, result?.error?.message]).toEqual([
      'REJECTED',
      code,
      expected,
    ]);
    // Nothing of the refused sale is kept: the customer owes nothing more than the goods.
    expect(Number(owed?.owed)).toBe(0);
  });
});
