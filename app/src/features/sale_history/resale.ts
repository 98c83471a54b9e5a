// Selling a past sale again: its lines into the cart at today's prices.
import type { CartNotifier } from '../common/cart/cartNotifier';
import type { SaleDocumentLine } from './saleDocument';

export interface Resale {
  /** Articles no longer sold, left out of the cart. */
  readonly archived: readonly string[];
  /** Articles whose price changed since: name, then, now. */
  readonly repriced: readonly { name: string; then: number; now: number }[];
}

/** Fills the cart (emptied first) and says what differs from the sale. */
export function fillCartFrom(cart: CartNotifier, lines: readonly SaleDocumentLine[]): Resale {
  cart.clear();
  const archived: string[] = [];
  const repriced: { name: string; then: number; now: number }[] = [];
  for (const line of lines) {
    if (line.archived) {
      if (!archived.includes(line.name)) archived.push(line.name);
      continue;
    }
    const before = cart.state.lines.find((l) => l.productId === line.productId)?.quantity ?? 0;
    cart.add(line.productId, line.name, line.salePriceNow);
    cart.setQuantity(line.productId, before + line.quantity);
    if (line.unitPrice !== line.salePriceNow && !repriced.some((r) => r.name === line.name)) {
      repriced.push({ name: line.name, then: line.unitPrice, now: line.salePriceNow });
    }
  }
  return { archived, repriced };
}
