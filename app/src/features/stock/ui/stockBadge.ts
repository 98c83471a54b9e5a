import type { StockLevel } from '../../../data/ledger';

export { quantityText } from '../../common/stockLevelTexts';

export const stockBadgeColors = {
  out: { ink: '#8A3B12', fill: '#F6E1D8' },
  low: { ink: '#6B4210', fill: '#FBEFD9' },
  retired: { ink: '#4A4A4A', fill: '#ECECEC' },
} as const;

export type StockBadge = {
  readonly text: 'Rupture' | 'Bientôt fini' | 'Retiré';
  readonly kind: 'out' | 'low' | 'retired';
};

/**
 * "Retiré" for an article taken out of sale; else "Rupture" at 0 or below; "Bientôt fini" at or below
 * the product's threshold; otherwise none.
 */
export function stockBadge(level: StockLevel): StockBadge | undefined {
  if (level.product.archived) return { text: 'Retiré', kind: 'retired' };
  if (level.quantity <= 0) return { text: 'Rupture', kind: 'out' };
  const threshold = level.product.lowStockThreshold;
  if (threshold !== null && level.quantity <= threshold) return { text: 'Bientôt fini', kind: 'low' };
  return undefined;
}
