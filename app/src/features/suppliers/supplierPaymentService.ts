// Records a payment to a supplier on a purchase credit: one outgoing cash move attached to the
// credit and the "supplier.paid" event, in one transaction. What remains is summed from the moves.
import type { SupplierPaidPayload } from '@tindra/contract';
import type { MobileWallet, MoneyChannel } from '../../domain';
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
    const payload = {
      id,
      creditId: request.creditId,
      amount: request.amount,
      channel: request.channel.wire,
      ...(request.wallet != null && { wallet: request.wallet.wire }),
    } satisfies SupplierPaidPayload;
    await this.recordEvent(supplierPaidEvent, payload, this.clock(), { documentId: id });
    return id;
  }
}
