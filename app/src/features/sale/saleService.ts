// Records a counter sale: the sale and its lines, its stock moves, its money or its customer
// credit, and the "sale.created" event, in one transaction.
import type { SaleCreatedPayload } from '@tindra/contract';
import {
  addAmounts,
  BusinessRuleException,
  checkStockAvailable,
  computeSaleTotals,
  PaymentMethod,
  requestedQuantities,
  walletCodeFor,
  type MobileWalletCode,
  type SaleLineInput,
} from '../../domain';
import { DatabaseError, inFlight, type Customer, type Product, type Transaction } from '../../data/db';
import { LedgerQueries } from '../../data/ledger';
import { BusinessService } from '../common/businessService';
import { creditDueDate } from '../common/creditDueDate';
import type { SaleDraft } from './saleDraft';

export const saleCreatedEvent = 'sale.created';

export class SaleService extends BusinessService {
  /** Yields the new sale's identifier, or fails with a rule error before anything is kept. */
  async record(request: SaleDraft): Promise<string> {
    const lines = request.lines;
    if (lines.length === 0) throw BusinessRuleException.noItems();

    const isCredit = request.paymentMethod.wire === PaymentMethod.credit.wire;
    // An empty text names no customer either.
    const customerId = request.customerId || undefined;
    if (isCredit && customerId === undefined) throw BusinessRuleException.creditRequiresCustomer();

    const walletCode = walletCodeFor(request.paymentMethod.channel, request.wallet);
    const discount = request.discount ?? 0;
    const { total } = computeSaleTotals(lines, { discount });

    const saleId = this.newId();
    const creditId = isCredit ? this.newId() : undefined;
    const now = this.clock();
    const dueDate = creditDueDate(request.dueDate, isCredit, now);

    return this.db.transaction(async (tx) => {
      const queries = this.queries.on(tx);
      // The checks' reads go out together, then are judged in the order of the rules.
      const stockReads = this._readStock(tx, queries, lines);
      const creditReads =
        isCredit && customerId !== undefined && request.confirmOverCreditLimit !== true
          ? this._readCredit(tx, queries, customerId)
          : undefined;
      await this._checkStock(stockReads);
      if (creditReads) await this._checkCreditLimit(creditReads, total);

      // Nothing below is read back: the writes go out together.
      const payload = {
        ...saleCreatedPayload(saleId, request, lines, discount, walletCode, customerId, creditId),
        ...(dueDate !== undefined && { dueDate }),
      };
      await this.commit(tx, saleCreatedEvent, payload, now, { documentId: saleId });
      return saleId;
    });
  }

  private _readStock(tx: Transaction, queries: LedgerQueries, lines: readonly SaleLineInput[]): StockRead[] {
    return [...requestedQuantities(lines)].map(([productId, requested]) => ({
      productId,
      requested,
      product: inFlight(tx.products.find(productId)),
      available: inFlight(queries.stockOf(productId)),
    }));
  }

  private _readCredit(tx: Transaction, queries: LedgerQueries, customerId: string): CreditRead {
    return {
      customerId,
      customer: inFlight(tx.customers.find(customerId)),
      outstanding: inFlight(queries.customerOutstanding(customerId)),
    };
  }

  /** Each product once, with all its lines' units, in the order of its first line; the first refusal stops. */
  private async _checkStock(reads: readonly StockRead[]): Promise<void> {
    for (const { productId, requested, product: read, available: stock } of reads) {
      const product = await read;
      if (!product) throw BusinessRuleException.productNotFound();
      if (product.archived) throw BusinessRuleException.productArchived(product.name);
      const available = await stock;
      checkStockAvailable({
        allowNegativeStock: product.allowNegativeStock,
        available,
        productId,
        productName: product.name,
        requested,
      });
    }
  }

  /** The new credit is not written yet, so what the customer owes does not count it. Reaching the limit is allowed. */
  private async _checkCreditLimit(reads: CreditRead, total: number): Promise<void> {
    const customer = await reads.customer;
    if (!customer) throw new DatabaseError('ROW_NOT_FOUND', `customers.${reads.customerId} does not exist`);
    if (customer.creditLimit === null) return;
    const outstanding = await reads.outstanding;
    if (addAmounts(outstanding, total) > customer.creditLimit) {
      throw BusinessRuleException.creditLimitExceeded({
        customerName: customer.name,
        creditLimit: customer.creditLimit,
        outstanding,
        requested: total,
      });
    }
  }
}

interface StockRead {
  productId: string;
  requested: number;
  product: Promise<Product | undefined>;
  available: Promise<number>;
}

interface CreditRead {
  customerId: string;
  customer: Promise<Customer | undefined>;
  outstanding: Promise<number>;
}

function saleCreatedPayload(
  saleId: string,
  request: SaleDraft,
  lines: readonly SaleLineInput[],
  discount: number,
  walletCode: MobileWalletCode | undefined,
  customerId: string | undefined,
  creditId: string | undefined,
): SaleCreatedPayload {
  // Discounts travel only when there is one, so that an undiscounted sale reads as it always did.
  return {
    id: saleId,
    paymentMethod: request.paymentMethod.wire,
    ...(walletCode !== undefined && { wallet: walletCode }),
    lines: lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      ...(line.discount !== 0 && { discount: line.discount }),
    })),
    ...(discount !== 0 && { discount }),
    ...(customerId !== undefined && { customerId }),
    ...(creditId !== undefined && { creditId }),
    ...(request.confirmOverCreditLimit === true && { confirmOverCreditLimit: true as const }),
  };
}
