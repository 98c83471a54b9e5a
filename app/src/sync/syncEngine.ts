// Drains the outbox: batch after batch in queue order, one run at a time.
import type { Clock } from '../core';
import type { AppDatabase } from '../data/db';
import { OutcomeApplier } from './outcomeApplier';
import { Outbox } from './outbox';
import { pendingEventIdsOf } from './syncModels';
import { SyncTransportException, type SyncTransport } from './syncTransport';

export const serverInterruptedMessage = 'traitement interrompu côté serveur';
/** The server answered a batch without a word about any of its events. */
export const serverIgnoredBatchMessage = 'réponse du serveur sans résultat';

/** How a run ended: without error when nothing was left to send. */
export interface SyncRunReport {
  readonly error: SyncTransportException | undefined;
  /** The first event that the server left unprocessed, when that ended the run. */
  readonly heldEventId?: string;
}

export interface SyncEngineOptions {
  batchSize?: number;
  clock?: Clock;
  newId?: () => string;
  /**
   * Asked before each batch; a run stops quietly when it says no. The gate is given here too, so
   * that a sign-in to another shop during a long run cannot send the rest under the new token.
   */
  mayPush?: () => boolean;
}

export class SyncEngine {
  readonly batchSize: number;
  private readonly outbox: Outbox;
  private readonly applier: OutcomeApplier;
  private readonly mayPush: () => boolean;
  private inFlight: Promise<SyncRunReport> | undefined;

  constructor(
    db: AppDatabase,
    private readonly transport: SyncTransport,
    options: SyncEngineOptions = {},
  ) {
    this.batchSize = options.batchSize ?? 50;
    this.outbox = new Outbox(db);
    this.applier = new OutcomeApplier(db, {
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.newId ? { newId: options.newId } : {}),
    });
    this.mayPush = options.mayPush ?? (() => true);
  }

  get running(): boolean {
    return this.inFlight !== undefined;
  }

  /** The run in progress, or a new one. Not async: checking and setting must not yield in between. */
  run(): Promise<SyncRunReport> {
    if (this.inFlight) return this.inFlight;
    const current = this._drain().finally(() => {
      if (this.inFlight === current) this.inFlight = undefined;
    });
    this.inFlight = current;
    return current;
  }

  private async _drain(): Promise<SyncRunReport> {
    for (;;) {
      if (!this.mayPush()) return { error: undefined };
      const batch = await this.outbox.pendingBatch(this.batchSize);
      if (batch.length === 0) return { error: undefined };

      let response;
      try {
        response = await this.transport.push(batch.map((event) => this.outbox.toWire(event)));
      } catch (error) {
        if (!(error instanceof SyncTransportException)) throw error;
        await this.outbox.recordFailedAttempt(batch, error.message);
        return { error };
      }

      const written = await this.applier.apply(batch, response);
      const [heldEventId] = pendingEventIdsOf(response);
      if (heldEventId !== undefined) {
        return { error: new SyncTransportException(serverInterruptedMessage), heldEventId };
      }
      // Otherwise the same unanswered events would be selected and sent again at once, for ever.
      if (written === 0) return { error: new SyncTransportException(serverIgnoredBatchMessage) };
    }
  }
}
