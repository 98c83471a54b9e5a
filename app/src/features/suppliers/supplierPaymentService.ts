// Records a payment to a supplier on a purchase credit: one outgoing cash move attached to the
// credit and the "supplier.paid" event, in one transaction. What remains is summed from the moves.
import type { SupplierPaidPayload } from '@tindra/contract';
import type { MobileWallet, MoneyChannel } from '../../domain';
import { spreadPayment } from '@tindra/rules';
import { LedgerQueries } from '../../data/ledger';
import { BusinessService } from '../common/businessService';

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
    const ids: string[] = [];
    await this.recordEvents(supplierPaidEvent, this.clock(), async (tx) => {
      const open = (await new LedgerQueries(tx).openSupplierCredits()).filter(
        (o) => o.credit.supplierId === request.supplierId,
      );
      const parts = spreadPayment(
        request.amount,
        open.map((o) => ({ id: o.credit.id, remaining: o.credit.amount - o.paid })),
      );
      return parts.map((part) => {
        const id = this.newId();
        ids.push(id);
        return { payload: paymentOf(id, part.creditId, part.amount, request), documentId: id };
      });
    });
    return ids;
  }
}

function paymentOf(
  id: string,
  creditId: string,
  amount: number,
  how: Pick<SupplierPaymentRequest, 'channel' | 'wallet'>,
): SupplierPaidPayload {
  return {
    id,
    creditId,
    amount,
    channel: how.channel.wire,
    ...(how.wallet != null && { wallet: how.wallet.wire }),
  };
}
