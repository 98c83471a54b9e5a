/*
 * Checks the optional fields of a customer: absent values become null, and bad ones raise a rule
 * error whose French wording is compared in full.
 */
import { describe, expect, it } from 'vitest';
import { checkCreditLimit, customerPhoneOf } from './customerRules';
import { thrownRuleError } from './thrownRuleError.testing';

describe('customerPhoneOf', () => {
  it('keeps no number for an empty field, and refuses a malformed one in words', () => {
    expect(customerPhoneOf('  ')).toBeNull();
    expect(customerPhoneOf(null)).toBeNull();
    const error = thrownRuleError(() => customerPhoneOf('123'));
    expect(error.code).toBe('INVALID_PAYLOAD');
    expect(error.message).toBe('Numéro de téléphone incorrect : 10 chiffres, par exemple 07 07 12 34 56.');
  });
});

describe('checkCreditLimit', () => {
  // 0 is a limit of its own and must not turn into null, the value for no limit.
  it.each([
    [null, null],
    [undefined, null],
    [0, 0],
    [50000, 50000],
  ])('takes %j as %j', (limit, kept) => {
    expect(checkCreditLimit(limit)).toBe(kept);
  });

  // 2 ** 60 is whole but beyond the safe integers, so it is refused too.
  it.each([[-1], [1500.5], [Number.NaN], [2 ** 60]])('refuses %j', (limit) => {
    expect(thrownRuleError(() => checkCreditLimit(limit)).message).toBe(
      'Le plafond doit être un montant entier en francs, sans virgule ni signe moins.',
    );
  });
});
