// Replaces this phone's books, which belong to another shop, by the signed-in shop's: only when
// nothing of the other shop waits to be sent, checked in the transaction that erases them.
import { eraseBooks } from '../data/books';
import type { AppDatabase } from '../data/db';
import type { FeedPuller } from './feedPuller';
import type { ShopBinding } from './shopBinding';

const pendingSql = "SELECT COUNT(*) AS n FROM outbox_events WHERE state = 'PENDING'";

/** The phone holds events of the other shop not yet sent: its books stay as they are. */
export class UnsentEventsError extends Error {
  override readonly name = 'UnsentEventsError';

  constructor(readonly count: number) {
    super(`${count} unsent events of another shop`);
  }
}

export class BooksReplacement {
  constructor(
    private readonly db: AppDatabase,
    private readonly binding: Pick<ShopBinding, 'rebind'>,
    private readonly puller: Pick<FeedPuller, 'restart'>,
  ) {}

  /** Empties the books and binds them to `shopId`, which the feed then fills; throws `UnsentEventsError`. */
  async replaceWith(shopId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const [row] = await tx.query(pendingSql);
      const unsent = Number(row?.['n'] ?? 0);
      if (unsent > 0) throw new UnsentEventsError(unsent);
      await eraseBooks(tx);
    });
    // The feed starts over before the gate opens for the new shop, so no page of the old position is read.
    await this.puller.restart();
    await this.binding.rebind(shopId);
  }
}
