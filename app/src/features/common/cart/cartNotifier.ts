import { Cart } from './cart';
import { CartLine } from './cartLine';

export type CartListener = () => void;

/**
 * Holds the current cart and tells its watchers of each change. Every change installs a new `Cart`
 * built on a copy of the lines, so a watcher can compare values by identity.
 */
export class CartNotifier {
  private _cart: Cart = Cart.empty;
  private readonly _listeners = new Set<CartListener>();

  get state(): Cart {
    return this._cart;
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as is. */
  readonly subscribe = (listener: CartListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A new line of 1, or one more unit on the product's line (its name and price stay). */
  add(productId: string, name: string, unitPrice: number): void {
    const index = this._cart.indexOf(productId);
    if (index < 0) {
      this._install([...this._cart.lines, new CartLine(productId, name, 1, unitPrice)]);
      return;
    }
    const line = this._cart.lines[index]!;
    this._replace(index, line.copyWith({ quantity: line.quantity + 1 }));
  }

  /** Adds one unit beyond the article's recorded stock: the line keeps that leave for this sale. */
  addPastStock(productId: string, name: string, unitPrice: number): void {
    this.add(productId, name, unitPrice);
    const index = this._cart.indexOf(productId);
    this._replace(index, this._cart.lines[index]!.pastRecordedStock());
  }

  /** A quantity of 0 or less removes the line; a product not in the cart changes nothing. */
  setQuantity(productId: string, quantity: number): void {
    const index = this._cart.indexOf(productId);
    // A quantity that is not a whole number would make every figure of the cart meaningless.
    if (index < 0 || !Number.isSafeInteger(quantity)) return;
    if (quantity > 0) {
      this._replace(index, this._cart.lines[index]!.copyWith({ quantity }));
    } else {
      this._install(this._cart.lines.filter((_, i) => i !== index));
    }
  }

  /** A price of 0 is accepted (the line is given away); a negative one is ignored. */
  setPrice(productId: string, unitPrice: number): void {
    const index = this._cart.indexOf(productId);
    if (index < 0 || !Number.isSafeInteger(unitPrice) || unitPrice < 0) return;
    this._replace(index, this._cart.lines[index]!.copyWith({ unitPrice }));
  }

  clear(): Cart {
    this._set(Cart.empty);
    return Cart.empty;
  }

  private _replace(index: number, line: CartLine): void {
    const lines = [...this._cart.lines];
    lines[index] = line;
    this._install(lines);
  }

  private _install(lines: readonly CartLine[]): void {
    this._set(lines.length === 0 ? Cart.empty : new Cart(lines));
  }

  private _set(next: Cart): void {
    if (next === this._cart) return;
    this._cart = next;
    for (const listener of [...this._listeners]) listener();
  }
}
