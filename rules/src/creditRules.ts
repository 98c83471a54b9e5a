import { addAmounts, checkedAmount, subAmount, type Amount } from './amounts';
import { BusinessRuleException } from './businessRuleException';
import { CreditState } from './creditState';

/** What a credit's state is derived from. */
export interface CreditFigures {
  /** The credit's amount. */
  readonly amount: Amount;
  /** Its cancelled flag. */
  readonly cancelled: boolean;
  /** What has been paid on it so far, reversals counted negative. */
  readonly paid: Amount;
}

export function creditState({ amount, cancelled, paid }: CreditFigures): CreditState {
  if (cancelled) return CreditState.cancelled;
  if (paid <= 0) return CreditState.open;
  if (paid < amount) return CreditState.partiallyPaid;
  return CreditState.paid;
}

/** Refuses a payment on a closed credit, an empty payment, or more than what remains. */
export function checkCreditPayment(facts: CreditFigures & { readonly payment: Amount }): void {
  const state = creditState(facts);
  if (state === CreditState.cancelled || state === CreditState.paid) {
    throw BusinessRuleException.creditClosed();
  }
  if (facts.payment <= 0) throw BusinessRuleException.invalidAmount();
  const payment = checkedAmount(facts.payment);
  const remaining = subAmount(facts.amount, facts.paid);
  if (payment > remaining) throw BusinessRuleException.overpayment(remaining);
}

/** One open credit as a payment over several sees it. */
export interface OwedCredit {
  readonly id: string;
  /** What remains to pay on it, more than 0. */
  readonly remaining: Amount;
}

/**
 * Spreads one payment over a customer's open credits in the order given (the one due first first):
 * each takes what remains on it until the payment is used up. Refuses an empty payment, and one above
 * what all of them owe together.
 */
export function spreadPayment(
  payment: Amount,
  credits: readonly OwedCredit[],
): { creditId: string; amount: Amount }[] {
  if (payment <= 0) throw BusinessRuleException.invalidAmount();
  let left = checkedAmount(payment);
  const owed = addAmounts(...credits.map((credit) => credit.remaining));
  if (left > owed) throw BusinessRuleException.overpayment(owed);
  const parts: { creditId: string; amount: Amount }[] = [];
  for (const credit of credits) {
    if (left === 0) break;
    const amount = Math.min(left, credit.remaining);
    if (amount <= 0) continue;
    parts.push({ creditId: credit.id, amount });
    left -= amount;
  }
  return parts;
}
