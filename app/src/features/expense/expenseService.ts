// Records an expense: the expense row, its outgoing cash move and the "expense.created" event,
// in one transaction.
import type { ExpenseCreatedPayload } from '@tindra/contract';
import type { ExpenseNature, MobileWallet, MoneyChannel } from '../../domain';
import { BusinessService } from '../common/businessService';

export const expenseCreatedEvent = 'expense.created';

export interface ExpenseRequest {
  /** Francs, more than 0. */
  readonly amount: number;
  /** Where the money comes from. */
  readonly channel: MoneyChannel;
  /** A free description; may be empty. */
  readonly label?: string | null;
  readonly nature: ExpenseNature;
  /** Required with mobile money, refused otherwise. */
  readonly wallet?: MobileWallet | null;
}

export class ExpenseService extends BusinessService {
  /** Yields the new expense's identifier, or fails with a rule error before anything is kept. */
  async record(request: ExpenseRequest): Promise<string> {
    const id = this.newId();
    const now = this.clock();
    const label = request.label?.trim() || undefined;
    const payload = {
      id,
      nature: request.nature.wire,
      amount: request.amount,
      channel: request.channel.wire,
      ...(request.wallet != null && { wallet: request.wallet.wire }),
      ...(label !== undefined && { label }),
    } satisfies ExpenseCreatedPayload;
    await this.recordEvent(expenseCreatedEvent, payload, now, { documentId: id });
    return id;
  }
}
