// Records a counter sale: the sale and its lines, its stock moves, its money or its customer
// credit, and the "sale.created" event, in one transaction.
import {
  addAmounts,
  BusinessRuleException,
  CashCategory,
  CashDirection,
  CashSourceType,
  checkStockAvailable,
  computeSaleTotals,
  CreditType,
  PaymentMethod,
  requestedQuantities,
  StockMoveKind,
  walletCodeFor,
  type MobileWalletCode,
  type SaleLineInput,
} from '../../domain';
import {
  allInOrder,
  DatabaseError,
  inFlight,
  type Customer,
  type Product,
  type Transaction,
} from '../../data/db';
import { LedgerQueries } from '../../data/ledger';
import type { JsonValue } from '../../sync/outbox';
import { BusinessService } from '../common/businessService';
import type { ServiceDeps } from '../common/serviceDeps';
import type { SaleDraft } from './saleDraft';

export const saleCreatedEvent = 'sale.created';

export class SaleService extends BusinessService {
  private readonly queries: LedgerQueries;

  constructor(deps: ServiceDeps) {
    super(deps);
    this.queries = new LedgerQueries(deps.db);
  }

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
      const ledger = this.ledger.on(tx);
      const writes: Promise<unknown>[] = [
        tx.sales.insert({
          id: saleId,
          customerId: customerId ?? null,
          paymentMethod: request.paymentMethod.wire,
          discount,
          total,
          creditId: creditId ?? null,
          rejectionCode: null,
          occurredAt: now,
        }),
      ];
      for (const line of lines) {
        writes.push(
          tx.saleLines.insert({
            saleId,
            productId: line.productId,
            quantity: line.quantity,
            unitPrice: line.unitPrice,
            discount: line.discount,
          }),
          ledger.stock({
            documentId: saleId,
            kind: StockMoveKind.sale,
            occurredAt: now,
            productId: line.productId,
            quantity: 0 - line.quantity,
          }),
        );
      }

      // A sale of 0 moves no money and opens no credit; a credit sale still keeps its credit id.
      if (total !== 0) {
        if (creditId !== undefined) {
          writes.push(
            tx.credits.insert({
              id: creditId,
              type: CreditType.customer,
              customerId: customerId ?? null,
              supplierId: null,
              amount: total,
              dueDate: null,
              sourceId: saleId,
              occurredAt: now,
            }),
          );
        } else {
          writes.push(
            ledger.cash({
              amount: total,
              category: CashCategory.exploitation,
              channel: channelCodeOf(request.paymentMethod),
              direction: CashDirection.in,
              occurredAt: now,
              sourceId: saleId,
              sourceType: CashSourceType.sale,
              wallet: walletCode ?? null,
            }),
          );
        }
      }

      writes.push(
        this.outbox
          .on(tx)
          .enqueue(
            saleCreatedEvent,
            saleCreatedPayload(saleId, request, lines, walletCode, customerId, creditId),
            now,
            { documentId: saleId },
          ),
      );
      await allInOrder(writes);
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

function channelCodeOf(method: PaymentMethod): string {
  if (!method.channel) throw new Error(`${method.wire} moves no money`);
  return method.channel.wire;
}

function saleCreatedPayload(
  saleId: string,
  request: SaleDraft,
  lines: readonly SaleLineInput[],
  walletCode: MobileWalletCode | undefined,
  customerId: string | undefined,
  creditId: string | undefined,
): Record<string, JsonValue> {
  const payload: Record<string, JsonValue> = { id: saleId, paymentMethod: request.paymentMethod.wire };
  if (walletCode !== undefined) payload['wallet'] = walletCode;
  payload['lines'] = lines.map((line) => ({
    productId: line.productId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
  }));
  if (customerId !== undefined) payload['customerId'] = customerId;
  if (creditId !== undefined) payload['creditId'] = creditId;
  if (request.confirmOverCreditLimit === true) payload['confirmOverCreditLimit'] = true;
  return payload;
}
