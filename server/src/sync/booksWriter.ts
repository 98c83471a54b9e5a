// Writes what an accepted event does to the books into the shop's ledger. The rows come from the
// shared effects, the same the phone wrote; this module only knows where each one goes.
import type { DocumentEffect, EventEffects, LineEffect } from '@tindra/rules';
import type { EditedTable, LineRow, ShopLedger } from './ledger';
import { isNewerEdit } from './rules';

export interface BooksTarget {
  ledger: ShopLedger;
  shopId: string;
  eventId: string;
}

export async function writeEffects(
  { ledger, shopId, eventId }: BooksTarget,
  effects: EventEffects,
): Promise<void> {
  // `occurredAt` comes from the event and goes into the rows below, spread last so that it wins
  // over a field of the same name.
  const { occurredAt, reversal } = effects;
  // A reversal changes what an earlier document left in the books and ends here: the document,
  // stock, credits and cash of the same effects are not read.
  if (reversal) {
    await ledger.reverseDocument(shopId, reversal.documentId, occurredAt);
    await ledger.cancelCreditsOf(shopId, reversal.documentId);
    await ledger.setSaleStatus(shopId, reversal.documentId, reversal.status);
    return;
  }
  // The writes are awaited one by one and no transaction is opened here: if one rejects, the later
  // ones are not made and the earlier ones are not undone by this function.
  if (effects.document) await writeDocument(ledger, shopId, eventId, occurredAt, effects.document);
  await ledger.appendStock(
    shopId,
    effects.stock.map((move) => ({ ...move, occurredAt })),
  );
  for (const credit of effects.credits) await ledger.insertCredit(shopId, { ...credit, occurredAt });
  for (const move of effects.cash) await ledger.appendCash(shopId, { ...move, occurredAt });
}

const editedTables: Partial<Record<DocumentEffect['kind'], EditedTable>> = {
  PRODUCT: 'shop_products',
  CUSTOMER: 'shop_customers',
  SUPPLIER: 'shop_suppliers',
};

async function writeDocument(
  ledger: ShopLedger,
  shopId: string,
  eventId: string,
  occurredAt: string,
  row: DocumentEffect,
): Promise<void> {
  const edited = editedTables[row.kind];
  if (edited !== undefined) {
    // An edit older than the one the row holds changes nothing, whichever reached the server first.
    const current = await ledger.editStamp(edited, shopId, row.id);
    if (!isNewerEdit({ at: new Date(occurredAt), eventId }, current)) return;
  }
  const editedAt = { at: occurredAt, by: eventId };
  switch (row.kind) {
    case 'SALE': {
      // The server keeps the discounted total; the discounts themselves stay in the event.
      const { kind: _kind, lines, discount: _discount, ...sale } = row;
      await ledger.insertSale(shopId, { ...sale, occurredAt, eventId }, lines.map(priced));
      return;
    }
    case 'PURCHASE': {
      const { kind: _kind, lines, ...purchase } = row;
      await ledger.insertPurchase(shopId, { ...purchase, occurredAt, eventId }, lines.map(priced));
      return;
    }
    case 'EXPENSE': {
      const { kind: _kind, ...expense } = row;
      await ledger.insertExpense(shopId, { ...expense, occurredAt, eventId });
      return;
    }
    case 'PRODUCT': {
      const { kind: _kind, ...product } = row;
      await ledger.upsertProduct(shopId, product, editedAt);
      return;
    }
    case 'CUSTOMER':
      await ledger.upsertCustomer(
        shopId,
        { id: row.id, name: row.name, phone: row.phone, creditLimit: row.creditLimit },
        editedAt,
      );
      return;
    case 'SUPPLIER':
      await ledger.upsertSupplier(shopId, row.id, row.name, editedAt);
      return;
    // The accepted event, kept in the feed, is the reminder's record: the books hold no money for it.
    case 'REMINDER':
      return;
    // A count's figures live in its event; its differences are its moves.
    case 'CASH_COUNT':
      return;
  }
}

/**
 * Copies three named fields, so anything else an effect's line carries stays out of the ledger
 * row.
 */
function priced({ productId, quantity, unitPrice }: LineEffect): LineRow {
  return { productId, quantity, unitPrice };
}
