import { addAmounts, BusinessRuleException, mulAmount } from '../../../domain';
import type { PurchaseLineInput } from '../purchaseDraft';

/** Quantity × price of each line, summed; the rule's error when it does not fit an amount. */
export function goodsTotal(
  lines: readonly Pick<PurchaseLineInput, 'quantity' | 'unitPrice'>[],
): number | BusinessRuleException {
  try {
    return addAmounts(...lines.map((line) => mulAmount(line.quantity, line.unitPrice)));
  } catch (error) {
    if (error instanceof BusinessRuleException) return error;
    throw error;
  }
}
