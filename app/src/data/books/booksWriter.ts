// Writes what an event does to the books into the phone's tables: the document and its lines,
// the credits, the stock and cash moves, or a cancellation's reversal. The rows come from the
// shared effects; this module only knows where each one goes.
import { localMidnightOf, type DocumentEffect, type EventEffects } from '@tindra/rules';
import { newUuidV7 } from '../../core';
import { DocumentStatus } from '../../domain';
import { allInOrder, type DatabaseScope } from '../db';
import { LedgerWriter } from '../ledger';
import { upsertCustomer, upsertProduct, upsertSupplier } from './upserts';

type Write = () => Promise<unknown>;

export class BooksWriter {
  private readonly ledger: LedgerWriter;

  constructor(
    private readonly db: DatabaseScope,
    private readonly newId: () => string = newUuidV7,
  ) {
    this.ledger = new LedgerWriter(db, newId);
  }

  /** The same writer over another scope (a transaction of the database). */
  on(scope: DatabaseScope): BooksWriter {
    return new BooksWriter(scope, this.newId);
  }

  /**
   * Writes every effect. `then` (the event's enqueue) is issued last, with the writes: nothing is read
   * back in between, so they all travel together. Identifiers are drawn in the order of the writes.
   * An edited row (article, customer, supplier) keeps `eventId`, its edit's event; a sale keeps
   * `recordedBy`, who recorded it, when another phone did.
   */
  async write(
    effects: EventEffects,
    then?: () => Promise<unknown>,
    eventId?: string,
    recordedBy?: string,
  ): Promise<void> {
    const at = new Date(effects.occurredAt);
    const { reversal } = effects;
    if (reversal) {
      const { documentId } = reversal;
      await this.ledger.reverseDocument(documentId, at);
      // Only a sale can be cancelled; a refusal marks whichever document the event made.
      const marks =
        reversal.status === DocumentStatus.cancelled
          ? [this.db.sales.update(documentId, { status: DocumentStatus.cancelled })]
          : this.refused(documentId, reversal.rejectionCode ?? null);
      await allInOrder([
        ...marks,
        this.db.credits.updateWhere({ sourceId: documentId }, { cancelled: true }),
        ...(then ? [then()] : []),
      ]);
      return;
    }
    // A move with no document row of its own (a payment, an owner's move, an opening stock) is that
    // document: it carries its identifier, so that the document can be found and reversed by it.
    const ownId = effects.document === undefined;
    const writes: Promise<unknown>[] = [];
    const { head, lines } = effects.document
      ? this.document(effects.document, at, eventId ?? null, recordedBy)
      : { head: [], lines: [] };
    writes.push(...head.map((write) => write()));
    // Each line is followed by its stock move, in the order of the lines.
    for (const [index, move] of effects.stock.entries()) {
      const line = lines[index];
      if (line) writes.push(line());
      writes.push(
        this.ledger.stock({
          ...(ownId && { id: move.documentId }),
          documentId: move.documentId,
          kind: move.kind,
          occurredAt: at,
          productId: move.productId,
          quantity: move.quantity,
          reason: move.reason,
        }),
      );
    }
    for (const credit of effects.credits) {
      writes.push(
        this.db.credits.insert({
          id: credit.id,
          type: credit.type,
          customerId: credit.customerId ?? null,
          supplierId: credit.supplierId ?? null,
          amount: credit.amount,
          // A calendar day, read on this phone as the midnight that begins it.
          dueDate: credit.dueDate === undefined ? null : localMidnightOf(credit.dueDate),
          sourceId: credit.sourceId,
          occurredAt: at,
        }),
      );
    }
    for (const move of effects.cash) {
      writes.push(
        this.ledger.cash({
          ...(ownId && { id: move.documentId }),
          amount: move.amount,
          category: move.category,
          channel: move.channel,
          direction: move.direction,
          occurredAt: at,
          sourceId: move.sourceId,
          sourceType: move.sourceType,
          wallet: move.wallet ?? null,
        }),
      );
    }
    if (then) writes.push(then());
    await allInOrder(writes);
  }

  private refused(documentId: string, rejectionCode: string | null): Promise<unknown>[] {
    const refused = { status: DocumentStatus.rejected, rejectionCode };
    return [
      this.db.sales.update(documentId, refused),
      this.db.purchases.update(documentId, refused),
      this.db.expenses.update(documentId, refused),
      this.db.reminders.update(documentId, refused),
      this.db.cashCounts.update(documentId, refused),
    ];
  }

  /** The document's own row, and its lines apart, as writes not issued yet. */
  private document(
    row: DocumentEffect,
    at: Date,
    editEventId: string | null,
    recordedBy: string | undefined,
  ): { head: Write[]; lines: Write[] } {
    switch (row.kind) {
      case 'SALE':
        return {
          head: [
            () =>
              this.db.sales.insert({
                id: row.id,
                customerId: row.customerId ?? null,
                paymentMethod: row.paymentMethod,
                discount: row.discount,
                total: row.total,
                creditId: row.creditId ?? null,
                rejectionCode: null,
                occurredAt: at,
                receiptNumber: row.receiptNumber ?? null,
                ...(recordedBy !== undefined && { recordedBy }),
              }),
          ],
          lines: row.lines.map(
            (line) => () =>
              this.db.saleLines.insert({
                saleId: row.id,
                productId: line.productId,
                quantity: line.quantity,
                unitPrice: line.unitPrice,
                discount: line.discount,
              }),
          ),
        };
      case 'PURCHASE':
        return {
          head: [
            () =>
              this.db.purchases.insert({
                id: row.id,
                supplierId: row.supplierId ?? null,
                paymentMethod: row.paymentMethod,
                goodsTotal: row.goodsTotal,
                landedCost: row.landedCost,
                creditId: row.creditId ?? null,
                rejectionCode: null,
                occurredAt: at,
              }),
          ],
          lines: row.lines.map(
            (line) => () =>
              this.db.purchaseLines.insert({
                purchaseId: row.id,
                productId: line.productId,
                quantity: line.quantity,
                unitPrice: line.unitPrice,
              }),
          ),
        };
      case 'EXPENSE':
        return {
          lines: [],
          head: [
            () =>
              this.db.expenses.insert({
                id: row.id,
                nature: row.nature,
                label: row.label ?? null,
                amount: row.amount,
                channel: row.channel,
                rejectionCode: null,
                occurredAt: at,
              }),
          ],
        };
      // The catalog screens set no category or unit yet.
      case 'PRODUCT':
        return {
          lines: [],
          head: [
            () =>
              upsertProduct(this.db, {
                id: row.id,
                name: row.name,
                category: null,
                unit: null,
                salePrice: row.salePrice,
                lowStockThreshold: row.lowStockThreshold ?? null,
                allowNegativeStock: row.allowNegativeStock,
                archived: row.archived,
                editedAt: at,
                editEventId,
                unitCost: row.unitCost ?? null,
                barcode: row.barcode ?? null,
              }),
          ],
        };
      case 'CUSTOMER':
        return {
          lines: [],
          head: [
            () =>
              upsertCustomer(this.db, {
                id: row.id,
                name: row.name,
                phone: row.phone ?? null,
                creditLimit: row.creditLimit ?? null,
                editedAt: at,
                editEventId,
              }),
          ],
        };
      case 'REMINDER':
        return {
          lines: [],
          head: [
            () =>
              this.db.reminders.insert({
                id: row.id,
                customerId: row.customerId,
                channel: row.channel,
                rejectionCode: null,
                occurredAt: at,
              }),
          ],
        };
      case 'CASH_COUNT':
        return {
          lines: [],
          head: [
            () =>
              this.db.cashCounts.insert({
                id: row.id,
                day: row.day,
                moment: row.moment,
                places: JSON.stringify(row.places),
                rejectionCode: null,
                occurredAt: at,
              }),
          ],
        };
      case 'SUPPLIER':
        return {
          lines: [],
          head: [
            () =>
              upsertSupplier(this.db, { id: row.id, name: row.name, phone: null, editedAt: at, editEventId }),
          ],
        };
    }
  }
}
