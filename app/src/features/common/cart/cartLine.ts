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
    /** The owner or manager chose to sell it beyond its recorded stock, for this sale. */
    readonly pastStock: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** The line, allowed beyond the recorded stock. */
  pastRecordedStock(): CartLine {
    return new CartLine(this.productId, this.name, this.quantity, this.unitPrice, true);
  }

  copyWith(changes: { readonly quantity?: number; readonly unitPrice?: number }): CartLine {
    return new CartLine(
      this.productId,
      this.name,
      changes.quantity ?? this.quantity,
      changes.unitPrice ?? this.unitPrice,
      this.pastStock,
    );
  }
}
