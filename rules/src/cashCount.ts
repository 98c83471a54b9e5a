// Counting the money where it is kept: the drawer, each wallet, the bank. A count compares what the
// shopkeeper found with what the books hold, and the difference moves the place to what was found.
import type { CashCountPlacePayload, MoneyChannelCode, WalletCode } from '@tindra/contract';
import { checkedAmount, subAmount, type Amount } from './amounts';
import { BusinessRuleException } from './businessRuleException';

/** The most a count may find in one place, in francs. */
export const MAX_COUNTED = 10_000_000_000;

/** Notes then coins of the franc CFA, largest first; 500 is both a note and a coin. */
export const FCFA_NOTES = [10000, 5000, 2000, 1000, 500] as const;
export const FCFA_COINS = [500, 250, 200, 100, 50, 25, 10, 5] as const;

/** A counted amount as typed or summed: whole francs from 0 to `MAX_COUNTED`, refused otherwise. */
export function checkCounted(value: number | null | undefined): Amount {
  if (value == null || !Number.isSafeInteger(value) || value < 0 || value > MAX_COUNTED) {
    throw BusinessRuleException.invalidCount();
  }
  return value + 0;
}

/** Found less than the books hold: negative; found more: positive. */
export function countDifference(counted: Amount, expected: Amount): Amount {
  return subAmount(checkCounted(counted), checkedAmount(expected));
}

/** The sum of a count by notes and coins: each entry is how many of that value. */
export function sumOfPieces(pieces: readonly { readonly value: number; readonly count: number }[]): Amount {
  let sum = 0;
  for (const { value, count } of pieces) {
    if (!Number.isSafeInteger(count) || count < 0) throw BusinessRuleException.invalidCount();
    sum += value * count;
  }
  return checkCounted(sum);
}

/** One key per place of money, the same wherever it is read: "CASH", "BANK", "MOBILE_MONEY:WAVE". */
export function placeKey(place: {
  channel: MoneyChannelCode | string;
  wallet?: WalletCode | string | null;
}): string {
  return place.wallet == null ? place.channel : `${place.channel}:${place.wallet}`;
}

/** The place's balance after a move out of `amount`; below 0 is for the screens to ask about. */
export function balanceAfterOut(balance: Amount, amount: Amount): Amount {
  return subAmount(balance, amount);
}

export function leavesBelowZero(balance: Amount, amount: Amount): boolean {
  return amount > 0 && balanceAfterOut(balance, amount) < 0;
}

export type CountedPlace = CashCountPlacePayload;
