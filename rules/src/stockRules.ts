import { subAmount } from './amounts';
import { BusinessRuleException } from './businessRuleException';

/** Refuses a sale that would take the stock below zero, unless the product allows it. */
export function checkStockAvailable(facts: {
  readonly allowNegativeStock: boolean;
  /** Current stock; may already be negative. */
  readonly available: number;
  readonly productId: string;
  readonly productName: string;
  readonly requested: number;
}): void {
  const { allowNegativeStock, available, productId, productName, requested } = facts;
  if (allowNegativeStock) return;
  if (subAmount(available, requested) >= 0) return;
  // A stock already below zero is shown as none left.
  const shown = available < 0 ? 0 : available;
  throw BusinessRuleException.stockInsufficient({ productId, productName, available: shown, requested });
}

/** Summary of the shop's stock for the home screens. */
export interface StockAlert {
  /** Products counted. */
  readonly total: number;
  /** Products at 0 or below. */
  readonly outOfStock: number;
  /** Products above 0 and at most their low-stock threshold. */
  readonly low: number;
}

/** One product's stock level and its low-stock threshold (none: never low). */
export interface StockLevelFigures {
  readonly quantity: number;
  readonly threshold?: number | null;
}

export function stockAlert(levels: Iterable<StockLevelFigures>): StockAlert {
  let total = 0;
  let outOfStock = 0;
  let low = 0;
  for (const { quantity, threshold } of levels) {
    total += 1;
    if (quantity <= 0) outOfStock += 1;
    else if (threshold != null && quantity <= threshold) low += 1;
  }
  return { total, outOfStock, low };
}

/** Short text of the stock tile: out of stock first, then low, then the plain count. */
export function stockHint(alert: StockAlert): string {
  if (alert.total === 0) return 'Aucun article';
  if (alert.outOfStock === 1) return '1 article en rupture';
  if (alert.outOfStock > 1) return `${alert.outOfStock} articles en rupture`;
  if (alert.low === 1) return '1 article bientôt fini';
  if (alert.low > 1) return `${alert.low} articles bientôt finis`;
  if (alert.total === 1) return '1 article';
  return `${alert.total} articles`;
}
