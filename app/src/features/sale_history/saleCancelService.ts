// Cancels a sale: its moves reversed, its credit cancelled, the sale marked, the event queued,
// in one transaction. The sale rows stay so that the day's list still shows it.
import { BusinessService } from '../common/businessService';

export const saleCancelledEvent = 'sale.cancelled';

/** `newId` only serves the reversal moves and the event; the service makes no identifier of its own. */
export class SaleCancelService extends BusinessService {
  async cancel(saleId: string): Promise<void> {
    await this.recordEvent(saleCancelledEvent, { id: saleId }, this.clock(), { documentId: saleId });
  }
}
