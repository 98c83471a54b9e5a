// What the stock screen and the article page say of an article's stock, its value and its history.
import { adjustmentLabel } from '@tindra/books';
import { formatFcfa } from '../../core';
import type { ArticleMove, StockLevel } from '../../data/ledger';

/** The difference a count would record, said before it is saved. */
export function countDifferenceText(recorded: number, counted: number): string {
  const delta = counted - recorded;
  if (delta === 0) return 'Le stock est juste : rien à corriger.';
  return delta < 0 ? `Il en manque ${-delta}` : `${delta} de plus`;
}

export const stockOutReasons = [
  { code: 'LOSS', label: 'Cassé, perdu ou volé' },
  { code: 'OWN_USE', label: 'Pour la maison' },
  { code: 'GIFT', label: 'Cadeau' },
] as const;
export type StockOutReasonCode = (typeof stockOutReasons)[number]['code'];

/** One line of the history: what moved the stock. */
export function moveLabel(move: ArticleMove): string {
  if (move.kind === 'SALE') return move.reversal ? 'Vente annulée' : 'Vente';
  if (move.kind === 'PURCHASE') return move.reversal ? 'Achat annulé' : 'Achat';
  if (move.reversal) return 'Correction annulée';
  return adjustmentLabel(move.reason);
}

/** "+3" or "−2": the units a move added or took. */
export function signedQuantity(quantity: number): string {
  return quantity > 0 ? `+${quantity}` : `\u2212${-quantity}`;
}

/** What the units on the shelf cost: none below zero, and an article without a cost counts nothing. */
export function stockValue(level: StockLevel): number {
  const cost = level.product.unitCost;
  return cost === null || level.quantity <= 0 ? 0 : level.quantity * cost;
}

export function stockValueText(levels: readonly StockLevel[]): string {
  return formatFcfa(levels.reduce((sum, level) => sum + stockValue(level), 0));
}

/** "Bientôt fini": articles at or below their threshold, and those out of stock, first. */
export function runningLow(levels: readonly StockLevel[]): StockLevel[] {
  const low = levels.filter(
    (l) =>
      !l.product.archived &&
      (l.quantity <= 0 ||
        (l.product.lowStockThreshold !== null && l.quantity <= l.product.lowStockThreshold)),
  );
  // Stable: out of stock first, each group in the name order it came in.
  return [...low.filter((l) => l.quantity <= 0), ...low.filter((l) => l.quantity > 0)];
}

/** The stock screen's list: active articles, and retired ones while they still hold stock. */
export function listedOnStockScreen(levels: readonly StockLevel[]): StockLevel[] {
  return levels.filter((l) => !l.product.archived || l.quantity !== 0);
}
