// Creates the shop's reference data (products, customers, suppliers), each with its upsert event,
// and a new product's opening stock as an adjustment move with its "stock.adjusted" event.
import type {
  CustomerUpsertedPayload,
  PartyUpsertedPayload,
  ProductUpsertedPayload,
  StockAdjustedPayload,
} from '@tindra/contract';
import {
  BusinessRuleException,
  customerPhoneOf,
  maxStockQuantity,
  StockAdjustmentReason,
} from '../../domain';
import type { Product, Transaction } from '../../data/db';
import { ledgerFacts } from '../../data/ledger';
import { BusinessService } from '../common/businessService';

export const CatalogEvent = Object.freeze({
  productUpserted: 'product.upserted',
  customerUpserted: 'customer.upserted',
  supplierUpserted: 'supplier.upserted',
  stockAdjusted: 'stock.adjusted',
} as const);

/** What the customer page saves. */
export interface CustomerEdit {
  readonly name: string;
  /** As typed; empty for none. */
  readonly phone: string | null;
  /** Francs; none for no limit. */
  readonly creditLimit: number | null;
}

/** What the product form sets beyond the name and price; each absent or null is none. */
export interface ProductDetails {
  readonly unitCost?: number | null;
  readonly lowStockThreshold?: number | null;
  readonly allowNegativeStock?: boolean;
  /** As typed or scanned; empty for none. */
  readonly barcode?: string | null;
}

/** What the article page saves: the whole article but its retirement. */
export interface ProductEdit extends ProductDetails {
  readonly name: string;
  readonly salePrice: number;
}

/** Goods that leave without a sale. */
export type StockOutReason = 'LOSS' | 'OWN_USE' | 'GIFT';

/** A barcode as kept: its characters without spaces; none when nothing is left. */
export function barcodeOf(typed: string | null | undefined): string | undefined {
  const code = (typed ?? '').replace(/\s+/g, '');
  return code === '' ? undefined : code;
}

const barcodeOwnerSql = 'SELECT name FROM products WHERE barcode = ? AND id <> ? AND archived = 0 LIMIT 1';

const noDetails = { phone: null, creditLimit: null } as const;

function customerPayload(id: string, edit: CustomerEdit): CustomerUpsertedPayload {
  const name = edit.name.trim();
  // The name is judged before the number is read, as the forms show them.
  if (name === '') throw BusinessRuleException.customerNameRequired();
  const phone = customerPhoneOf(edit.phone);
  return {
    id,
    name,
    ...(phone !== null && { phone }),
    ...(edit.creditLimit != null && { creditLimit: edit.creditLimit }),
  };
}

export class CatalogService extends BusinessService {
  /** Yields the new product's identifier. A price of 0 is allowed. */
  async saveProduct(name: string, salePrice: number, details: ProductDetails = {}): Promise<string> {
    const id = this.newId();
    const payload = productPayload(id, { name, salePrice, ...details }, false);
    await this.recordEvent(CatalogEvent.productUpserted, payload, this.clock(), {
      inside: (tx) => checkBarcodeFree(tx, id, payload.barcode),
    });
    return id;
  }

  /**
   * Saves an article as edited on its page: the event carries the whole article, so that every phone
   * ends with the same record. Recorded sales keep the prices they were made at.
   */
  async editProduct(id: string, edit: ProductEdit): Promise<void> {
    await this.replaceProduct(id, async (tx, current) => {
      const payload = productPayload(id, edit, current.archived);
      await checkBarcodeFree(tx, id, payload.barcode);
      return payload;
    });
  }

  /** Takes an article out of sale, or puts it back: its history, stock and exports stay. */
  async setRetired(id: string, retired: boolean): Promise<void> {
    await this.replaceProduct(id, async (_tx, current) =>
      productPayload(
        id,
        { ...detailsOf(current), name: current.name, salePrice: current.salePrice },
        retired,
      ),
    );
  }

  /**
   * Records what a count found on the shelf: the difference from the recorded stock, read in the
   * transaction that writes it. Yields the difference; nothing is written when it is 0.
   */
  async countStock(productId: string, counted: number): Promise<number> {
    if (!Number.isSafeInteger(counted) || counted < 0 || counted > maxStockQuantity) {
      throw BusinessRuleException.invalidStockCount();
    }
    const id = this.newId();
    const recorded = await this.recordBuiltEvent(
      CatalogEvent.stockAdjusted,
      this.clock(),
      async (tx) => {
        const product = (await ledgerFacts(tx).stockedProducts([productId])).get(productId);
        if (!product) throw BusinessRuleException.productNotFound();
        const quantityDelta = counted - product.level;
        if (quantityDelta === 0) return undefined;
        const payload = { id, productId, quantityDelta, reason: StockAdjustmentReason.count };
        return { payload: payload satisfies StockAdjustedPayload };
      },
      { documentId: id },
    );
    return recorded?.quantityDelta ?? 0;
  }

  /** Takes goods out of stock without a sale. Yields the adjustment's identifier. */
  async stockOut(productId: string, quantity: number, reason: StockOutReason): Promise<string> {
    if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > maxStockQuantity) {
      throw BusinessRuleException.invalidStockOut();
    }
    const id = this.newId();
    const payload = { id, productId, quantityDelta: -quantity, reason } satisfies StockAdjustedPayload;
    await this.recordEvent(CatalogEvent.stockAdjusted, payload, this.clock(), { documentId: id });
    return id;
  }

  /** Records a new version of an article these books hold, made after the one it replaces. */
  private async replaceProduct(
    id: string,
    build: (tx: Transaction, current: Product) => Promise<ProductUpsertedPayload>,
  ): Promise<void> {
    const now = this.clock();
    await this.recordBuiltEvent(CatalogEvent.productUpserted, now, async (tx) => {
      const current = await tx.products.find(id);
      if (!current) throw BusinessRuleException.productNotFound();
      return { payload: await build(tx, current), at: editedAfter(current.editedAt, now) };
    });
  }

  /**
   * Yields the new customer's identifier. The phone (as typed, empty for none) and the credit limit
   * (none for no limit) are optional, read as an edit reads them.
   */
  async saveCustomer(name: string, details: Omit<CustomerEdit, 'name'> = noDetails): Promise<string> {
    const id = this.newId();
    const payload = customerPayload(id, { name, ...details });
    await this.recordEvent(CatalogEvent.customerUpserted, payload, this.clock());
    return id;
  }

  /**
   * Saves a customer's name, phone and credit limit, as typed on the customer page: the phone in any
   * Côte d'Ivoire form (stored "+225" and ten digits), none when empty; the limit none or whole francs.
   * The event carries the whole customer, so that every phone ends with the same record.
   */
  async editCustomer(id: string, edit: CustomerEdit): Promise<void> {
    const payload = customerPayload(id, edit);
    const now = this.clock();
    await this.recordEvent(CatalogEvent.customerUpserted, payload, now, {
      // An edit is of a customer these books hold; a new one comes through saveCustomer.
      inside: async (tx) => {
        const customer = await tx.customers.find(id);
        if (!customer) throw BusinessRuleException.customerNotFound();
        return editedAfter(customer.editedAt, now);
      },
    });
  }

  /** Yields the new supplier's identifier. */
  async saveSupplier(name: string): Promise<string> {
    const id = this.newId();
    const payload = { id, name: name.trim() } satisfies PartyUpsertedPayload;
    await this.recordEvent(CatalogEvent.supplierUpserted, payload, this.clock());
    return id;
  }

  /**
   * Puts a product's starting quantity into stock. The unit cost travels in the event only. A product
   * that does not exist fails on the stock move's foreign key. Yields the adjustment's identifier.
   */
  async setOpeningStock(productId: string, quantity: number, unitCost: number): Promise<string> {
    const id = this.newId();
    const payload = {
      id,
      productId,
      quantityDelta: quantity,
      reason: StockAdjustmentReason.openingStock,
      unitCost,
    } satisfies StockAdjustedPayload;
    await this.recordEvent(CatalogEvent.stockAdjusted, payload, this.clock(), { documentId: id });
    return id;
  }
}

function productPayload(id: string, edit: ProductEdit, archived: boolean): ProductUpsertedPayload {
  const barcode = barcodeOf(edit.barcode);
  return {
    id,
    name: edit.name.trim(),
    salePrice: edit.salePrice,
    allowNegativeStock: edit.allowNegativeStock ?? false,
    archived,
    ...(edit.lowStockThreshold != null && { lowStockThreshold: edit.lowStockThreshold }),
    ...(edit.unitCost != null && { unitCost: edit.unitCost }),
    ...(barcode !== undefined && { barcode }),
  };
}

function detailsOf(product: Product): ProductDetails {
  return {
    unitCost: product.unitCost,
    lowStockThreshold: product.lowStockThreshold,
    allowNegativeStock: product.allowNegativeStock,
    barcode: product.barcode,
  };
}

/** One barcode names one article on sale, so that a scan finds it. */
async function checkBarcodeFree(tx: Transaction, id: string, barcode: string | undefined): Promise<void> {
  if (barcode === undefined) return;
  const [owner] = await tx.query(barcodeOwnerSql, [barcode, id]);
  if (owner) throw BusinessRuleException.barcodeTaken(String(owner['name']));
}

/**
 * An edit is made after the record it replaces, even on a phone whose clock is behind the edit it
 * shows: else the shop would keep that older edit while this phone shows its own.
 */
function editedAfter(editedAt: Date, now: Date): Date {
  const after = new Date(editedAt.getTime() + 1000);
  return now < after ? after : now;
}
