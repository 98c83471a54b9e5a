// Records a customer's payment on a credit: one incoming cash move attached to the credit and the
// "credit.paid" event, in one transaction. What is paid and what remains are summed from the moves.
import type { CreditPaidPayload } from '@tindra/contract';
import type { MobileWallet, MoneyChannel } from '../../domain';
import { BusinessService } from '../common/businessService';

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

export class CollectService extends BusinessService {
  /** Yields the payment's identifier, which is also its cash move's. */
  async collect(request: CollectRequest): Promise<string> {
    const paymentId = this.newId();
    const now = this.clock();
    const payload = {
      id: paymentId,
      creditId: request.creditId,
      amount: request.amount,
      channel: request.channel.wire,
      ...(request.wallet != null && { wallet: request.wallet.wire }),
    } satisfies CreditPaidPayload;
    await this.recordEvent(creditPaidEvent, payload, now, { documentId: paymentId });
    return paymentId;
  }
}
