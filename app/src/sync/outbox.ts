// The queue of domain events between the phone's writes and the server.
import type { EventEnvelope, EventPayloads, EventType } from '@tindra/contract';
import { isoUtc, newUuidV7 } from '../core';
import {
  allInOrder,
  AppDatabase,
  fromSeconds,
  type DatabaseScope,
  type LiveQuery,
  type OutboxEvent,
} from '../data/db';

export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonObject;
export type JsonObject = ReadonlyMap<string, JsonValue> | { readonly [key: string]: JsonValue };
/** An event body. A Map keeps every key in the order it was built, even keys that look like numbers. */
export type Payload = JsonObject;

export const OutboxState = Object.freeze({
  pending: 'PENDING',
  done: 'DONE',
  rejected: 'REJECTED',
  forbidden: 'FORBIDDEN',
} as const);
export type OutboxState = (typeof OutboxState)[keyof typeof OutboxState];

const pendingBatchSql = "SELECT * FROM outbox_events WHERE state = 'PENDING' ORDER BY seq LIMIT ?";
const pendingCountSql = "SELECT COUNT(seq) AS n FROM outbox_events WHERE state = 'PENDING'";
const unacknowledgedSql = "FROM outbox_events WHERE state IN ('REJECTED', 'FORBIDDEN') AND acknowledged = 0";
export const rejectionsSql = `SELECT * ${unacknowledgedSql} ORDER BY seq DESC`;
const rejectionCountSql = `SELECT COUNT(seq) AS n ${unacknowledgedSql}`;
const pendingListSql = "SELECT * FROM outbox_events WHERE state = 'PENDING' ORDER BY seq LIMIT ?";
const lastSentSql = "SELECT MAX(processed_at) AS at FROM outbox_events WHERE state = 'DONE'";

export class Outbox {
  /**
   * `db` is the shared database, or the transaction of a service, so that its event is written
   * and rolled back together with the document.
   */
  constructor(
    private readonly db: DatabaseScope,
    private readonly newId: () => string = newUuidV7,
  ) {}

  /** The same outbox over another scope (a transaction of the database). */
  on(scope: DatabaseScope): Outbox {
    return new Outbox(scope, this.newId);
  }

  /** Writes one pending event; opens no transaction of its own. Yields the event identifier. */
  async enqueue<K extends EventType>(
    type: K,
    payload: EventPayloads[K],
    occurredAt: Date,
    options: { documentId?: string; eventId?: string | undefined } = {},
  ): Promise<string> {
    const eventId = options.eventId ?? this.newId();
    await this.db.outboxEvents.insert({
      eventId,
      type,
      // A payload of the contract is plain JSON; the encoder refuses what JSON would change.
      payload: encodePayload(payload as unknown as Payload),
      occurredAt,
      documentId: options.documentId ?? null,
    });
    return eventId;
  }

  /** The next events to send: pending only, oldest first, so a refused event never holds back the rest. */
  async pendingBatch(limit: number): Promise<OutboxEvent[]> {
    // SQLite reads a negative LIMIT as no limit at all.
    if (!Number.isSafeInteger(limit) || limit < 0)
      throw new RangeError(`batch limit ${limit} is not a count`);
    const rows = await this.db.query(pendingBatchSql, [limit]);
    return rows.map((row) => this.db.outboxEvents.mapRow(row));
  }

  /** The envelope of one event, with its payload as a nested object. */
  toWire(event: OutboxEvent): EventEnvelope {
    return {
      eventId: event.eventId,
      type: event.type,
      occurredAt: isoUtc(event.occurredAt),
      payload: JSON.parse(event.payload) as Record<string, unknown>,
    };
  }

  /**
   * Counts one more failed push for each event of the batch, from the count the batch was read with.
   * One transaction: either every row is counted or none.
   */
  async recordFailedAttempt(batch: readonly OutboxEvent[], message: string): Promise<void> {
    await this.db.transaction((tx) =>
      allInOrder(
        batch.map((event) =>
          tx.outboxEvents.update(event.seq, { attempts: event.attempts + 1, errorMessage: message }),
        ),
      ),
    );
  }

  /** The user has seen this refusal. */
  async acknowledge(seq: number): Promise<void> {
    await this.db.outboxEvents.update(seq, { acknowledged: true });
  }

  /** Events not yet accepted nor refused, now; asked before signing out. */
  async pendingCount(): Promise<number> {
    const rows = await this.db.query(pendingCountSql);
    return Number(rows[0]?.['n'] ?? 0);
  }

  /** When the oldest event still unsent happened, none when all are sent: the start of an export of them. */
  async oldestPendingAt(): Promise<Date | undefined> {
    const rows = await this.db.query(
      "SELECT MIN(occurred_at) AS at FROM outbox_events WHERE state = 'PENDING'",
    );
    const at = rows[0]?.['at'];
    return at === null || at === undefined ? undefined : new Date(Number(at) * 1000);
  }

  watchPendingCount(): LiveQuery<number> {
    return this.live().watch({
      tables: ['outbox_events'],
      sql: pendingCountSql,
      map: (rows) => Number(rows[0]?.['n'] ?? 0),
    });
  }

  /** The first `limit` events waiting to be sent, in the order they go. */
  watchPending(limit: number): LiveQuery<OutboxEvent[]> {
    const table = this.db.outboxEvents;
    return this.live().watch({
      tables: ['outbox_events'],
      sql: pendingListSql,
      params: [limit],
      map: (rows) => rows.map((row) => table.mapRow(row)),
    });
  }

  /** When the server last accepted one of this phone's events; kept across starts. */
  watchLastSentAt(): LiveQuery<Date | undefined> {
    return this.live().watch({
      tables: ['outbox_events'],
      sql: lastSentSql,
      map: (rows) => {
        const at = rows[0]?.['at'];
        return at == null ? undefined : fromSeconds(Number(at));
      },
    });
  }

  /** Refused events the user has not acknowledged yet, newest first. */
  watchUnacknowledgedRejections(): LiveQuery<OutboxEvent[]> {
    const table = this.db.outboxEvents;
    return this.live().watch({
      tables: ['outbox_events'],
      sql: rejectionsSql,
      map: (rows) => rows.map((row) => table.mapRow(row)),
    });
  }

  /** How many refusals wait to be seen: what the home shows of them, at the cost of the count. */
  watchUnacknowledgedRejectionCount(): LiveQuery<number> {
    return this.live().watch({
      tables: ['outbox_events'],
      sql: rejectionCountSql,
      map: (rows) => Number(rows[0]?.['n'] ?? 0),
    });
  }

  private live(): AppDatabase {
    if (!(this.db instanceof AppDatabase)) {
      throw new Error('live queries run on the database, not inside a transaction');
    }
    return this.db;
  }
}

/**
 * JSON text of a payload, keys in the order built. Refuses what JSON.stringify would silently
 * change or drop (NaN, undefined, unsafe integers...), so the server never gets a different event.
 */
export function encodePayload(payload: Payload): string {
  return encode(payload, '$');
}

function encode(value: unknown, path: string): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
      throw new TypeError(`payload ${path}: ${value} cannot be sent exactly`);
    }
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((v, i) => encode(v, `${path}[${i}]`)).join(',')}]`;
  const entries =
    value instanceof Map
      ? [...(value as Map<unknown, unknown>).entries()]
      : isPlainObject(value)
        ? Object.entries(value)
        : undefined;
  if (!entries) throw new TypeError(`payload ${path}: a ${describe(value)} is not a JSON value`);
  const members = entries.map(([key, v]) => {
    if (typeof key !== 'string') throw new TypeError(`payload ${path}: keys must be texts`);
    return `${JSON.stringify(key)}:${encode(v, `${path}.${key}`)}`;
  });
  return `{${members.join(',')}}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing value';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
