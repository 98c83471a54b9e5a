/*
 * Defines the places money can be held as frozen members, with a lookup from wire code to member.
 * Payment methods point at these same objects.
 */
import type { MoneyChannelCode } from '@tindra/contract';
import { findByWire } from './wireEnum';

export type { MoneyChannelCode };

/** Where money is held. */
export interface MoneyChannel {
  readonly name: 'cash' | 'mobileMoney' | 'bank';
  readonly wire: MoneyChannelCode;
  readonly label: string;
}

const cash: MoneyChannel = Object.freeze({ name: 'cash', wire: 'CASH', label: 'Espèces' });
const mobileMoney: MoneyChannel = Object.freeze({
  name: 'mobileMoney',
  wire: 'MOBILE_MONEY',
  label: 'Mobile money',
});
/**
 * The code is BANK, not BANK_TRANSFER, which names a payment method; looking up the latter here
 * gives undefined.
 */
const bank: MoneyChannel = Object.freeze({ name: 'bank', wire: 'BANK', label: 'Banque' });
const values: readonly MoneyChannel[] = Object.freeze([cash, mobileMoney, bank]);

export const MoneyChannel = Object.freeze({
  cash,
  mobileMoney,
  bank,
  values,
  fromWire: (code: string | null | undefined): MoneyChannel | undefined => findByWire(values, code),
});
