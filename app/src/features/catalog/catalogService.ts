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
  checkCreditLimit,
  checkedAmount,
  customerPhoneOf,
  StockAdjustmentReason,
} from '../../domain';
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

export class CatalogService extends BusinessService {
  /** Yields the new product's identifier. A price of 0 is allowed. */
  async saveProduct(name: string, salePrice: number): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === '') throw BusinessRuleException.productNameRequired();
    if (salePrice < 0) throw BusinessRuleException.negativePrice();
    const price = checkedAmount(salePrice);

    const id = this.newId();
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const payload = {
        id,
        name: trimmed,
        salePrice: price,
        allowNegativeStock: false,
        archived: false,
      } satisfies ProductUpsertedPayload;
      await this.commit(tx, CatalogEvent.productUpserted, payload, now);
      return id;
    });
  }

  /** Yields the new customer's identifier; the customer has no phone and no credit limit. */
  async saveCustomer(name: string): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === '') throw BusinessRuleException.customerNameRequired();

    const id = this.newId();
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const payload = { id, name: trimmed } satisfies PartyUpsertedPayload;
      await this.commit(tx, CatalogEvent.customerUpserted, payload, now);
      return id;
    });
  }

  /**
   * Saves a customer's name, phone and credit limit, as typed on the customer page: the phone in any
   * Côte d'Ivoire form (stored "+225" and ten digits), none when empty; the limit none or whole francs.
   * The event carries the whole customer, so that every phone ends with the same record.
   */
  async editCustomer(id: string, edit: CustomerEdit): Promise<void> {
    const name = edit.name.trim();
    if (name === '') throw BusinessRuleException.customerNameRequired();
    const phone = customerPhoneOf(edit.phone);
    const creditLimit = checkCreditLimit(edit.creditLimit);

    const now = this.clock();
    await this.db.transaction(async (tx) => {
      const customer = await tx.customers.find(id);
      if (!customer) throw BusinessRuleException.customerNotFound();
      const payload = {
        id,
        name,
        ...(phone !== null && { phone }),
        ...(creditLimit !== null && { creditLimit }),
      } satisfies CustomerUpsertedPayload;
      // Made after the record it replaces, even on a phone whose clock is behind the edit it shows:
      // else the shop would keep that older edit while this phone shows its own.
      const after = new Date(customer.editedAt.getTime() + 1000);
      await this.commit(tx, CatalogEvent.customerUpserted, payload, now < after ? after : now);
    });
  }

  /** Yields the new supplier's identifier. */
  async saveSupplier(name: string): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === '') throw BusinessRuleException.supplierNameRequired();

    const id = this.newId();
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const payload = { id, name: trimmed } satisfies PartyUpsertedPayload;
      await this.commit(tx, CatalogEvent.supplierUpserted, payload, now);
      return id;
    });
  }

  /**
   * Puts a product's starting quantity into stock. The unit cost travels in the event only. A product
   * that does not exist fails on the stock move's foreign key. Yields the adjustment's identifier.
   */
  async setOpeningStock(productId: string, quantity: number, unitCost: number): Promise<string> {
    if (!Number.isSafeInteger(quantity) || quantity < 1) throw BusinessRuleException.invalidOpeningQuantity();
    if (unitCost < 0) throw BusinessRuleException.negativeOpeningCost();
    const cost = checkedAmount(unitCost);

    const id = this.newId();
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const payload = {
        id,
        productId,
        quantityDelta: quantity,
        reason: StockAdjustmentReason.openingStock,
        unitCost: cost,
      } satisfies StockAdjustedPayload;
      await this.commit(tx, CatalogEvent.stockAdjusted, payload, now, { documentId: id });
      return id;
    });
  }
}
