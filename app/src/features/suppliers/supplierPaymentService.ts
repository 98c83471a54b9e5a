// Records a payment to a supplier on a purchase credit: one outgoing cash move attached to the
// credit and the "supplier.paid" event, in one transaction. What remains is summed from the moves.
import type { MobileWallet, MoneyChannel } from '../../domain';
import { LedgerQueries } from '../../data/ledger';
import { BusinessService } from '../common/businessService';
import { paymentOf, spreadPayments } from '../common/creditPayments';

export const supplierPaidEvent = 'supplier.paid';

export interface SupplierPaymentRequest {
  /** Francs paid now. */
  readonly amount: number;
  /** Where the money comes from. */
  readonly channel: MoneyChannel;
  readonly creditId: string;
  /** Required with mobile money, refused otherwise. */
  readonly wallet?: MobileWallet | null;
}

export class SupplierPaymentService extends BusinessService {
  /** Yields the payment's identifier, which is also its cash move's. */
  async pay(request: SupplierPaymentRequest): Promise<string> {
    const id = this.newId();
    const payload = paymentOf(id, request.creditId, request.amount, request);
    await this.recordEvent(supplierPaidEvent, payload, this.clock(), { documentId: id });
    return id;
  }

  /**
   * Pays what the shop owes the supplier, the purchase due first first, one payment event per
   * credit it reaches, in one transaction. Yields the payments' identifiers.
   */
  async paySupplier(
    request: Omit<SupplierPaymentRequest, 'creditId'> & { supplierId: string },
  ): Promise<string[]> {
    let ids: string[] = [];
    await this.recordEvents(supplierPaidEvent, this.clock(), async (tx) => {
      const open = (await new LedgerQueries(tx).openSupplierCredits()).filter(
        (o) => o.credit.supplierId === request.supplierId,
      );
      const events = spreadPayments(request.amount, request, open, this.newId);
      ids = events.map((event) => event.documentId);
      return events;
    });
    return ids;
  }
}
