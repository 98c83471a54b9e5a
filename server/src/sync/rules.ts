// The business rules the intake applies: the phone's own, so that a phone alone is never refused
// what it accepted. Everything the intake checks goes through this one module.
import { BusinessRuleException } from '../../../app/src/domain/businessRuleException';
import { MobileWallet } from '../../../app/src/domain/mobileWallet';
import { MoneyChannel } from '../../../app/src/domain/moneyChannel';
import { PaymentMethod } from '../../../app/src/domain/paymentMethod';
import { ExpenseNature } from '../../../app/src/domain/expenseNature';
import { walletCodeFor } from '../../../app/src/domain/walletRule';

export { BusinessRuleException, ExpenseNature, MobileWallet, MoneyChannel, PaymentMethod, walletCodeFor };

export interface LineInput {
  productId: string;
  quantity: number;
  unitPrice: number;
  discount: number;
}

/** Sum of the lines, less the discounts; a negative line or total is refused. */
export function computeSaleTotal(lines: readonly LineInput[], discount = 0): number {
  let total = 0;
  for (const line of lines) {
    const amount = line.quantity * line.unitPrice - line.discount;
    if (amount < 0) throw BusinessRuleException.lineDiscountTooLarge();
    total += amount;
  }
  total -= discount;
  if (total < 0) throw BusinessRuleException.saleDiscountTooLarge();
  if (!Number.isSafeInteger(total)) throw BusinessRuleException.amountTooLarge();
  return total;
}

/** Total quantity per product, in the order of each product's first line. */
export function requestedQuantities(lines: readonly LineInput[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const line of lines) map.set(line.productId, (map.get(line.productId) ?? 0) + line.quantity);
  return map;
}

export function checkStockAvailable(facts: {
  allowNegativeStock: boolean;
  available: number;
  productId: string;
  productName: string;
  requested: number;
}): void {
  if (facts.allowNegativeStock) return;
  if (facts.available - facts.requested >= 0) return;
  throw BusinessRuleException.stockInsufficient({
    productId: facts.productId,
    productName: facts.productName,
    available: Math.max(facts.available, 0),
    requested: facts.requested,
  });
}

export type CreditStateName = 'open' | 'partiallyPaid' | 'paid' | 'cancelled';

export function creditState(facts: { amount: number; cancelled: boolean; paid: number }): CreditStateName {
  if (facts.cancelled) return 'cancelled';
  if (facts.paid <= 0) return 'open';
  if (facts.paid < facts.amount) return 'partiallyPaid';
  return 'paid';
}

export function checkCreditPayment(facts: {
  amount: number;
  cancelled: boolean;
  paid: number;
  payment: number;
}): void {
  const state = creditState(facts);
  if (state === 'cancelled' || state === 'paid') throw BusinessRuleException.creditClosed();
  if (facts.payment <= 0) throw BusinessRuleException.invalidAmount();
  const remaining = facts.amount - facts.paid;
  if (facts.payment > remaining) throw BusinessRuleException.overpayment(remaining);
}
