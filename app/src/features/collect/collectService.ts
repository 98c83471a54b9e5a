// Records a customer's payment on a credit: one incoming cash move attached to the credit and the
// "credit.paid" event, in one transaction. What is paid and what remains are summed from the moves.
import type { CreditPaidPayload } from '@tindra/contract';
import {
  BusinessRuleException,
  checkCreditPayment,
  CreditType,
  walletCodeFor,
  type MobileWallet,
  type MoneyChannel,
} from '../../domain';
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
    const { amount, channel, creditId } = request;
    const walletCode = walletCodeFor(channel, request.wallet);
    const paymentId = this.newId();
    const now = this.clock();

    // The credit and what was paid on it are read in the transaction that appends the payment, so
    // that two payments started together cannot both fit what only one of them may take.
    return this.db.transaction(async (tx) => {
      const credit = await tx.credits.find(creditId);
      if (!credit) throw BusinessRuleException.creditNotFound();
      if (credit.type !== CreditType.customer) throw BusinessRuleException.notCustomerCredit();
      const paid = await this.queries.on(tx).creditPaid(creditId);
      checkCreditPayment({ amount: credit.amount, cancelled: credit.cancelled, paid, payment: amount });

      const payload = {
        id: paymentId,
        creditId,
        amount,
        channel: channel.wire,
        ...(walletCode !== undefined && { wallet: walletCode }),
      } satisfies CreditPaidPayload;
      await this.commit(tx, creditPaidEvent, payload, now, { documentId: paymentId });
      return paymentId;
    });
  }
}
