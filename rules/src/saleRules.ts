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
 * summed, less the sale's own discount. Each discount is whole francs from 0 to
 * what it is taken off: a negative one would make the customer pay more than the goods.
 */
export function computeSaleTotals(
  lines: readonly SaleLineInput[],
  options: { readonly discount?: Amount } = {},
): SaleTotals {
  const lineAmounts: Amount[] = [];
  for (const line of lines) {
    // A negative quantity would put goods back on the shelf through a sale.
    if (line.quantity < 0) throw BusinessRuleException.badQuantityOrPrice();
    const gross = mulAmount(line.quantity, line.unitPrice);
    // A negative price is refused as a discount beyond it, before its discount is looked at.
    if (gross < 0) throw BusinessRuleException.lineDiscountTooLarge();
    checkDiscount(line.discount, gross, BusinessRuleException.lineDiscountTooLarge);
    lineAmounts.push(subAmount(gross, line.discount));
  }
  const linesTotal = addAmounts(...lineAmounts);
  const discount = options.discount ?? 0;
  checkDiscount(discount, linesTotal, BusinessRuleException.saleDiscountTooLarge);
  return { total: subAmount(linesTotal, discount) };
}

/** Whole francs, from 0 up to `appliesTo`. */
function checkDiscount(discount: number, appliesTo: Amount, tooLarge: () => BusinessRuleException): void {
  if (!Number.isSafeInteger(discount) || discount < 0) throw BusinessRuleException.invalidDiscount();
  if (discount > appliesTo) throw tooLarge();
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
