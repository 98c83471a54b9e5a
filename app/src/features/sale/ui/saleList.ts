import type { StockLevel } from '../../../data/ledger';

/** The stock levels whose name holds the query, ignoring case; the order stays the query's. */
export function matchLevels(levels: readonly StockLevel[], text: string): readonly StockLevel[] {
  const query = text.trim().toLowerCase();
  if (query === '') return levels;
  return levels.filter((level) => level.product.name.toLowerCase().includes(query));
}

export interface RowState {
  readonly remaining: number;
  /** Units of the product in the cart. */
  readonly inCart: number;
  /** Judged on the stock alone: units in the cart do not make it low. */
  readonly low: boolean;
  readonly enabled: boolean;
}

export function rowState(level: StockLevel, inCart: number): RowState {
  const { product, quantity } = level;
  const remaining = quantity - inCart;
  const threshold = product.lowStockThreshold;
  return {
    remaining,
    inCart,
    low: threshold !== null && quantity <= threshold,
    enabled: remaining >= 1 || product.allowNegativeStock,
  };
}

/** "Encaisser 4 500 F  (3)": the total, then the units (not the lines). */
export function checkoutLabel(total: string, count: number): string {
  return `Encaisser ${total}  (${count})`;
}
