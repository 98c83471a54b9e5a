/*
 * Runs the amount helpers on both sides of their limits: first results that must come out exact,
 * then inputs that must raise a rule error. Each row wraps its call in a function, so a refusal is
 * thrown inside the test, where thrownRuleError picks it up.
 */
import { describe, expect, it } from 'vitest';
import { addAmounts, checkedAmount, MAX_AMOUNT, mulAmount, subAmount } from './amounts';
import { thrownRuleError } from './thrownRuleError.testing';

describe('amount arithmetic', () => {
  it.each([
    ['sum', () => addAmounts(1500, 250, -750), 1000],
    ['empty sum', () => addAmounts(), 0],
    ['sum up to the bound', () => addAmounts(MAX_AMOUNT - 1, 1), MAX_AMOUNT],
    ['difference down to the bound', () => subAmount(-MAX_AMOUNT + 1, 1), -MAX_AMOUNT],
    ['product', () => mulAmount(3, 1500), 4500],
    ['large exact product', () => mulAmount(999_999_999_999, 9007), 9_006_999_999_990_993],
    ['zero times a negative price is plain zero', () => mulAmount(0, -5), 0],
  ])('%s', (_, compute, expected) => {
    const result = compute();
    expect(result).toBe(expected);
    // In JavaScript 0 * -5 gives -0; checkedAmount adds 0 to turn it into plain 0.
    expect(Object.is(result, -0)).toBe(false);
  });

  // Operands are checked before the arithmetic: 2 ** 53 - 2 would fit and 0.5 + 0.5 would be
  // whole, yet both are refused.
  it.each([
    // Each of these would come out as a rounded, wrong number.
    ['a sum past the bound', () => addAmounts(MAX_AMOUNT, 1), 'AMOUNT_TOO_LARGE'],
    ['a difference past the bound', () => subAmount(-MAX_AMOUNT, 2), 'AMOUNT_TOO_LARGE'],
    ['a product past the bound', () => mulAmount(999_999_999_999, 9008), 'AMOUNT_TOO_LARGE'],
    ['an operand past the bound', () => addAmounts(2 ** 53, -2), 'AMOUNT_TOO_LARGE'],
    ['an infinite operand', () => mulAmount(Infinity, 0), 'AMOUNT_TOO_LARGE'],
    ['a fraction', () => addAmounts(0.5, 0.5), 'INVALID_PAYLOAD'],
    ['not a number', () => checkedAmount(Number.NaN), 'INVALID_PAYLOAD'],
  ])('refuses %s', (_, compute, code) => {
    expect(thrownRuleError(compute).code).toBe(code);
  });
});
