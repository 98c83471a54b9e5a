// Records money the owner puts into the shop or takes out of it: one cash move, which is its own
// document, and its event, in one transaction. The note travels in the event only.
import type { OwnerCashPayload } from '@tindra/contract';
import type { MobileWallet, MoneyChannel, OwnerCashKind } from '../../domain';
import { BusinessService } from '../common/businessService';

export interface OwnerCashRequest {
  /** Francs, more than 0. */
  readonly amount: number;
  /** Where the money goes to (contribution) or comes from (withdrawal). */
  readonly channel: MoneyChannel;
  readonly kind: OwnerCashKind;
  /** A free note; may be empty. */
  readonly note?: string | null;
  /** Required with mobile money, refused otherwise. */
  readonly wallet?: MobileWallet | null;
}

export class OwnerCashService extends BusinessService {
  /** Yields the identifier of the move, which is also its event's document. */
  async record(request: OwnerCashRequest): Promise<string> {
    const id = this.newId();
    const now = this.clock();
    const note = request.note?.trim() || undefined;
    const payload = {
      id,
      amount: request.amount,
      channel: request.channel.wire,
      ...(request.wallet != null && { wallet: request.wallet.wire }),
      ...(note !== undefined && { note }),
    } satisfies OwnerCashPayload;
    await this.recordEvent(request.kind.eventType, payload, now, { documentId: id });
    return id;
  }
}
