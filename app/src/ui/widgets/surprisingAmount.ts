import type { Fcfa } from '../../core';

/** Above this, any single amount is asked about: a zero too many is easy to miss. */
export const largeAmount: Fcfa = 10_000_000;
/** How far from what it usually is a unit price may go without a question. */
export const usualFactor = 10;

/** What a typed amount is compared with. */
export type UsualAmount =
  /** The article's sale price: a price in the cart far above or far below it is surprising. */
  | { readonly kind: 'salePrice'; readonly amount: Fcfa }
  /** The last cost paid for the article: a cost far above it is surprising. */
  | { readonly kind: 'lastCost'; readonly amount: Fcfa };

export type Surprise =
  { readonly kind: 'large' } | { readonly kind: 'farFromUsual'; readonly usual: UsualAmount };

/** Why this amount deserves a second look before it is kept; none when it looks ordinary. */
export function surpriseOf(amount: Fcfa, usual?: UsualAmount): Surprise | undefined {
  // A usual amount of 0 says nothing about what is usual.
  if (usual !== undefined && usual.amount > 0) {
    const above = amount > usual.amount * usualFactor;
    const below = usual.kind === 'salePrice' && amount * usualFactor < usual.amount;
    if (above || below) return { kind: 'farFromUsual', usual };
  }
  return amount > largeAmount ? { kind: 'large' } : undefined;
}
