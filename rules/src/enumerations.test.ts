/*
 * Pins the fixed codes and French labels of the payment, channel, wallet, expense and owner cash
 * enumerations, then the rule that ties a wallet to a channel. Members are projected to plain
 * arrays, so a changed code, label or order fails the comparison. Lookups are checked by identity,
 * since callers get the shared frozen member back and not a copy. The last block feeds such
 * members to walletCodeFor, once for accepted pairs and once for refused ones.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseNature } from './expenseNature';
import { MobileWallet } from './mobileWallet';
import { MoneyChannel } from './moneyChannel';
import { OwnerCashKind } from './ownerCashKind';
import { PaymentMethod } from './paymentMethod';
import { thrownRuleError } from './thrownRuleError.testing';
import { walletCodeFor } from './walletRule';

describe('wire codes', () => {
  it('keep their order and codes', () => {
    // Credit has no channel, so the optional chaining gives undefined in the last row instead of
    // throwing.
    expect(PaymentMethod.values.map((m) => [m.wire, m.label, m.channel?.wire])).toEqual([
      ['CASH', 'Espèces', 'CASH'],
      ['MOBILE_MONEY', 'Mobile money', 'MOBILE_MONEY'],
      ['BANK_TRANSFER', 'Virement', 'BANK'],
      ['CREDIT', 'À crédit', undefined],
    ]);
    expect(MoneyChannel.values.map((c) => [c.wire, c.label])).toEqual([
      ['CASH', 'Espèces'],
      ['MOBILE_MONEY', 'Mobile money'],
      ['BANK', 'Banque'],
    ]);
    expect(MobileWallet.values.map((w) => [w.wire, w.label])).toEqual([
      ['ORANGE_MONEY', 'Orange Money'],
      ['MTN_MOMO', 'MTN MoMo'],
      ['MOOV_MONEY', 'Moov Money'],
      ['WAVE', 'Wave'],
    ]);
  });

  // Lookup is exact: lower case, a leading space and the empty text all miss, and null or
  // undefined gives undefined rather than an error.
  it.each([
    ['WAVE', MobileWallet.wave],
    ['MTN_MOMO', MobileWallet.mtnMomo],
    ['wave', undefined],
    [' WAVE', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('MobileWallet.fromWire(%j)', (code, expected) => {
    expect(MobileWallet.fromWire(code)).toBe(expected);
  });

  it('reads every member back from its own code', () => {
    for (const e of [PaymentMethod, MoneyChannel, MobileWallet, ExpenseNature]) {
      // The lookup returns the first match, so two members sharing a code would fail here for the
      // later one.
      for (const member of e.values) expect(e.fromWire(member.wire)).toBe(member);
    }
    // The bank channel and the bank transfer are different codes.
    expect(MoneyChannel.fromWire('BANK_TRANSFER')).toBeUndefined();
    expect(PaymentMethod.fromWire('BANK')).toBeUndefined();
  });

  it('books investment natures apart from running costs', () => {
    // The filter keeps the order of values, so the expected list pins both which natures count as
    // investment and their order.
    const investment = ExpenseNature.values.filter((n) => n.cashCategory === 'INVESTISSEMENT');
    expect(investment.map((n) => n.wire)).toEqual(['WORKS', 'FITTINGS', 'EQUIPMENT']);
    expect(ExpenseNature.equipment.cashCategory).toBe('INVESTISSEMENT');
    expect(ExpenseNature.other.cashCategory).toBe('EXPLOITATION');
    expect(ExpenseNature.fromWire('TAXES_AND_FEES')?.label).toBe('Taxes, patente');
  });

  it('gives each owner cash kind its four codes', () => {
    // Both lookups below search these same two members, one by event type and one by source type;
    // an unknown event type gives undefined.
    expect(OwnerCashKind.values.map((k) => [k.eventType, k.direction, k.category, k.sourceType])).toEqual([
      ['cash.owner_contribution', 'IN', 'FINANCEMENT', 'OWNER_CONTRIBUTION'],
      ['cash.owner_withdrawal', 'OUT', 'PERSONNEL', 'OWNER_WITHDRAWAL'],
    ]);
    expect(OwnerCashKind.fromEventType('cash.owner_withdrawal')).toBe(OwnerCashKind.withdrawal);
    expect(OwnerCashKind.fromSourceType('OWNER_CONTRIBUTION')).toBe(OwnerCashKind.contribution);
    expect(OwnerCashKind.fromEventType('sale.created')).toBeUndefined();
  });
});

describe('walletCodeFor', () => {
  const { cash, mobileMoney, bank } = MoneyChannel;
  // Only mobile money yields a code; the other channels, or none, accept a null or undefined
  // wallet and yield undefined.
  it.each([
    [mobileMoney, MobileWallet.mtnMomo, 'MTN_MOMO'],
    [mobileMoney, MobileWallet.orangeMoney, 'ORANGE_MONEY'],
    [cash, undefined, undefined],
    [bank, null, undefined],
    [undefined, undefined, undefined],
  ])('%o with %o yields %j', (channel, wallet, expected) => {
    expect(walletCodeFor(channel, wallet)).toBe(expected);
  });

  // The two refusals mirror each other: mobile money lacking a wallet, and a wallet given with
  // anything but mobile money.
  it.each([
    [mobileMoney, undefined, 'WALLET_REQUIRED'],
    [mobileMoney, null, 'WALLET_REQUIRED'],
    [bank, MobileWallet.wave, 'WALLET_WITHOUT_MOBILE_MONEY'],
    [cash, MobileWallet.moovMoney, 'WALLET_WITHOUT_MOBILE_MONEY'],
    // A sale or purchase on credit has no channel and so no wallet.
    [PaymentMethod.credit.channel, MobileWallet.wave, 'WALLET_WITHOUT_MOBILE_MONEY'],
  ])('%o with %o raises %s', (channel, wallet, code) => {
    expect(thrownRuleError(() => walletCodeFor(channel, wallet)).code).toBe(code);
  });
});
