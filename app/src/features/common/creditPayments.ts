// A payment on a credit, from a customer or to a supplier: the two events carry the same shape.
import type { CreditPaidPayload, SupplierPaidPayload } from '@tindra/contract';
import { spreadPayment } from '@tindra/rules';
import type { MobileWallet, MoneyChannel } from '../../domain';
import type { OpenCredit } from '../../data/ledger';

/** Where the money goes or comes from. */
export interface PaymentPlace {
  readonly channel: MoneyChannel;
  /** Required with mobile money, refused otherwise. */
  readonly wallet?: MobileWallet | null;
}

export function paymentOf(
  id: string,
  creditId: string,
  amount: number,
  how: PaymentPlace,
): CreditPaidPayload & SupplierPaidPayload {
  return {
    id,
    creditId,
    amount,
    channel: how.channel.wire,
    ...(how.wallet != null && { wallet: how.wallet.wire }),
  };
}

/**
 * One payment spread over open credits in their order, one event per credit it reaches; each
 * payment's identifier is drawn from `newId` and is also its document's.
 */
export function spreadPayments(
  amount: number,
  how: PaymentPlace,
  open: readonly OpenCredit[],
  newId: () => string,
): { payload: CreditPaidPayload & SupplierPaidPayload; documentId: string }[] {
  const parts = spreadPayment(
    amount,
    open.map((o) => ({ id: o.credit.id, remaining: o.credit.amount - o.paid })),
  );
  return parts.map((part) => {
    const id = newId();
    return { payload: paymentOf(id, part.creditId, part.amount, how), documentId: id };
  });
}
