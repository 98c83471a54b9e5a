import { createHash } from 'node:crypto';
import type { Statement, Transaction } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { isEventType, type SyncErrorBody, type SyncEventOutcome, type SyncResponse } from '@tindra/contract';
import type { Db } from '../db';
import type { Clock, ShopAccess } from '../deps';
import { identifiersIn, maxEventBytes, maxEventDepth, withinBounds } from './bounds';
import { handlers } from './handlers';
import { ShopLedger } from './ledger';
import { invalidPayload, isInstant, readPayload } from './payloads';
import { EventRefusal, refusalOf } from './refusals';
import { mayRecord } from './roles';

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasEventId(value: unknown): value is Envelope {
  return isObject(value) && typeof value.eventId === 'string' && eventIdPattern.test(value.eventId);
}

/** JSON with object keys sorted, so that the same event hashes alike however its keys were ordered. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function bodyHash(event: Envelope): string {
  const body = canonical({ type: event.type, occurredAt: event.occurredAt, payload: event.payload });
  return createHash('sha256').update(body).digest('hex');
}

function refused(eventId: string, status: 'REJECTED' | 'FORBIDDEN', error: SyncErrorBody): SyncEventOutcome {
  return { eventId, status, replayed: false, error };
}

/**
 * Takes a shop's events in order, the whole push in one transaction and each event in a savepoint of
 * it: the event's effects and its stored outcome go together, and a refusal keeps the outcome alone.
 * The push commits once, before it is answered, so that a DONE never runs ahead of the disk.
 */
export class EventIntake {
  private readonly ledger: ShopLedger;
  private readonly clock: Clock;
  private readonly budgetMs: number;
  private readonly timer: () => number;
  private readonly log: FastifyBaseLogger | undefined;
  private readonly db: Db;
  private readonly findEvent: Statement<[string, string]>;
  private readonly insertEvent: Statement<[Record<string, unknown>]>;
  private readonly pushInTransaction: Transaction<
    (access: ShopAccess, events: readonly unknown[]) => SyncResponse
  >;
  private readonly processInSavepoint: (access: ShopAccess, event: Envelope) => SyncEventOutcome;
  private readonly applyInSavepoint: (access: ShopAccess, event: Envelope) => void;

  constructor(db: Db, options: IntakeOptions) {
    this.db = db;
    this.ledger = new ShopLedger(db);
    this.clock = options.clock;
    this.budgetMs = options.budgetMs ?? defaultBudgetMs;
    this.timer = options.timer ?? (() => performance.now());
    this.log = options.log;
    this.findEvent = db.prepare<[string, string]>(
      `SELECT body_hash AS bodyHash, status, error_code AS errorCode, error_message AS errorMessage,
              error_details AS errorDetails
         FROM sync_events WHERE shop_id = ? AND event_id = ?`,
    );
    this.insertEvent = db.prepare<[Record<string, unknown>]>(
      // An accepted event takes the shop's next feed number here, inside the push's write transaction,
      // so that the numbers follow the order of commits and none is skipped or taken twice. The
      // "IS NOT NULL" lets the maximum be read off the feed's index instead of the shop's every row.
      `INSERT INTO sync_events (shop_id, event_id, type, occurred_at, payload, body_hash, user_id, status,
         error_code, error_message, error_details, received_at, feed_seq)
       VALUES (@shopId, @eventId, @type, @occurredAt, @payload, @bodyHash, @userId, @status, @errorCode,
         @errorMessage, @errorDetails, @receivedAt,
         CASE WHEN @status = 'DONE' THEN
           (SELECT COALESCE(MAX(feed_seq), 0) + 1 FROM sync_events
             WHERE shop_id = @shopId AND feed_seq IS NOT NULL) END)`,
    );
    // Nested inside the event's savepoint, this is one more: a refusal undoes only the effects.
    this.applyInSavepoint = db.transaction((access: ShopAccess, event: Envelope) =>
      this.apply(access, event),
    );
    this.processInSavepoint = db.transaction((access: ShopAccess, event: Envelope) =>
      this.processOne(access, event),
    );
    this.pushInTransaction = db.transaction((access: ShopAccess, events: readonly unknown[]) =>
      this.takeAll(access, events),
    );
  }

  /** Answers every event of the push, in `results` or, once the budget is spent, in `pendingEventIds`. */
  push(access: ShopAccess, events: readonly unknown[]): SyncResponse {
    // Immediate: the write lock is waited for once, up front, never found taken halfway through.
    return this.pushInTransaction.immediate(access, events);
  }

  private takeAll(access: ShopAccess, events: readonly unknown[]): SyncResponse {
    const started = this.timer();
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
        results.push(this.tooLarge(access, event));
        continue;
      }
      const names = [event.eventId, ...identifiersIn(event.payload)];
      if (names.some((id) => held.has(id))) {
        for (const id of names) held.add(id);
        if (!pending.includes(event.eventId)) pending.push(event.eventId);
        continue;
      }
      try {
        results.push(this.processInSavepoint(access, event));
      } catch (error) {
        this.log?.error(
          { err: error, eventId: event.eventId, shopId: access.shopId, type: event.type },
          'event intake failed',
        );
        // SQLite itself undid the whole push (a full disk, say): nothing of it may be answered.
        if (!this.db.inTransaction) throw error;
        // Not a refusal but a fault: its savepoint kept nothing of it, so it comes again, and the
        // events that depend on it wait behind it; the others go on.
        for (const id of names) held.add(id);
        if (!pending.includes(event.eventId)) pending.push(event.eventId);
      }
    }
    return { results, pendingEventIds: pending };
  }

  /** Refused without being walked further; an identifier already taken keeps its first body. */
  private tooLarge(access: ShopAccess, event: Envelope): SyncEventOutcome {
    if (this.findEvent.get(access.shopId, event.eventId)) {
      return refused(event.eventId, 'REJECTED', errorBody(EventRefusal.eventIdConflict(event.eventId)));
    }
    return refused(
      event.eventId,
      'REJECTED',
      errorBody(EventRefusal.payloadTooLarge(maxEventDepth, maxEventBytes)),
    );
  }

  private processOne(access: ShopAccess, event: Envelope): SyncEventOutcome {
    const hash = bodyHash(event);
    const stored = this.findEvent.get(access.shopId, event.eventId) as StoredEvent | undefined;
    if (stored) {
      if (stored.bodyHash !== hash) {
        return refused(event.eventId, 'REJECTED', errorBody(EventRefusal.eventIdConflict(event.eventId)));
      }
      return replay(event.eventId, stored);
    }

    let outcome: SyncEventOutcome;
    try {
      this.applyInSavepoint(access, event);
      outcome = { eventId: event.eventId, status: 'DONE', replayed: false };
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      outcome = refused(event.eventId, refusal.status, refusal.error);
    }
    this.insertEvent.run({
      shopId: access.shopId,
      eventId: event.eventId,
      type: typeof event.type === 'string' ? event.type : JSON.stringify(event.type ?? null),
      occurredAt: typeof event.occurredAt === 'string' ? event.occurredAt : null,
      payload: JSON.stringify(event.payload ?? null),
      bodyHash: hash,
      userId: access.userId,
      status: outcome.status,
      errorCode: outcome.error?.code ?? null,
      errorMessage: outcome.error?.message ?? null,
      errorDetails: outcome.error ? JSON.stringify(outcome.error.details ?? {}) : null,
      receivedAt: Math.floor(this.clock().getTime() / 1000),
    });
    return outcome;
  }

  private apply(access: ShopAccess, event: Envelope): void {
    const { type, occurredAt } = event;
    if (typeof type !== 'string') throw invalidPayload('type');
    if (!mayRecord(access.role, type)) throw EventRefusal.forbidden(access.role, type);
    if (!isEventType(type)) throw EventRefusal.unknownType(type);
    if (!isInstant(occurredAt)) throw invalidPayload('occurredAt');
    const ctx = { ledger: this.ledger, shopId: access.shopId, eventId: event.eventId, occurredAt };
    // Each handler is typed by its own payload; the map keeps the pair together.
    const handler = handlers[type] as (c: typeof ctx, p: unknown) => void;
    handler(ctx, readPayload(type, event.payload));
  }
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
