import { searchKey, searchMatcher } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { quantityText } from '../../stock/ui/stockBadge';

/** The stock levels whose name holds the query, whatever the case, accents and spaces; in their order. */
export function matchLevels(levels: readonly StockLevel[], text: string): readonly StockLevel[] {
  if (searchKey(text) === '') return levels;
  const matches = searchMatcher(text);
  return levels.filter((level) => matches(level.product.name));
}

/** Said when the shop has articles but the search finds none; the quotes never part from the words. */
export function noMatchText(text: string): string {
  return `Aucun article ne correspond à «\u00a0${text.trim()}\u00a0».`;
}

export interface RowState {
  readonly remaining: number;
  /** Units of the product in the cart. */
  readonly inCart: number;
  /** Judged on the stock alone: units in the cart do not make it low. */
  readonly low: boolean;
  readonly enabled: boolean;
}

/**
 * Whether the cart may hold `quantity` units of the article: no more than its stock, unless it may
 * go below zero. The sale screen's rows, the cart's "+" and its quantity dialog all ask this.
 */
export function fitsStock(level: StockLevel, quantity: number): boolean {
  return level.product.allowNegativeStock || quantity <= level.quantity;
}

/** Why a quantity does not fit: what the shelf holds. */
export function shortOfStockText(level: StockLevel): string {
  return level.quantity <= 0
    ? "Il n'en reste plus en stock."
    : `Il ne reste que ${quantityText(level)} en stock.`;
}

export function rowState(level: StockLevel, inCart: number): RowState {
  const { product, quantity } = level;
  const threshold = product.lowStockThreshold;
  return {
    remaining: quantity - inCart,
    inCart,
    low: threshold !== null && quantity <= threshold,
    enabled: fitsStock(level, inCart + 1),
  };
}

/** "Encaisser 4 500 F  (3)": the total, then the units (not the lines). */
export function checkoutLabel(total: string, count: number): string {
  return `Encaisser ${total}  (${count})`;
}

/** On the home's "Vendre" while a cart waits: "3 articles dans le panier" (units, as at the counter). */
export function cartWaitingText(count: number): string {
  return `${count} article${count > 1 ? 's' : ''} dans le panier`;
}
