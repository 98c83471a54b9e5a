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
    return addAmounts(
      ...this.lines.filter((line) => line.productId === productId).map((line) => line.quantity),
    );
  }

  /** Index of the first line of the product, or -1. */
  indexOf(productId: string): number {
    return this.lines.findIndex((line) => line.productId === productId);
  }

  /** Whether the product's line may go beyond its recorded stock. */
  isPastStock(productId: string): boolean {
    return this.lines.some((line) => line.productId === productId && line.pastStock);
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
