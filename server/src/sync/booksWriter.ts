// Writes what an accepted event does to the books into the shop's ledger. The rows come from the
// shared effects, the same the phone wrote; this module only knows where each one goes.
import type { DocumentEffect, EventEffects, LineEffect } from '@tindra/rules';
import type { LineRow, ShopLedger } from './ledger';

export interface BooksTarget {
  ledger: ShopLedger;
  shopId: string;
  eventId: string;
}

export function writeEffects({ ledger, shopId, eventId }: BooksTarget, effects: EventEffects): void {
  const { occurredAt, reversal } = effects;
  if (reversal) {
    ledger.reverseDocument(shopId, reversal.documentId, occurredAt);
    ledger.cancelCreditsOf(shopId, reversal.documentId);
    ledger.setSaleStatus(shopId, reversal.documentId, reversal.status);
    return;
  }
  if (effects.document) writeDocument(ledger, shopId, eventId, occurredAt, effects.document);
  for (const move of effects.stock) ledger.appendStock(shopId, { ...move, occurredAt });
  for (const credit of effects.credits) ledger.insertCredit(shopId, { ...credit, occurredAt });
  for (const move of effects.cash) ledger.appendCash(shopId, { ...move, occurredAt });
}

function writeDocument(
  ledger: ShopLedger,
  shopId: string,
  eventId: string,
  occurredAt: string,
  row: DocumentEffect,
): void {
  switch (row.kind) {
    case 'SALE': {
      // The server keeps the discounted total; the discounts themselves stay in the event.
      const { kind: _kind, lines, discount: _discount, ...sale } = row;
      ledger.insertSale(shopId, { ...sale, occurredAt, eventId }, lines.map(priced));
      return;
    }
    case 'PURCHASE': {
      const { kind: _kind, lines, ...purchase } = row;
      ledger.insertPurchase(shopId, { ...purchase, occurredAt, eventId }, lines.map(priced));
      return;
    }
    case 'EXPENSE': {
      const { kind: _kind, ...expense } = row;
      ledger.insertExpense(shopId, { ...expense, occurredAt, eventId });
      return;
    }
    case 'PRODUCT': {
      const { kind: _kind, ...product } = row;
      ledger.upsertProduct(shopId, product, occurredAt);
      return;
    }
    case 'CUSTOMER':
      ledger.upsertCustomer(
        shopId,
        { id: row.id, name: row.name, phone: row.phone, creditLimit: row.creditLimit },
        occurredAt,
      );
      return;
    case 'SUPPLIER':
      ledger.upsertSupplier(shopId, row.id, row.name, occurredAt);
      return;
  }
}

function priced({ productId, quantity, unitPrice }: LineEffect): LineRow {
  return { productId, quantity, unitPrice };
}
