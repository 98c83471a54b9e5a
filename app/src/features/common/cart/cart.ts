import { addAmounts, mulAmount, type SaleLineInput } from '../../../domain';
import { CartLine } from './cartLine';

/** The sale being prepared at the counter: lines in the order their products were first added. */
export class Cart {
  static readonly empty: Cart = new Cart([]);

  readonly lines: readonly CartLine[];

  constructor(lines: readonly CartLine[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Francs; refuses a sum beyond what a number holds exactly rather than rounding it. */
  get total(): number {
    return addAmounts(...this.lines.map((line) => mulAmount(line.quantity, line.unitPrice)));
  }

  /** Units, not lines. */
  get itemCount(): number {
    return addAmounts(...this.lines.map((line) => line.quantity));
  }

  quantityOf(productId: string): number {
    return addAmounts(...(linesByProduct(this).get(productId) ?? []).map((line) => line.quantity));
  }

  /** Index of the first line of the product, or -1. */
  indexOf(productId: string): number {
    return this.lines.findIndex((line) => line.productId === productId);
  }

  /** Whether the product's line may go beyond its recorded stock. */
  isPastStock(productId: string): boolean {
    return (linesByProduct(this).get(productId) ?? []).some((line) => line.pastStock);
  }

  /** The products sold beyond their recorded stock, as the sale service takes them. */
  pastStock(): string[] {
    return this.lines.filter((line) => line.pastStock).map((line) => line.productId);
  }

  /** The lines as the sale service takes them; the counter gives no line discount. */
  toSaleLines(): SaleLineInput[] {
    return this.lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: 0,
    }));
  }
}

// Each row of the sale screen asks for its product at every change of the cart: the lines are
// grouped once per cart, which never changes once made.
const grouped = new WeakMap<Cart, ReadonlyMap<string, readonly CartLine[]>>();

function linesByProduct(cart: Cart): ReadonlyMap<string, readonly CartLine[]> {
  let byProduct = grouped.get(cart);
  if (!byProduct) {
    const groups = new Map<string, CartLine[]>();
    for (const line of cart.lines) {
      const group = groups.get(line.productId);
      if (group) group.push(line);
      else groups.set(line.productId, [line]);
    }
    byProduct = groups;
    grouped.set(cart, byProduct);
  }
  return byProduct;
}
