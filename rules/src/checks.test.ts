/*
 * Checks the accepted cases' effects, then the role rules at two levels: mayRecord judges a role
 * and an event type, while mayRecordEvent also weighs the payload.
 */
import { describe, expect, it } from 'vitest';
import { checkCases, expected, inShort } from './checkCases.testing';
import { mayRecord, mayRecordEvent, recordedBy } from './roles';

// The same table is judged against the phone's books (app/src/data/ledger) and the server's
// (server/src/sync); here, what the accepted events do.
describe('the effects of the accepted cases', () => {
  // A case that lists effects must also be one the phone writes, so the first expectation guards
  // the table itself.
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
    // Roles match by exact case, so 'cashier' is refused. 'toString' must count as an unknown
    // type, although a plain property lookup would find the inherited method.
    expect(mayRecord(role, type)).toBe(may);
  });

  // arrayContaining lets a type list further roles, but fails one that lacks either of these two.
  it('lets owners and managers record every type', () => {
    for (const roles of Object.values(recordedBy))
      expect(roles).toEqual(expect.arrayContaining(['OWNER', 'MANAGER']));
  });
});

describe('who may sell past the recorded stock', () => {
  // An empty array is truthy, so [] keeps the pastStock key while undefined leaves it out; the two
  // cashier rows therefore send different payloads.
  const sale = (pastStock?: string[]) => ({
    id: '00000000-0000-7000-8000-000000000090',
    paymentMethod: 'CASH' as const,
    lines: [{ productId: '00000000-0000-7000-8000-000000000001', quantity: 1, unitPrice: 500 }],
    ...(pastStock && { pastStock }),
  });
  it.each([
    ['OWNER', ['00000000-0000-7000-8000-000000000001'], true],
    ['MANAGER', ['00000000-0000-7000-8000-000000000001'], true],
    ['CASHIER', ['00000000-0000-7000-8000-000000000001'], false],
    ['CASHIER', [], true],
    ['CASHIER', undefined, true],
    ['READ_ONLY', undefined, false],
  ])('%s, past the stock of %j: %s', (role, pastStock, may) => {
    expect(mayRecordEvent(role, 'sale.created', sale(pastStock))).toBe(may);
  });
});
