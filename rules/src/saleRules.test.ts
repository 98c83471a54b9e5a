/*
 * These cases run computeSaleTotals and requestedQuantities on small hand-built sales. Accepted
 * sales are checked by their total. Refused ones go through thrownRuleError, which hands the
 * caught error back so that its code and message can be compared.
 */
import { describe, expect, it } from 'vitest';
import { computeSaleTotals, requestedQuantities, type SaleLineInput } from './saleRules';
import { thrownRuleError } from './thrownRuleError.testing';

function line(productId: string, quantity: number, unitPrice: number, discount = 0): SaleLineInput {
  return { productId, quantity, unitPrice, discount };
}

describe('computeSaleTotals', () => {
  // For the line discounts, 2 × 1500 − 500 gives 2500 and 250 − 250 gives 0, so the total is 2500.
  // In JavaScript 0 × −1500 is −0, which is not below 0, so that line is not refused; toEqual
  // tells −0 from 0, so the total must be plain 0.
  it.each<[string, SaleLineInput[], number, number]>([
    ['two lines', [line('A', 2, 1500), line('B', 1, 250)], 0, 3250],
    ['no line', [], 0, 0],
    ['a line of quantity 0', [line('A', 0, 1500), line('B', 1, 250)], 0, 250],
    ['a quantity 0 at a negative price', [line('A', 0, -1500)], 0, 0],
    ['line discounts', [line('A', 2, 1500, 500), line('B', 1, 250, 250)], 0, 2500],
    ['a sale discount taking all', [line('A', 2, 1500)], 3000, 0],
    ['a sale discount', [line('A', 2, 1500), line('B', 1, 250)], 250, 3000],
  ])('%s', (_, lines, discount, total) => {
    expect(computeSaleTotals(lines, { discount })).toEqual({ total });
  });

  // No options are passed at all, so this covers both the default empty object and the fallback to
  // 0 inside it.
  it('leaves the sale discount at 0 by default', () => {
    expect(computeSaleTotals([line('A', 3, 100)]).total).toBe(300);
  });

  // The negative price is refused on its own line, although −100 + 5000 would still give a
  // positive total. 2^40 × 2^14 is 2^54, past the largest safe integer, 2^53 − 1.
  it.each<[string, SaleLineInput[], number, string, string]>([
    [
      'a negative unit price, before the total',
      [line('A', 1, -100), line('B', 1, 5000)],
      0,
      'INVALID_DISCOUNT',
      "La remise dépasse le prix de l'article.",
    ],
    [
      'a line discount above its price',
      [line('A', 2, 1500, 3001)],
      0,
      'INVALID_DISCOUNT',
      "La remise dépasse le prix de l'article.",
    ],
    [
      'a sale discount above the lines',
      [line('A', 2, 1500)],
      3001,
      'INVALID_DISCOUNT',
      'La remise dépasse le montant de la vente.',
    ],
    // Negative times negative would pass as a positive line and restock through a sale.
    ['a negative quantity', [line('A', -2, -1500)], 0, 'INVALID_PAYLOAD', 'Quantités ou prix incorrects.'],
    [
      'a total beyond exact numbers',
      [line('A', 2 ** 40, 2 ** 14)],
      0,
      'AMOUNT_TOO_LARGE',
      'Montant trop élevé.',
    ],
  ])('refuses %s', (_, lines, discount, code, message) => {
    const error = thrownRuleError(() => computeSaleTotals(lines, { discount }));
    // Line and sale refusals share INVALID_DISCOUNT, so only the message shows which of the two
    // checks refused.
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe('a discount', () => {
  const wrongDiscount = 'La remise doit être un montant entier en francs, sans virgule ni signe moins.';
  // Two lines of 1000 each; `on` says where the discount is taken.
  it.each<[string, 'line' | 'sale', number, number | [string, string]]>([
    ['of 0 on a line', 'line', 0, 2000],
    ['of 0 on the sale', 'sale', 0, 2000],
    ['equal to its line', 'line', 1000, 1000],
    ['equal to the lines after their discounts', 'sale', 2000, 0],
    ['of -100 on a line', 'line', -100, ['INVALID_DISCOUNT', wrongDiscount]],
    ['of -100 on the sale', 'sale', -100, ['INVALID_DISCOUNT', wrongDiscount]],
    ['of a fraction on a line', 'line', 0.5, ['INVALID_DISCOUNT', wrongDiscount]],
    ['of a fraction on the sale', 'sale', 99.5, ['INVALID_DISCOUNT', wrongDiscount]],
    ['above its line', 'line', 1001, ['INVALID_DISCOUNT', "La remise dépasse le prix de l'article."]],
    ['above the lines', 'sale', 2001, ['INVALID_DISCOUNT', 'La remise dépasse le montant de la vente.']],
  ])('%s', (_, on, value, expected) => {
    // Line A is 2 × 500 = 1000, the same as line B. A line discount goes on A alone, so 1000 there
    // leaves B's 1000 as the total.
    const lines = [line('A', 2, 500, on === 'line' ? value : 0), line('B', 1, 1000)];
    const run = () => computeSaleTotals(lines, { discount: on === 'sale' ? value : 0 });
    // A number is the total of an accepted sale; a pair is the code and message of a refusal. The
    // return matters, since thrownRuleError fails when nothing is thrown.
    if (typeof expected === 'number') {
      expect(run().total).toBe(expected);
      return;
    }
    const error = thrownRuleError(run);
    expect([error.code, error.message]).toEqual(expected);
  });

  it('on the sale is weighed against the lines after their own discounts', () => {
    // Line A comes to 1000 − 400 = 600, so the lines make 1600. A sale discount of 1601 is refused
    // even though the goods before discounts are worth 2000.
    const lines = [line('A', 2, 500, 400), line('B', 1, 1000)];
    expect(computeSaleTotals(lines, { discount: 1600 }).total).toBe(0);
    expect(thrownRuleError(() => computeSaleTotals(lines, { discount: 1601 })).code).toBe('INVALID_DISCOUNT');
  });
});

describe('requestedQuantities', () => {
  it('sums the lines of one product, in the order of first sight', () => {
    const requested = requestedQuantities([line('A', 2, 10), line('B', 1, 10), line('A', 3, 99)]);
    // Comparing an array of pairs makes the order count. A keeps its first place when its second
    // line raises it from 2 to 5, and the differing unit prices do not split it.
    expect([...requested]).toEqual([
      ['A', 5],
      ['B', 1],
    ]);
  });

  it('is empty for no line', () => {
    expect(requestedQuantities([]).size).toBe(0);
  });
});
