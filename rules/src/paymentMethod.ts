/*
 * Defines the ways to settle a sale or purchase and links each to the money channel it moves
 * through. The links are read from MoneyChannel while this module loads, so that module must be
 * evaluated first. Code that needs the channel reads it from the member instead of comparing
 * codes.
 */
import type { PaymentMethodCode } from '@tindra/contract';
import { MoneyChannel } from './moneyChannel';
import { findByWire } from './wireEnum';

export type { PaymentMethodCode };

/** How a sale or a purchase is settled. */
export interface PaymentMethod {
  readonly name: 'cash' | 'mobileMoney' | 'bankTransfer' | 'credit';
  readonly wire: PaymentMethodCode;
  readonly label: string;
  /** Where the money goes; none for credit, which moves no money when recorded. */
  readonly channel: MoneyChannel | undefined;
}

const cash: PaymentMethod = Object.freeze({
  name: 'cash',
  wire: 'CASH',
  label: 'Espèces',
  channel: MoneyChannel.cash,
});
const mobileMoney: PaymentMethod = Object.freeze({
  name: 'mobileMoney',
  wire: 'MOBILE_MONEY',
  label: 'Mobile money',
  channel: MoneyChannel.mobileMoney,
});
/**
 * The one method whose code differs from its channel's: BANK_TRANSFER here, BANK on the channel.
 */
const bankTransfer: PaymentMethod = Object.freeze({
  name: 'bankTransfer',
  wire: 'BANK_TRANSFER',
  label: 'Virement',
  channel: MoneyChannel.bank,
});
const credit: PaymentMethod = Object.freeze({
  name: 'credit',
  wire: 'CREDIT',
  label: 'À crédit',
  channel: undefined,
});
const values: readonly PaymentMethod[] = Object.freeze([cash, mobileMoney, bankTransfer, credit]);

export const PaymentMethod = Object.freeze({
  cash,
  mobileMoney,
  bankTransfer,
  credit,
  values,
  // Matches method codes only, so BANK gives undefined.
  fromWire: (code: string | null | undefined): PaymentMethod | undefined => findByWire(values, code),
});
