// Leaves on the phone what a sync run leaves when the server refuses a sale and an expense: the
// real services record them, the real applier writes the server's verdicts.
import type { AppDatabase } from '../data/db';
import { ExpenseNature, MoneyChannel, PaymentMethod } from '../domain';
import { CatalogService } from '../features/catalog';
import { ExpenseService } from '../features/expense';
import { SaleService, saleCreatedEvent } from '../features/sale';
import { OutcomeApplier } from '../sync/outcomeApplier';
import { Outbox } from '../sync/outbox';
import type { SyncEventOutcome } from '../sync/syncModels';

export interface RecordedRefusals {
  saleId: string;
  expenseId: string;
}

/**
 * An article with opening stock, then a rent expense and a cash sale of two of that article. The
 * server takes the article and its stock, refuses the sale for want of stock and the expense for the
 * role; every other pending event is taken as done, as a run that reached the server would leave it.
 */
export async function recordRefusedSaleAndExpense(db: AppDatabase): Promise<RecordedRefusals> {
  const catalog = new CatalogService({ db });
  const productId = await catalog.saveProduct('Savon', 500);
  await catalog.setOpeningStock(productId, 5, 300);

  const expenseId = await new ExpenseService({ db }).record({
    amount: 1000,
    channel: MoneyChannel.cash,
    nature: ExpenseNature.rent,
  });
  const saleId = await new SaleService({ db }).record({
    lines: [{ productId, quantity: 2, unitPrice: 500, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });

  const batch = await new Outbox(db).pendingBatch(50);
  const outcomes = batch.map((event): SyncEventOutcome => {
    if (event.type === saleCreatedEvent && event.documentId === saleId) {
      const error = {
        code: 'STOCK_INSUFFICIENT',
        message: 'Not enough stock',
        details: { productId, available: 1 },
      };
      return { eventId: event.eventId, status: 'REJECTED', error };
    }
    // Without an error object the refusal is stored under the status itself.
    if (event.documentId === expenseId) return { eventId: event.eventId, status: 'FORBIDDEN' };
    return { eventId: event.eventId, status: 'DONE' };
  });
  await new OutcomeApplier(db).apply(batch, { results: outcomes });
  return { saleId, expenseId };
}
