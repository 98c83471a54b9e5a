import { addAmounts, mulAmount, subAmount, type Amount } from './amounts';
import { BusinessRuleException } from './businessRuleException';

/** One line of a sale as the services receive it. */
export interface SaleLineInput {
  readonly productId: string;
  /** Units sold. */
  readonly quantity: number;
  /** Francs per unit, as agreed at the counter. */
  readonly unitPrice: Amount;
  /** Francs taken off the line; the cart always gives 0. */
  readonly discount: Amount;
}

export interface SaleTotals {
  readonly total: Amount;
}

/**
 * The amount of a sale: each line's quantity × unit price less its discount,
 * summed, less the sale's own discount. A negative line or total is refused.
 */
export function computeSaleTotals(
  lines: readonly SaleLineInput[],
  options: { readonly discount?: Amount } = {},
): SaleTotals {
  const lineAmounts: Amount[] = [];
  for (const line of lines) {
    // A negative quantity would put goods back on the shelf through a sale.
    if (line.quantity < 0) throw BusinessRuleException.badQuantityOrPrice();
    const amount = subAmount(mulAmount(line.quantity, line.unitPrice), line.discount);
    if (amount < 0) throw BusinessRuleException.lineDiscountTooLarge();
    lineAmounts.push(amount);
  }
  const total = subAmount(addAmounts(...lineAmounts), options.discount ?? 0);
  if (total < 0) throw BusinessRuleException.saleDiscountTooLarge();
  return { total };
}

/** Quantity requested per product, in the order of each product's first line. */
export function requestedQuantities(
  lines: readonly Pick<SaleLineInput, 'productId' | 'quantity'>[],
): Map<string, number> {
  const requested = new Map<string, number>();
  for (const line of lines) {
    requested.set(line.productId, addAmounts(requested.get(line.productId) ?? 0, line.quantity));
  }
  return requested;
}
