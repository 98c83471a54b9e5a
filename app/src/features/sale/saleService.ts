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
import { DatabaseError, type AppDatabase, type Transaction } from '../../data/db';
import { LedgerQueries, LedgerWriter } from '../../data/ledger';
import { Outbox, type JsonValue } from '../../sync/outbox';
import { resolveServiceDeps, type ServiceDeps } from '../common/serviceDeps';
import type { SaleDraft } from './saleDraft';

export const saleCreatedEvent = 'sale.created';

export class SaleService {
  private readonly db: AppDatabase;
  private readonly newId: () => string;
  private readonly clock: () => Date;
  private readonly outbox: Outbox;
  private readonly ledger: LedgerWriter;
  private readonly queries: LedgerQueries;

  constructor(deps: ServiceDeps) {
    const { db, newId, clock } = resolveServiceDeps(deps);
    this.db = db;
    this.newId = newId;
    this.clock = clock;
    this.outbox = new Outbox(db, newId);
    this.ledger = new LedgerWriter(db, newId);
    this.queries = new LedgerQueries(db);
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
      await this._checkStock(tx, queries, lines);
      if (isCredit && customerId !== undefined && request.confirmOverCreditLimit !== true) {
        await this._checkCreditLimit(tx, queries, customerId, total);
      }

      await tx.sales.insert({
        id: saleId,
        customerId: customerId ?? null,
        paymentMethod: request.paymentMethod.wire,
        discount,
        total,
        creditId: creditId ?? null,
        rejectionCode: null,
        occurredAt: now,
      });

      const ledger = this.ledger.on(tx);
      for (const line of lines) {
        await tx.saleLines.insert({
          saleId,
          productId: line.productId,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          discount: line.discount,
        });
        await ledger.stock({
          documentId: saleId,
          kind: StockMoveKind.sale,
          occurredAt: now,
          productId: line.productId,
          quantity: 0 - line.quantity,
        });
      }

      // A sale of 0 moves no money and opens no credit; a credit sale still keeps its credit id.
      if (total !== 0) {
        if (creditId !== undefined) {
          await tx.credits.insert({
            id: creditId,
            type: CreditType.customer,
            customerId: customerId ?? null,
            supplierId: null,
            amount: total,
            dueDate: null,
            sourceId: saleId,
            occurredAt: now,
          });
        } else {
          await ledger.cash({
            amount: total,
            category: CashCategory.exploitation,
            channel: channelCodeOf(request.paymentMethod),
            direction: CashDirection.in,
            occurredAt: now,
            sourceId: saleId,
            sourceType: CashSourceType.sale,
            wallet: walletCode ?? null,
          });
        }
      }

      await this.outbox
        .on(tx)
        .enqueue(
          saleCreatedEvent,
          saleCreatedPayload(saleId, request, lines, walletCode, customerId, creditId),
          now,
          {
            documentId: saleId,
          },
        );
      return saleId;
    });
  }

  /** Each product once, with all its lines' units, in the order of its first line; the first refusal stops. */
  private async _checkStock(
    tx: Transaction,
    queries: LedgerQueries,
    lines: readonly SaleLineInput[],
  ): Promise<void> {
    for (const [productId, requested] of requestedQuantities(lines)) {
      const product = await tx.products.find(productId);
      if (!product) throw BusinessRuleException.productNotFound();
      if (product.archived) throw BusinessRuleException.productArchived(product.name);
      const available = await queries.stockOf(productId);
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
  private async _checkCreditLimit(
    tx: Transaction,
    queries: LedgerQueries,
    customerId: string,
    total: number,
  ): Promise<void> {
    const customer = await tx.customers.find(customerId);
    if (!customer) throw new DatabaseError('ROW_NOT_FOUND', `customers.${customerId} does not exist`);
    if (customer.creditLimit === null) return;
    const outstanding = await queries.customerOutstanding(customerId);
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
