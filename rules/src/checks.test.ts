import { describe, expect, it } from 'vitest';
import { checkCases, expected, inShort } from './checkCases.testing';
import { mayRecord, recordedBy } from './roles';

// The same table is judged against the phone's books (app/src/data/ledger) and the server's
// (server/src/sync); here, what the accepted events do.
describe('the effects of the accepted cases', () => {
  it.each(checkCases.filter((c) => c.effects !== undefined))('$name', (c) => {
    expect(expected(c, 'phone')).toBe('write');
    expect(inShort(c.event)).toEqual(c.effects);
  });
});

describe('who may record what', () => {
  it.each([
    ['OWNER', 'supplier.upserted', true],
    ['MANAGER', 'sale.cancelled', true],
    ['CASHIER', 'sale.created', true],
    ['CASHIER', 'credit.paid', true],
    ['CASHIER', 'customer.upserted', true],
    ['CASHIER', 'sale.cancelled', false],
    ['CASHIER', 'product.upserted', false],
    ['ACCOUNTANT', 'sale.created', false],
    ['READ_ONLY', 'credit.paid', false],
    ['cashier', 'sale.created', false],
    [undefined, 'sale.created', false],
    // Told that the type is unknown, not that it is forbidden.
    ['OWNER', 'stock.counted', true],
    ['CASHIER', 'stock.counted', false],
    ['OWNER', 'toString', true],
    ['CASHIER', 'toString', false],
  ])('%s records %s: %s', (role, type, may) => {
    expect(mayRecord(role, type)).toBe(may);
  });

  it('lets owners and managers record every type', () => {
    for (const roles of Object.values(recordedBy))
      expect(roles).toEqual(expect.arrayContaining(['OWNER', 'MANAGER']));
  });
});
