// What every business service holds. Each service makes its own outbox and writers over the shared
// database: they keep no state, so the database stays the one shared state.
import type { EventPayloads, EventType } from '@tindra/contract';
import {
  checkAgainstBooks,
  checkPayload,
  effectsOf,
  recordingChecks,
  type EventEffects,
} from '@tindra/rules';
import type { Clock } from '../../core';
import { BooksWriter } from '../../data/books';
import type { AppDatabase, Transaction } from '../../data/db';
import { ledgerFacts, LedgerQueries, LedgerWriter } from '../../data/ledger';
import { Outbox } from '../../sync/outbox';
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
   * Records one operation: the event's checks on its payload first, before any transaction; then, in
   * one transaction, `inside` (what the operation itself requires, and the event's time when it must
   * differ from `now`), the checks against the books, and the event's effects with the event.
   */
  protected async recordEvent<K extends EventType>(
    type: K,
    payload: EventPayloads[K],
    now: Date,
    options: { documentId?: string; inside?: (tx: Transaction) => Promise<Date | void> } = {},
  ): Promise<void> {
    const checks = recordingChecks(now);
    checkPayload(type, payload, checks);
    const { inside, ...event } = options;
    await this.db.transaction(async (tx) => {
      const at = (await inside?.(tx)) ?? now;
      await checkAgainstBooks(type, payload, ledgerFacts(tx), checks);
      await this.commit(tx, type, payload, at, event);
    });
  }

  /**
   * Records an operation whose payload depends on the books, such as a count against the stock it
   * corrects: `build` reads them inside the transaction and yields the payload (with the event's
   * time when it must differ from `now`), or none to record nothing. Yields what was recorded.
   */
  protected async recordBuiltEvent<K extends EventType>(
    type: K,
    now: Date,
    build: (tx: Transaction) => Promise<{ payload: EventPayloads[K]; at?: Date } | undefined>,
    options: { documentId?: string } = {},
  ): Promise<EventPayloads[K] | undefined> {
    const checks = recordingChecks(now);
    return this.db.transaction(async (tx) => {
      const built = await build(tx);
      if (built === undefined) return undefined;
      checkPayload(type, built.payload, checks);
      await checkAgainstBooks(type, built.payload, ledgerFacts(tx), checks);
      await this.commit(tx, type, built.payload, built.at ?? now, options);
      return built.payload;
    });
  }

  /**
   * Records one operation made of several events of one type (a payment spread over credits): in one
   * transaction, `plan` reads what it needs and yields the events, each checked and written in turn,
   * so that each judges the books as the ones before it left them.
   */
  protected async recordEvents<K extends EventType>(
    type: K,
    now: Date,
    plan: (tx: Transaction) => Promise<readonly { payload: EventPayloads[K]; documentId: string }[]>,
  ): Promise<void> {
    const checks = recordingChecks(now);
    await this.db.transaction(async (tx) => {
      for (const { payload, documentId } of await plan(tx)) {
        checkPayload(type, payload, checks);
        await checkAgainstBooks(type, payload, ledgerFacts(tx), checks);
        await this.commit(tx, type, payload, now, { documentId });
      }
    });
  }

  /**
   * Writes what the event does to the books, as the server will when it accepts it, and queues the
   * event, in the caller's transaction. The rules were checked before.
   */
  private async commit<K extends EventType>(
    tx: Transaction,
    type: K,
    payload: EventPayloads[K],
    now: Date,
    options: { documentId?: string } = {},
  ): Promise<void> {
    const effects = effectsOf(type, now.toISOString(), payload);
    // An edited row names its event, by which the shop's later edits are ordered. Such a write draws
    // no identifier of its own, so drawing the event's first keeps the order the identifiers come in.
    const eventId = isEdit(effects) ? this.newId() : undefined;
    await this.books
      .on(tx)
      .write(effects, () => this.outbox.on(tx).enqueue(type, payload, now, { ...options, eventId }), eventId);
  }
}

function isEdit(effects: EventEffects): boolean {
  const kind = effects.document?.kind;
  return kind === 'PRODUCT' || kind === 'CUSTOMER' || kind === 'SUPPLIER';
}
