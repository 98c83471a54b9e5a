import { checkedAmount, subAmount, type Amount } from './amounts';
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
