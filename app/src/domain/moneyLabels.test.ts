/*
 * Checks the French labels for channels and wallets, and the list of balances built from two maps.
 * The channel map supplies cash, bank and the total, while the wallet map supplies the mobile
 * money entries, so the cases pass both maps together.
 */
import { describe, expect, it } from 'vitest';
import { balanceBreakdown, cashBalanceOf, channelLabel, moneyLabel } from './moneyLabels';

describe('channelLabel and moneyLabel', () => {
  it.each([
    ['CASH', 'Espèces'],
    ['MOBILE_MONEY', 'Mobile money'],
    ['BANK', 'Banque'],
    // Codes outside the channels are shown as they are.
    ['BANK_TRANSFER', 'BANK_TRANSFER'],
    ['cash', 'cash'],
  ])('channelLabel(%j) is %j', (code, label) => {
    // The match is exact, so lowercase 'cash' is an unknown code and comes back unchanged.
    expect(channelLabel(code)).toBe(label);
  });

  it.each([
    ['MOBILE_MONEY', 'MTN_MOMO', 'MTN MoMo'],
    ['MOBILE_MONEY', 'WAVE', 'Wave'],
    ['MOBILE_MONEY', null, 'Mobile money'],
    ['MOBILE_MONEY', undefined, 'Mobile money'],
    ['MOBILE_MONEY', 'UNKNOWN_WALLET', 'Mobile money'],
    ['CASH', null, 'Espèces'],
  ])('moneyLabel(%j, %j) is %j', (channel, wallet, label) => {
    // A missing or unknown wallet falls back to the channel's label.
    expect(moneyLabel(channel, wallet)).toBe(label);
  });
});

describe('balanceBreakdown', () => {
  it('lists cash, wallets in their order, mobile money without wallet, then bank', () => {
    const byChannel = new Map([
      ['BANK', 1000],
      ['MOBILE_MONEY', 4500],
      ['CASH', 7500],
    ]);
    // Both maps are filled out of display order, which shows that the order comes from the code
    // and not from insertion.
    const byWallet = new Map<string | null, number>([
      [null, 500],
      ['WAVE', 3000],
      ['ORANGE_MONEY', 1000],
    ]);
    // The channel's 4500 has no entry of its own: it appears split as 1000 + 3000 + 500.
    expect(balanceBreakdown(byChannel, byWallet)).toEqual([
      { label: 'Espèces', amount: 7500 },
      { label: 'Orange Money', amount: 1000 },
      { label: 'Wave', amount: 3000 },
      { label: 'Mobile money', amount: 500 },
      { label: 'Banque', amount: 1000 },
    ]);
  });

  it('leaves zero balances out and lists negative ones', () => {
    const byChannel = new Map([
      ['CASH', 0],
      ['MOBILE_MONEY', 0],
      ['BANK', -2000],
    ]);
    const byWallet = new Map<string | null, number>([['MTN_MOMO', 0]]);
    expect(balanceBreakdown(byChannel, byWallet)).toEqual([{ label: 'Banque', amount: -2000 }]);
  });

  it('gives the example header and total', () => {
    const balance = cashBalanceOf(
      new Map([
        ['CASH', 7500],
        ['MOBILE_MONEY', 3500],
      ]),
      new Map<string | null, number>([
        ['WAVE', 3000],
        [null, 500],
      ]),
    );
    // 7500 + 3500 from the channels only; adding the wallets would count mobile money twice.
    expect(balance.total).toBe(11000);
    expect(balanceBreakdown(balance.byChannel, balance.byWallet)).toEqual([
      { label: 'Espèces', amount: 7500 },
      { label: 'Wave', amount: 3000 },
      { label: 'Mobile money', amount: 500 },
    ]);
  });

  it('is empty with no money moved', () => {
    expect(balanceBreakdown(new Map(), new Map())).toEqual([]);
    expect(cashBalanceOf(new Map(), new Map()).total).toBe(0);
  });
});
