/*
 * Lists the mobile-money operators as shared frozen members and turns a wire code back into its
 * member. The constant and the interface share one name, so a single import gives both the type
 * and the values.
 */
import type { WalletCode } from '@tindra/contract';
import { findByWire } from './wireEnum';

export type MobileWalletCode = WalletCode;

/** A mobile-money operator. `values` is also the order in which wallets are offered and listed. */
export interface MobileWallet {
  readonly name: 'orangeMoney' | 'mtnMomo' | 'moovMoney' | 'wave';
  readonly wire: MobileWalletCode;
  readonly label: string;
}

const orangeMoney: MobileWallet = Object.freeze({
  name: 'orangeMoney',
  wire: 'ORANGE_MONEY',
  label: 'Orange Money',
});
const mtnMomo: MobileWallet = Object.freeze({ name: 'mtnMomo', wire: 'MTN_MOMO', label: 'MTN MoMo' });
const moovMoney: MobileWallet = Object.freeze({ name: 'moovMoney', wire: 'MOOV_MONEY', label: 'Moov Money' });
const wave: MobileWallet = Object.freeze({ name: 'wave', wire: 'WAVE', label: 'Wave' });
/**
 * Reordering this array changes what users see, while fromWire is unaffected as long as the codes
 * differ.
 */
const values: readonly MobileWallet[] = Object.freeze([orangeMoney, mtnMomo, moovMoney, wave]);

export const MobileWallet = Object.freeze({
  orangeMoney,
  mtnMomo,
  moovMoney,
  wave,
  values,
  fromWire: (code: string | null | undefined): MobileWallet | undefined => findByWire(values, code),
});
