// Creates the shop's reference data (products, customers, suppliers), each with its upsert event,
// and a new product's opening stock as an adjustment move with its "stock.adjusted" event.
import type {
  CustomerUpsertedPayload,
  PartyUpsertedPayload,
  ProductUpsertedPayload,
  StockAdjustedPayload,
} from '@tindra/contract';
import { BusinessRuleException, customerPhoneOf, StockAdjustmentReason } from '../../domain';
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
  async saveProduct(name: string, salePrice: number): Promise<string> {
    const id = this.newId();
    const payload = {
      id,
      name: name.trim(),
      salePrice,
      allowNegativeStock: false,
      archived: false,
    } satisfies ProductUpsertedPayload;
    await this.recordEvent(CatalogEvent.productUpserted, payload, this.clock());
    return id;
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
        // Made after the record it replaces, even on a phone whose clock is behind the edit it shows:
        // else the shop would keep that older edit while this phone shows its own.
        const after = new Date(customer.editedAt.getTime() + 1000);
        return now < after ? after : now;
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
