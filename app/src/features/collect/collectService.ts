// Records a customer's payment on a credit: one incoming cash move attached to the credit and the
// "credit.paid" event, in one transaction. What is paid and what remains are summed from the moves.
import type { MobileWallet, MoneyChannel } from '../../domain';
import { LedgerQueries } from '../../data/ledger';
import { BusinessService } from '../common/businessService';
import { paymentOf, spreadPayments } from '../common/creditPayments';

export const creditPaidEvent = 'credit.paid';

export interface CollectRequest {
  /** Francs paid now. */
  readonly amount: number;
  /** Where the money goes. */
  readonly channel: MoneyChannel;
  readonly creditId: string;
  /** Required with mobile money, refused otherwise. */
  readonly wallet?: MobileWallet | null;
}

/** A payment from a customer on everything they owe. */
export interface CustomerCollectRequest extends Omit<CollectRequest, 'creditId'> {
  readonly customerId: string;
}

export class CollectService extends BusinessService {
  /** Yields the payment's identifier, which is also its cash move's. */
  async collect(request: CollectRequest): Promise<string> {
    const paymentId = this.newId();
    const now = this.clock();
    const payload = paymentOf(paymentId, request.creditId, request.amount, request);
    await this.recordEvent(creditPaidEvent, payload, now, { documentId: paymentId });
    return paymentId;
  }

  /**
   * Pays the customer's open credits, the one due first first (then the oldest), with one payment
   * event per credit it reaches, all in one transaction. Yields the payments' identifiers.
   */
  async collectFromCustomer(request: CustomerCollectRequest): Promise<string[]> {
    const now = this.clock();
    let ids: string[] = [];
    await this.recordEvents(creditPaidEvent, now, async (tx) => {
      const open = await new LedgerQueries(tx).openCreditsOf(request.customerId);
      const events = spreadPayments(request.amount, request, open, this.newId);
      ids = events.map((event) => event.documentId);
      return events;
    });
    return ids;
  }
}
