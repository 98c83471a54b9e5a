/** One product in the cart, with the price agreed for this sale. Immutable. */
export class CartLine {
  constructor(
    readonly productId: string,
    /** For display only. */
    readonly name: string,
    /** At least 1 while the line exists. */
    readonly quantity: number,
    /** Francs per unit; starts at the product's sale price. */
    readonly unitPrice: number,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { readonly quantity?: number; readonly unitPrice?: number }): CartLine {
    return new CartLine(
      this.productId,
      this.name,
      changes.quantity ?? this.quantity,
      changes.unitPrice ?? this.unitPrice,
    );
  }
}
