// What the sale screen, the cart and the stock screen say of an article's stock, and how they search it.
import { searchKey, searchMatcher } from '../../core';
import type { StockLevel } from '../../data/ledger';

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

/**
 * Whether the cart may hold `quantity` units of the article: no more than its stock, unless it may
 * go below zero, or its owner or manager chose to sell it past the recorded stock (`pastStock`). The
 * sale screen's rows, the cart's "+" and its quantity dialog all ask this.
 */
export function fitsStock(level: StockLevel, quantity: number, pastStock = false): boolean {
  return level.product.allowNegativeStock || pastStock || quantity <= level.quantity;
}

/** The question before selling past the recorded stock. */
export function sellPastStockQuestion(level: StockLevel): string {
  return `Le stock dit ${Math.max(level.quantity, 0)}. Vendre quand même ?`;
}

/** What a member who may not correct the stock is told. */
export const outOfStockForCashier = 'Stock épuisé : demande au patron de compter le stock.';

/** Why a quantity does not fit: what the shelf holds. */
export function shortOfStockText(level: StockLevel): string {
  return level.quantity <= 0
    ? "Il n'en reste plus en stock."
    : `Il ne reste que ${quantityText(level)} en stock.`;
}

/** "12", or "12 kg" for a product with a unit. */
export function quantityText(level: StockLevel): string {
  const unit = level.product.unit;
  return unit ? `${level.quantity} ${unit}` : String(level.quantity);
}
