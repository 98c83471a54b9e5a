/*
 * Covers the stock rules: when a sale is refused for lack of stock, how levels are tallied into an
 * alert, and which text that alert gives. The tally and the text are tested apart and once
 * together, where the result of stockAlert is passed straight to stockHint.
 */
import { describe, expect, it } from 'vitest';
import { checkStockAvailable, stockAlert, stockHint, type StockAlert } from './stockRules';
import { thrownRuleError } from './thrownRuleError.testing';

const product = { productId: 'p-1', productName: 'Sucre' };

describe('checkStockAvailable', () => {
  // The limit is inclusive: 5 requested from 5 leaves 0 and passes. When negative stock is
  // allowed, the figures do not matter.
  it.each([
    ['exactly what is left', false, 5, 5],
    ['less than what is left', false, 5, 1],
    ['nothing from nothing', false, 0, 0],
    ['a shortfall when allowed', true, 4, 5],
    ['any numbers when allowed', true, -3, 1000],
  ])('accepts %s', (_, allowNegativeStock, available, requested) => {
    expect(() => checkStockAvailable({ ...product, allowNegativeStock, available, requested })).not.toThrow();
  });

  // A stock of −3 is reported as 0, in the message and in the details alike.
  it.each([
    ['a shortfall', 4, 5, 'Il ne reste que 4 Sucre en stock.', 4],
    ['an empty stock', 0, 1, 'Il ne reste que 0 Sucre en stock.', 0],
    ['a negative stock, shown as none', -3, 1, 'Il ne reste que 0 Sucre en stock.', 0],
  ])('refuses %s', (_, available, requested, message, shown) => {
    const error = thrownRuleError(() =>
      checkStockAvailable({ ...product, allowNegativeStock: false, available, requested }),
    );
    expect(error.code).toBe('STOCK_INSUFFICIENT');
    expect(error.message).toBe(message);
    // The requested quantity is passed on unchanged; only the available figure is raised to 0.
    expect(error.details).toEqual({ productId: 'p-1', available: shown, requested });
  });
});

describe('stockAlert', () => {
  it('counts out of stock whatever the threshold, and low only with one', () => {
    // Quantities 0 and −2 are out of stock. The −2 is not counted as low too, though it is below
    // its threshold of 5. Only 3 is low: 10 is above 5, and 1 has no threshold.
    const alert = stockAlert([
      { quantity: 0 },
      { quantity: -2, threshold: 5 },
      { quantity: 3, threshold: 5 },
      { quantity: 10, threshold: 5 },
      { quantity: 1, threshold: null },
    ]);
    expect(alert).toEqual({ total: 5, outOfStock: 2, low: 1 });
    expect(stockHint(alert)).toBe('2 articles en rupture');
  });

  // The threshold itself counts as low. With a threshold of 0 nothing can be low, since 1 is above
  // it and 0 is already out.
  it.each([
    [5, 5, 'low'],
    [6, 5, 'fine'],
    [1, 0, 'fine'],
    [0, 0, 'out'],
  ])('quantity %i with threshold %i is %s', (quantity, threshold, expected) => {
    const { outOfStock, low } = stockAlert([{ quantity, threshold }]);
    expect(outOfStock ? 'out' : low ? 'low' : 'fine').toBe(expected);
  });

  it('takes any iterable and counts nothing in an empty one', () => {
    // A generator has no length and can be read once, so this holds the tally to a single pass.
    function* none(): Generator<{ quantity: number }> {}
    expect(stockAlert(none())).toEqual({ total: 0, outOfStock: 0, low: 0 });
  });
});

describe('stockHint', () => {
  // Only the most urgent group is named: 1 out and 2 low mentions just the one out. Singular and
  // plural are separate texts, and 1234 gets no thousands separator.
  it.each<[StockAlert, string]>([
    [{ total: 0, outOfStock: 0, low: 0 }, 'Aucun article'],
    [{ total: 4, outOfStock: 1, low: 2 }, '1 article en rupture'],
    [{ total: 4, outOfStock: 3, low: 1 }, '3 articles en rupture'],
    [{ total: 4, outOfStock: 0, low: 1 }, '1 article bientôt fini'],
    [{ total: 4, outOfStock: 0, low: 2 }, '2 articles bientôt finis'],
    [{ total: 1, outOfStock: 0, low: 0 }, '1 article'],
    [{ total: 1234, outOfStock: 0, low: 0 }, '1234 articles'],
  ])('%j', (alert, text) => {
    expect(stockHint(alert)).toBe(text);
  });
});
