/*
 * Pins down how a credit's state follows from its amount, flag and payments, which payments one
 * credit accepts, and how one payment spreads over several credits. Refusals go through
 * thrownRuleError, which hands back the error so that its code, message or details can be
 * compared; accepted input is checked by its result or by the absence of an error. The cases do
 * not depend on each other: spreadPayment reads the shared credits list without changing it.
 */
import { describe, expect, it } from 'vitest';
import { checkCreditPayment, creditState, spreadPayment } from './creditRules';
import { CreditState } from './creditState';
import { thrownRuleError } from './thrownRuleError.testing';

describe('creditState', () => {
  // Edges of the derivation: -500, where reversals outweigh payments, still reads open, and 12000
  // paid on 10000 reads paid. The flag is tested first, so a fully paid credit that is cancelled
  // reads cancelled.
  it.each([
    [10000, false, 0, CreditState.open],
    [10000, false, -500, CreditState.open],
    [10000, false, 4000, CreditState.partiallyPaid],
    [10000, false, 10000, CreditState.paid],
    [10000, false, 12000, CreditState.paid],
    [10000, true, 0, CreditState.cancelled],
    [10000, true, 10000, CreditState.cancelled],
  ])('amount %i, cancelled %s, paid %i', (amount, cancelled, paid, state) => {
    // toBe compares identity, so the shared frozen member itself must come back; an equal copy
    // would fail.
    expect(creditState({ amount, cancelled, paid })).toBe(state);
  });
});

describe('checkCreditPayment', () => {
  // With 4000 paid on 10000, 6000 remain, and a payment equal to the rest must pass.
  it.each([
    ['the rest exactly', 10000, 4000, 6000],
    ['part of the rest', 10000, 4000, 1],
    ['a first payment', 10000, 0, 10000],
  ])('accepts %s', (_, amount, paid, payment) => {
    expect(() => checkCreditPayment({ amount, cancelled: false, paid, payment })).not.toThrow();
  });

  // The codes also fix the order of the checks: closed state, then sign, then checkedAmount, then
  // the rest. NaN <= 0 is false, so NaN gets past the sign check and is refused as a malformed
  // amount.
  it.each([
    ['one franc too many', 10000, false, 4000, 6001, 'OVERPAYMENT', 'Il reste seulement 6000 F à payer.'],
    ['a paid credit', 10000, false, 10000, 1, 'CREDIT_CLOSED', 'Ce crédit est déjà réglé ou annulé.'],
    // A closed credit is announced before the amount is looked at.
    [
      'nothing on a paid credit',
      10000,
      false,
      10000,
      0,
      'CREDIT_CLOSED',
      'Ce crédit est déjà réglé ou annulé.',
    ],
    [
      'nothing on a cancelled credit',
      10000,
      true,
      0,
      0,
      'CREDIT_CLOSED',
      'Ce crédit est déjà réglé ou annulé.',
    ],
    ['a zero payment', 10000, false, 4000, 0, 'INVALID_AMOUNT', 'Le montant doit être plus grand que zéro.'],
    [
      'a negative payment',
      10000,
      false,
      0,
      -5,
      'INVALID_AMOUNT',
      'Le montant doit être plus grand que zéro.',
    ],
    ['a payment that is not a number', 10000, false, 0, Number.NaN, 'INVALID_PAYLOAD', 'Montant incorrect.'],
  ])('refuses %s', (_, amount, cancelled, paid, payment, code, message) => {
    const error = thrownRuleError(() => checkCreditPayment({ amount, cancelled, paid, payment }));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('tells what remains in the details', () => {
    const error = thrownRuleError(() =>
      checkCreditPayment({ amount: 10000, cancelled: false, paid: 4000, payment: 6001 }),
    );
    expect(error.details).toEqual({ remaining: 6000 });
  });
});

describe('spreadPayment', () => {
  // Three credits, the first due partly paid already: 2000, then 5000, then 3000 remain.
  const credits = [
    { id: 'due-first', remaining: 2000 },
    { id: 'due-next', remaining: 5000 },
    { id: 'due-last', remaining: 3000 },
  ];

  // For 4000, the first credit takes 2000 and the second takes the 2000 left; the loop then stops,
  // so the last credit gets no part at all rather than a part of 0.
  it.each([
    ['less than the first', 1500, [['due-first', 1500]]],
    ['the first exactly', 2000, [['due-first', 2000]]],
    [
      'into the second',
      4000,
      [
        ['due-first', 2000],
        ['due-next', 2000],
      ],
    ],
    [
      'everything',
      10000,
      [
        ['due-first', 2000],
        ['due-next', 5000],
        ['due-last', 3000],
      ],
    ],
  ] as const)('pays the one due first first: %s', (_, payment, parts) => {
    expect(spreadPayment(payment, credits)).toEqual(
      parts.map(([creditId, amount]) => ({ creditId, amount })),
    );
  });

  // 0.5 is above zero and below the 10000 owed, so it is the amount check that must refuse it.
  it.each([
    ['nothing', 0, 'INVALID_AMOUNT'],
    ['a negative amount', -5, 'INVALID_AMOUNT'],
    ['one franc above all that is owed', 10001, 'OVERPAYMENT'],
    ['a fraction', 0.5, 'INVALID_PAYLOAD'],
  ])('refuses %s', (_, payment, code) => {
    expect(thrownRuleError(() => spreadPayment(payment, credits)).code).toBe(code);
  });

  it('says what all the credits owe together when asked for more', () => {
    expect(thrownRuleError(() => spreadPayment(20000, credits)).message).toBe(
      'Il reste seulement 10000 F à payer.',
    );
  });
});
