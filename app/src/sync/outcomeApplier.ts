// Writes the server's verdicts on a batch back into the local database, in one transaction.
import { newUuidV7, systemClock, type Clock } from '../core';
import { DocumentStatus, refusalEffectsOf } from '../domain';
import type { AppDatabase, OutboxEvent, Transaction } from '../data/db';
import { BooksWriter } from '../data/books';
import { LedgerWriter } from '../data/ledger';
import { OutboxState } from './outbox';
import { isDone, syncErrorJson, type SyncEventOutcome, type SyncResponse } from './syncModels';

export interface OutcomeApplierOptions {
  clock?: Clock;
  /** Identifiers of the reversal moves. */
  newId?: () => string;
}

export class OutcomeApplier {
  private readonly clock: Clock;
  private readonly ledger: LedgerWriter;
  private readonly books: BooksWriter;

  constructor(
    private readonly db: AppDatabase,
    options: OutcomeApplierOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const newId = options.newId ?? newUuidV7;
    this.ledger = new LedgerWriter(db, newId);
    this.books = new BooksWriter(db, newId);
  }

  /**
   * Every outcome of the response, in the response's order; all or none are written. Yields the
   * number of outcomes that answered an event of the batch.
   */
  async apply(batch: readonly OutboxEvent[], response: SyncResponse): Promise<number> {
    const byId = new Map(batch.map((event) => [event.eventId, event]));
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      let written = 0;
      for (const outcome of response.results) {
        const event = byId.get(outcome.eventId);
        if (!event) continue;
        if (isDone(outcome)) await this._markDone(tx, event, now);
        else await this._markRejected(tx, event, outcome, now);
        written += 1;
      }
      return written;
    });
  }

  private async _markDone(tx: Transaction, event: OutboxEvent, now: Date): Promise<void> {
    await tx.outboxEvents.update(event.seq, {
      state: OutboxState.done,
      errorCode: null,
      errorMessage: null,
      processedAt: now,
    });
  }

  private async _markRejected(
    tx: Transaction,
    event: OutboxEvent,
    outcome: SyncEventOutcome,
    now: Date,
  ): Promise<void> {
    const code = outcome.error?.code ?? outcome.status;
    await tx.outboxEvents.update(event.seq, {
      state: outcome.status === OutboxState.forbidden ? OutboxState.forbidden : OutboxState.rejected,
      errorCode: code,
      errorMessage: outcome.error ? JSON.stringify(syncErrorJson(outcome.error)) : null,
      processedAt: now,
    });
    const documentId = event.documentId;
    if (documentId === null) return;
    if (event.type.endsWith('.cancelled')) {
      await this._undoCancellation(tx, documentId, now);
      return;
    }
    await this.books.on(tx).write(refusalEffectsOf(documentId, now.toISOString(), code));
  }

  private async _undoCancellation(tx: Transaction, saleId: string, now: Date): Promise<void> {
    // A sale whose creation the server refused stays taken back: bringing its moves and its credit
    // back would count a sale that the shop never made.
    const sale = await tx.sales.find(saleId);
    if (sale?.status === DocumentStatus.rejected) return;
    await this.ledger.on(tx).undoReversals(saleId, now);
    await tx.sales.updateWhere(
      { id: saleId, status: DocumentStatus.cancelled },
      { status: DocumentStatus.active },
    );
    await tx.credits.updateWhere({ sourceId: saleId }, { cancelled: false });
  }
}
