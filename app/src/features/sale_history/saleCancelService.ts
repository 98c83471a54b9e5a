// Cancels a sale: its moves reversed, its credit cancelled, the sale marked, the event queued,
// in one transaction. The sale rows stay so that the day's list still shows it.
import { BusinessRuleException, DocumentStatus } from '../../domain';
import { BusinessService } from '../common/businessService';

export const saleCancelledEvent = 'sale.cancelled';

/** `newId` only serves the reversal moves and the event; the service makes no identifier of its own. */
export class SaleCancelService extends BusinessService {
  async cancel(saleId: string): Promise<void> {
    const now = this.clock();
    await this.db.transaction(async (tx) => {
      const sale = await tx.sales.find(saleId);
      if (!sale) throw BusinessRuleException.saleNotFound();
      // A sale the server rejected is already undone: same answer.
      if (sale.status !== DocumentStatus.active) throw BusinessRuleException.alreadyCancelled();
      if (sale.creditId !== null && (await this.queries.on(tx).creditPaid(sale.creditId)) >= 1) {
        throw BusinessRuleException.creditHasPayments();
      }

      await this.commit(tx, saleCancelledEvent, { id: saleId }, now, { documentId: saleId });
    });
  }
}
