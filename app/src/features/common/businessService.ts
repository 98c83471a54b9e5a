// What every business service holds. Each service makes its own outbox and writers over the shared
// database: they keep no state, so the database stays the one shared state.
import type { EventPayloads, EventType } from '@tindra/contract';
import { effectsOf, type EventEffects } from '@tindra/rules';
import type { Clock } from '../../core';
import { BooksWriter } from '../../data/books';
import type { AppDatabase, Transaction } from '../../data/db';
import { LedgerQueries, LedgerWriter } from '../../data/ledger';
import { Outbox, type Payload } from '../../sync/outbox';
import { resolveServiceDeps, type ServiceDeps } from './serviceDeps';

export abstract class BusinessService {
  protected readonly db: AppDatabase;
  protected readonly newId: () => string;
  protected readonly clock: Clock;
  protected readonly outbox: Outbox;
  protected readonly ledger: LedgerWriter;
  protected readonly books: BooksWriter;
  protected readonly queries: LedgerQueries;

  constructor(deps: ServiceDeps) {
    const { db, newId, clock } = resolveServiceDeps(deps);
    this.db = db;
    this.newId = newId;
    this.clock = clock;
    this.outbox = new Outbox(db, newId);
    this.ledger = new LedgerWriter(db, newId);
    this.books = new BooksWriter(db, newId);
    this.queries = new LedgerQueries(db);
  }

  /**
   * Writes what the event does to the books, as the server will when it accepts it, and queues the
   * event, in the caller's transaction. The rules were checked before.
   */
  protected async commit<K extends EventType>(
    tx: Transaction,
    type: K,
    payload: EventPayloads[K],
    now: Date,
    options: { documentId?: string } = {},
  ): Promise<void> {
    const effects = effectsOf(type, now.toISOString(), payload);
    // Every payload is plain JSON; its declared keys are all the outbox needs to know.
    const body = payload as unknown as Payload;
    // An edited row names its event, by which the shop's later edits are ordered. Such a write draws
    // no identifier of its own, so drawing the event's first keeps the order the identifiers come in.
    const eventId = isEdit(effects) ? this.newId() : undefined;
    await this.books
      .on(tx)
      .write(effects, () => this.outbox.on(tx).enqueue(type, body, now, { ...options, eventId }), eventId);
  }
}

function isEdit(effects: EventEffects): boolean {
  const kind = effects.document?.kind;
  return kind === 'PRODUCT' || kind === 'CUSTOMER' || kind === 'SUPPLIER';
}
