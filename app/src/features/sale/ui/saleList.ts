import { searchKey } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { fitsStock } from '../../common/stockLevelTexts';

export interface RowState {
  readonly remaining: number;
  /** Units of the product in the cart. */
  readonly inCart: number;
  /** Judged on the stock alone: units in the cart do not make it low. */
  readonly low: boolean;
  readonly enabled: boolean;
}

export function rowState(level: StockLevel, inCart: number, pastStock = false): RowState {
  const { product, quantity } = level;
  const threshold = product.lowStockThreshold;
  return {
    remaining: quantity - inCart,
    inCart,
    low: threshold !== null && quantity <= threshold,
    enabled: fitsStock(level, inCart + 1, pastStock),
  };
}

/** "Encaisser 4 500 F  (3)": the total, then the units (not the lines). */
export function checkoutLabel(total: string, count: number): string {
  return `Encaisser ${total}  (${count})`;
}

/** The article a scanned code names, among those on sale; codes are kept without spaces. */
export function levelOfBarcode(levels: readonly StockLevel[], scanned: string): StockLevel | undefined {
  const code = scanned.replace(/\s+/g, '');
  return code === '' ? undefined : levels.find((level) => level.product.barcode === code);
}

/**
 * The search over the articles, their names' keys worked out once per list rather than at each
 * keystroke: the levels whose name holds the query, whatever the case, accents and spaces, in order.
 */
export function levelFinder(levels: readonly StockLevel[]): (text: string) => readonly StockLevel[] {
  let keys: readonly string[] | undefined;
  return (text) => {
    const query = searchKey(text);
    if (query === '') return levels;
    keys ??= levels.map((level) => searchKey(level.product.name));
    return levels.filter((_, i) => keys![i]!.includes(query));
  };
}

/**
 * Whether two readings of an article's level say the same. Each commit reads the levels anew, so a
 * row compares what it shows rather than the objects, which are all new after any sale.
 */
export function sameLevel(a: StockLevel, b: StockLevel): boolean {
  if (a === b) return true;
  if (a.quantity !== b.quantity) return false;
  const before = a.product as unknown as Record<string, unknown>;
  const after = b.product as unknown as Record<string, unknown>;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => sameValue(before[key], after[key]));
}

/** Columns are plain values, or dates, which each reading makes anew. */
function sameValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());
}
