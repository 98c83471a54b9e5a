import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isEventType, type SyncErrorBody, type SyncEventOutcome, type SyncResponse } from '@tindra/contract';
import type { Savepoint, Storage, Transaction } from '../db';
import type { Clock, ShopAccess } from '../deps';
import { identifiersIn, maxEventBytes, maxEventDepth, withinBounds } from './bounds';
import { handleEvent } from './handlers';
import { listedIds, ShopLedger } from './ledger';
import { checkPayloadSize, invalidPayload, isInstant, readPayload, storedPayload } from './payloads';
import { EventRefusal, refusalOf } from './refusals';
import { boundedEditTime, mayRecord, mayRecordEvent } from './rules';

export const defaultBudgetMs = 5000;
const eventIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface IntakeOptions {
  clock: Clock;
  /** How long one push may spend on its events before naming the rest as pending. */
  budgetMs?: number;
  /** Milliseconds, for the budget only. */
  timer?: () => number;
  log?: FastifyBaseLogger;
}

interface StoredEvent {
  bodyHash: string;
  status: 'DONE' | 'REJECTED' | 'FORBIDDEN';
  errorCode: string | null;
  errorMessage: string | null;
  errorDetails: string | null;
}

type Envelope = Record<string, unknown> & { eventId: string };

/** A refusal or a fault met while the push ran without a savepoint per event. */
class TakeEventByEvent extends Error {
  constructor() {
    super('the push is taken again, event by event');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasEventId(value: unknown): value is Envelope {
  return isObject(value) && typeof value.eventId === 'string' && eventIdPattern.test(value.eventId);
}

/** JSON with object keys sorted, so that the same event hashes alike however its keys were ordered. */
function canonical(value: unknown): string {
  // Built by appending: this runs over every event of every push.
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + canonical(value[i]);
    return text + ']';
  }
  if (isObject(value)) {
    let text = '{';
    for (const key of Object.keys(value).sort()) {
      const child = value[key];
      if (child === undefined) continue;
      text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + canonical(child);
    }
    return text + '}';
  }
  return JSON.stringify(value ?? null);
}

// The identifiers an event names are wanted by the push's reads up front and again by its ordering.
const named = new WeakMap<Envelope, string[]>();

function identifiersOf(event: Envelope): string[] {
  let ids = named.get(event);
  if (!ids) {
    ids = identifiersIn(event.payload);
    named.set(event, ids);
  }
  return ids;
}

function bodyHash(event: Envelope): string {
  const body = canonical({ type: event.type, occurredAt: event.occurredAt, payload: event.payload });
  return crypto.hash('sha256', body, 'hex');
}

function refused(eventId: string, status: 'REJECTED' | 'FORBIDDEN', error: SyncErrorBody): SyncEventOutcome {
  return { eventId, status, replayed: false, error };
}

// What the shop already holds of a push's events, read in one statement; the identifiers come as
// one JSON list, bound like any other value.
const storedColumns = `event_id AS "eventId", body_hash AS "bodyHash", status, error_code AS "errorCode",
    error_message AS "errorMessage", error_details AS "errorDetails"`;
const storedEventsSql = {
  sqlite: `SELECT ${storedColumns} FROM sync_events WHERE shop_id = ? AND event_id IN (${listedIds.sqlite})`,
  postgres: `SELECT ${storedColumns} FROM sync_events WHERE shop_id = ? AND event_id IN (${listedIds.postgres})`,
};
// An accepted event takes the shop's next feed number here, inside the push's write transaction and
// under the shop's lock, so that the numbers follow the order of commits and none is skipped or taken
// twice. The "IS NOT NULL" lets the maximum be read off the feed's index instead of the shop's every row.
const insertEventSql = `INSERT INTO sync_events (shop_id, event_id, type, occurred_at, payload, body_hash, user_id,
    status, error_code, error_message, error_details, received_at, bounded_at, feed_seq)
  VALUES (@shopId, @eventId, @type, @occurredAt, @payload, @bodyHash, @userId, @status, @errorCode,
    @errorMessage, @errorDetails, @receivedAt, @boundedAt,
    CASE WHEN @status = 'DONE' THEN
      (SELECT COALESCE(MAX(feed_seq), 0) + 1 FROM sync_events
        WHERE shop_id = @shopId AND feed_seq IS NOT NULL) END)`;

/**
 * Takes a shop's events in order, the whole push in one transaction: an event's effects and its stored
 * outcome go together, and a refusal keeps the outcome alone (a push that meets one is taken again with
 * each event in a savepoint). The push commits once, before it is answered, so that a DONE never runs
 * ahead of the disk.
 */
export class EventIntake {
  private readonly clock: Clock;
  private readonly budgetMs: number;
  private readonly timer: () => number;
  private readonly log: FastifyBaseLogger | undefined;
  private readonly db: Storage;

  constructor(db: Storage, options: IntakeOptions) {
    this.db = db;
    this.clock = options.clock;
    this.budgetMs = options.budgetMs ?? defaultBudgetMs;
    this.timer = options.timer ?? (() => performance.now());
    this.log = options.log;
  }

  /** Answers every event of the push, in `results` or, once the budget is spent, in `pendingEventIds`. */
  async push(access: ShopAccess, events: readonly unknown[]): Promise<SyncResponse> {
    // The budget runs from when the shop's lock was first had, and goes on in the second pass.
    const budget: { started?: number } = {};
    // Most pushes hold neither a refusal nor a fault: they are taken without a savepoint per event.
    // At the first of either, all of that is rolled back and the push taken again, event by event.
    try {
      return await this.takeUnderLock(access, events, budget, false);
    } catch (error) {
      if (!(error instanceof TakeEventByEvent)) throw error;
    }
    return this.takeUnderLock(access, events, budget, true);
  }

  private takeUnderLock(
    access: ShopAccess,
    events: readonly unknown[],
    budget: { started?: number },
    guarded: boolean,
  ): Promise<SyncResponse> {
    return this.db.transaction(async (tx) => {
      // One push of a shop at a time, across every server process on the database.
      await tx.lock(`shop:${access.shopId}`);
      budget.started ??= this.timer();
      // Read again in the second pass: another process may have taken some of them in between.
      const known = await this.storedEvents(tx, access.shopId, events);
      if (guarded) return this.takeAll(tx, new ShopLedger(tx), access, events, known, budget.started, true);
      const ids = events.filter(hasEventId).flatMap(identifiersOf);
      // A fault in what it reads up front, or in a write sent without waiting, comes again in the
      // guarded pass, there in the event it belongs to.
      const again = () => {
        throw new TakeEventByEvent();
      };
      const ledger = await ShopLedger.forPush(tx, access.shopId, ids).catch(again);
      const response = await this.takeAll(tx, ledger, access, events, known, budget.started, false);
      // The rows the ledger held back go last; SQLite runs them, and may fail, right here.
      await Promise.resolve()
        .then(() => ledger.flush())
        .then(() => tx.settled())
        .catch(again);
      return response;
    });
  }

  /** With `guarded`, each event in a savepoint of its own; without, the first refusal or fault throws. */
  private async takeAll(
    tx: Transaction,
    ledger: ShopLedger,
    access: ShopAccess,
    events: readonly unknown[],
    known: Map<string, StoredEvent>,
    started: number,
    guarded: boolean,
  ): Promise<SyncResponse> {
    const results: SyncEventOutcome[] = [];
    const pending: string[] = [];
    // Identifiers of the events left pending after a fault: whatever names one of them waits too, so
    // that no event overtakes an earlier one of the same document, product, party or credit.
    const held = new Set<string>();
    let stopped = false;
    for (const [index, event] of events.entries()) {
      if (!hasEventId(event)) {
        // Without an identifier the event cannot be stored or named; it is answered and forgotten.
        const eventId = isObject(event) && typeof event.eventId === 'string' ? event.eventId : '';
        results.push(refused(eventId, 'REJECTED', errorBody(invalidPayload('eventId'))));
        continue;
      }
      // The first event always runs, so that every push moves the queue forward.
      if (!stopped && index > 0 && this.timer() - started >= this.budgetMs) stopped = true;
      if (stopped) {
        if (!pending.includes(event.eventId)) pending.push(event.eventId);
        continue;
      }
      if (!withinBounds(event)) {
        results.push(tooLarge(event, known));
        continue;
      }
      const names = [event.eventId, ...identifiersOf(event)];
      if (names.some((id) => held.has(id))) {
        for (const id of names) held.add(id);
        if (!pending.includes(event.eventId)) pending.push(event.eventId);
        continue;
      }
      if (!guarded) {
        const [outcome, row] = await this.processOne(tx, undefined, ledger, access, event, known).catch(
          () => {
            // A fault comes again in the guarded pass, which says so in the log.
            throw new TakeEventByEvent();
          },
        );
        if (row) known.set(event.eventId, row);
        results.push(outcome);
        continue;
      }
      try {
        const [outcome, row] = await tx.savepoint((savepoint) =>
          this.processOne(tx, savepoint, ledger, access, event, known),
        );
        // Known only once its savepoint is let go: a later copy in the same push is then a replay.
        if (row) known.set(event.eventId, row);
        results.push(outcome);
      } catch (error) {
        this.logFault(access, event, error);
        // The engine itself gave up the whole push (a full disk, a lost connection): nothing of it
        // may be answered.
        if (!tx.usable) throw error;
        // Not a refusal but a fault: its savepoint kept nothing of it, so it comes again, and the
        // events that depend on it wait behind it; the others go on.
        for (const id of names) held.add(id);
        if (!pending.includes(event.eventId)) pending.push(event.eventId);
      }
    }
    return { results, pendingEventIds: pending };
  }

  private logFault(access: ShopAccess, event: Envelope, error: unknown): void {
    this.log?.error(
      { err: error, eventId: event.eventId, shopId: access.shopId, type: event.type },
      'event intake failed',
    );
  }

  /** The shop's stored outcome of each well-named event of the push, by identifier. */
  private async storedEvents(
    tx: Transaction,
    shopId: string,
    events: readonly unknown[],
  ): Promise<Map<string, StoredEvent>> {
    const ids = [...new Set(events.filter(hasEventId).map((event) => event.eventId))];
    const known = new Map<string, StoredEvent>();
    if (ids.length === 0) return known;
    const rows = await tx.all<StoredEvent & { eventId: string }>(storedEventsSql[tx.engine], [
      shopId,
      JSON.stringify(ids),
    ]);
    for (const { eventId, ...stored } of rows) known.set(eventId, stored);
    return known;
  }

  /**
   * The event's effects and its outcome under one savepoint: a refusal undoes the effects and keeps
   * the outcome; a fault undoes both. Without a savepoint, a refusal throws `TakeEventByEvent`. Yields the outcome, and the row stored for it when new.
   */
  private async processOne(
    tx: Transaction,
    savepoint: Savepoint | undefined,
    ledger: ShopLedger,
    access: ShopAccess,
    event: Envelope,
    known: ReadonlyMap<string, StoredEvent>,
  ): Promise<[SyncEventOutcome, StoredEvent?]> {
    const hash = bodyHash(event);
    const stored = known.get(event.eventId);
    if (stored) {
      if (stored.bodyHash !== hash) {
        return [refused(event.eventId, 'REJECTED', errorBody(EventRefusal.eventIdConflict(event.eventId)))];
      }
      return [replay(event.eventId, stored)];
    }

    const receivedAt = this.clock();
    const boundedAt = isInstant(event.occurredAt) ? boundedEditTime(event.occurredAt, receivedAt) : null;
    let outcome: SyncEventOutcome;
    try {
      await this.apply(ledger, access, event, boundedAt, receivedAt);
      outcome = { eventId: event.eventId, status: 'DONE', replayed: false };
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      // Without a savepoint of its own, the event's effects so far cannot be undone alone.
      if (!savepoint) throw new TakeEventByEvent();
      await savepoint.undo();
      outcome = refused(event.eventId, refusal.status, refusal.error);
    }
    const row: StoredEvent = {
      bodyHash: hash,
      status: outcome.status as StoredEvent['status'],
      errorCode: outcome.error?.code ?? null,
      errorMessage: outcome.error?.message ?? null,
      errorDetails: outcome.error ? JSON.stringify(outcome.error.details ?? {}) : null,
    };
    const values = {
      shopId: access.shopId,
      eventId: event.eventId,
      type: typeof event.type === 'string' ? event.type : JSON.stringify(event.type ?? null),
      occurredAt: typeof event.occurredAt === 'string' ? event.occurredAt : null,
      payload: JSON.stringify(storedPayload(event.type, event.payload)),
      userId: access.userId,
      ...row,
      receivedAt: Math.floor(receivedAt.getTime() / 1000),
      boundedAt,
    };
    // Under a savepoint, a fault must show here, in its own event; without one, it undoes the push.
    if (savepoint) await tx.run(insertEventSql, values);
    else tx.send(insertEventSql, values);
    return [outcome, row];
  }

  private async apply(
    ledger: ShopLedger,
    access: ShopAccess,
    event: Envelope,
    boundedAt: string | null,
    receivedAt: Date,
  ): Promise<void> {
    const { type, occurredAt } = event;
    if (typeof type !== 'string') throw invalidPayload('type');
    if (!mayRecord(access.role, type)) throw EventRefusal.forbidden(access.role, type);
    if (!isEventType(type)) throw EventRefusal.unknownType(type);
    checkPayloadSize(type, event.payload);
    if (!isInstant(occurredAt) || boundedAt === null) throw invalidPayload('occurredAt');
    const ctx = { ledger, shopId: access.shopId, eventId: event.eventId, occurredAt, boundedAt, receivedAt };
    const payload = readPayload(type, event.payload);
    // Some of what an event asks is for some roles only: a sale past the recorded stock, say.
    if (!mayRecordEvent(access.role, type, payload)) throw EventRefusal.forbidden(access.role, type);
    await handleEvent(ctx, type, payload);
  }
}

/** Refused without being walked further; an identifier already taken keeps its first body. */
function tooLarge(event: Envelope, known: ReadonlyMap<string, StoredEvent>): SyncEventOutcome {
  if (known.has(event.eventId)) {
    return refused(event.eventId, 'REJECTED', errorBody(EventRefusal.eventIdConflict(event.eventId)));
  }
  return refused(
    event.eventId,
    'REJECTED',
    errorBody(EventRefusal.payloadTooLarge(maxEventDepth, maxEventBytes)),
  );
}

function errorBody(error: unknown): SyncErrorBody {
  const refusal = refusalOf(error);
  if (!refusal) throw error;
  return refusal.error;
}

function replay(eventId: string, stored: StoredEvent): SyncEventOutcome {
  const outcome: SyncEventOutcome = { eventId, status: stored.status, replayed: true };
  if (stored.errorCode !== null) {
    outcome.error = {
      code: stored.errorCode,
      message: stored.errorMessage ?? '',
      details: stored.errorDetails ? (JSON.parse(stored.errorDetails) as Record<string, unknown>) : {},
    };
  }
  return outcome;
}
