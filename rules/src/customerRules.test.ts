/*
 * Fixes which typed phone numbers are accepted, the single form they are stored in, and which
 * credit limits are kept. The phone cases cover parsing, display, and the field-level wrapper that
 * turns a blank into null. ivorianPhone answers undefined for a bad number, while customerPhoneOf
 * and checkCreditLimit throw.
 */
import { describe, expect, it } from 'vitest';
import { checkCreditLimit, customerPhoneOf, ivorianPhone, phoneDisplay } from './customerRules';
import { thrownRuleError } from './thrownRuleError.testing';

describe('ivorianPhone', () => {
  // Each prefix is stripped to ten digits before +225 is put back: "00225 0707123456" loses five
  // digits, "225 0707123456" loses three because it has thirteen.
  it.each([
    ['0707123456', '+2250707123456'],
    ['07 07 12 34 56', '+2250707123456'],
    ['07.07.12.34.56', '+2250707123456'],
    ['05-44-12-34-56', '+2250544123456'],
    ['+225 07 07 12 34 56', '+2250707123456'],
    ['+2250707123456', '+2250707123456'],
    ['00225 0707123456', '+2250707123456'],
    ['225 0707123456', '+2250707123456'],
    ['  2722441234 ', '+2252722441234'],
  ])('takes %j as %s', (typed, stored) => {
    expect(ivorianPhone(typed)).toBe(stored);
  });

  // "+2257071234567" does lose its 225, but the 7071234567 left begins with neither 0 nor 2.
  it.each([
    ['', 'empty'],
    ['07123456', 'eight digits: the old numbering'],
    ['070712345', 'nine digits'],
    ['07071234567', 'eleven digits'],
    ['7707123456', 'neither a mobile nor a fixed line'],
    ['+33 6 12 34 56 78', 'another country'],
    ['+2257071234567', 'after +225, not a national number'],
    ['07 07 12 34 5a', 'a letter'],
    ['0707123456?body=x', 'what a link would take as its query'],
    ['++2250707123456', 'two plus signs'],
  ])('refuses %j (%s)', (typed) => {
    expect(ivorianPhone(typed)).toBeUndefined();
  });

  it('reads a stored number out in pairs', () => {
    // A space follows a pair only when another digit comes after, so none trails.
    expect(phoneDisplay('+2250707123456')).toBe('07 07 12 34 56');
  });
});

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
  // Zero must stay 0 and not become null, since null means no limit.
  it.each([
    [null, null],
    [undefined, null],
    [0, 0],
    [50000, 50000],
  ])('takes %j as %j', (limit, kept) => {
    expect(checkCreditLimit(limit)).toBe(kept);
  });

  // 2 ** 60 is a whole number, but beyond the safe integers, so it is refused as well.
  it.each([[-1], [1500.5], [Number.NaN], [2 ** 60]])('refuses %j', (limit) => {
    expect(thrownRuleError(() => checkCreditLimit(limit)).message).toBe(
      'Le plafond doit être un montant entier en francs, sans virgule ni signe moins.',
    );
  });
});
