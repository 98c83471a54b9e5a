// The server's answer to a push, as immutable values read from and written back to JSON. The shape is
// checked against the contract's schemas; the values here add the defaults, equality and text forms.
import {
  faultOf,
  SyncErrorBodySchema,
  SyncEventOutcomeSchema,
  SyncResponseSchema,
  type Static,
  type SyncEventOutcome as SyncEventOutcomeBody,
  type TSchema,
} from '@tindra/contract';

export type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };
export type JsonMap = { readonly [key: string]: Json };

/** A success answer that does not have the shape of a push answer; not a transport failure. */
export class SyncFormatError extends Error {
  override readonly name = 'SyncFormatError';
}

/** The value as its wire schema types it, or a format error naming the first key at fault. */
function decoded<T extends TSchema>(schema: T, json: unknown, what: string): Static<T> {
  const fault = faultOf(schema, json);
  if (fault === undefined) return json as Static<T>;
  throw new SyncFormatError(
    fault === '' ? `${what} does not have its shape` : `${what} is wrong at "${fault}"`,
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy that cannot be changed, so that a value's collections are read-only. */
function frozen<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map((v: unknown) => frozen(v))) as T;
  if (isObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = frozen(v);
    return Object.freeze(copy) as T;
  }
  return value;
}

/** Element by element for lists, key by key (any order) for maps. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v: unknown, i) => jsonEquals(v, b[i]));
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

/** The text of a field's value in the logs' forms. */
function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value instanceof SyncError || value instanceof SyncEventOutcome) return value.toString();
  if (isObject(value)) return JSON.stringify(value);
  return String(value);
}

/** Why the server refused an event. */
export class SyncError {
  readonly code: string;
  readonly message: string;
  readonly details: JsonMap;

  constructor(code: string, message = '', details: JsonMap = {}) {
    this.code = code;
    this.message = message;
    this.details = frozen(details);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SyncError {
    const body = decoded(SyncErrorBodySchema, json, 'an outcome error');
    return new SyncError(body.code, body.message ?? '', (body.details ?? {}) as JsonMap);
  }

  /** Keys in this order: the applier stores exactly this JSON. */
  toJson(): { code: string; message: string; details: JsonMap } {
    return { code: this.code, message: this.message, details: this.details };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncError &&
      other.code === this.code &&
      other.message === this.message &&
      jsonEquals(other.details, this.details)
    );
  }

  toString(): string {
    return `SyncError(code: ${this.code}, message: ${this.message}, details: ${show(this.details)})`;
  }
}

/** The server's verdict on one event. */
export class SyncEventOutcome {
  readonly eventId: string;
  readonly status: string;
  readonly replayed: boolean;
  readonly result: JsonMap | undefined;
  readonly error: SyncError | undefined;

  constructor(fields: {
    eventId: string;
    status: string;
    replayed?: boolean;
    result?: JsonMap | undefined;
    error?: SyncError | undefined;
  }) {
    this.eventId = fields.eventId;
    this.status = fields.status;
    this.replayed = fields.replayed ?? false;
    this.result = fields.result === undefined ? undefined : frozen(fields.result);
    this.error = fields.error;
    Object.freeze(this);
  }

  get isDone(): boolean {
    return this.status === 'DONE';
  }

  static fromJson(json: unknown): SyncEventOutcome {
    return SyncEventOutcome.fromBody(decoded(SyncEventOutcomeSchema, json, 'an outcome'));
  }

  /** Reads an outcome of an answer already checked as a whole. */
  static fromBody(body: SyncEventOutcomeBody): SyncEventOutcome {
    const { error } = body;
    return new SyncEventOutcome({
      eventId: body.eventId,
      status: body.status,
      replayed: body.replayed === true,
      result: (body.result ?? undefined) as JsonMap | undefined,
      error: error
        ? new SyncError(error.code, error.message ?? '', (error.details ?? {}) as JsonMap)
        : undefined,
    });
  }

  toJson(): {
    eventId: string;
    status: string;
    replayed: boolean;
    result: JsonMap | null;
    error: ReturnType<SyncError['toJson']> | null;
  } {
    return {
      eventId: this.eventId,
      status: this.status,
      replayed: this.replayed,
      result: this.result ?? null,
      error: this.error?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SyncEventOutcome)) return false;
    const sameError = this.error === undefined ? other.error === undefined : this.error.equals(other.error);
    return (
      other.eventId === this.eventId &&
      other.status === this.status &&
      other.replayed === this.replayed &&
      jsonEquals(other.result ?? null, this.result ?? null) &&
      sameError
    );
  }

  toString(): string {
    return (
      `SyncEventOutcome(eventId: ${this.eventId}, status: ${this.status}, replayed: ${this.replayed}, ` +
      `result: ${show(this.result)}, error: ${show(this.error)})`
    );
  }
}

/** The answer to one push: the outcomes given, and the events the server did not get to. */
export class SyncResponse {
  readonly results: readonly SyncEventOutcome[];
  readonly pendingEventIds: readonly string[];

  constructor(results: readonly SyncEventOutcome[], pendingEventIds: readonly string[] = []) {
    this.results = Object.freeze([...results]);
    this.pendingEventIds = Object.freeze([...pendingEventIds]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SyncResponse {
    const body = decoded(SyncResponseSchema, json, 'the push answer');
    const results = body.results.map((outcome) => SyncEventOutcome.fromBody(outcome));
    return new SyncResponse(results, body.pendingEventIds ?? []);
  }

  toJson(): { results: ReturnType<SyncEventOutcome['toJson']>[]; pendingEventIds: string[] } {
    return { results: this.results.map((r) => r.toJson()), pendingEventIds: [...this.pendingEventIds] };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncResponse &&
      other.results.length === this.results.length &&
      other.results.every((r, i) => r.equals(this.results[i])) &&
      jsonEquals(other.pendingEventIds, this.pendingEventIds)
    );
  }

  toString(): string {
    return `SyncResponse(results: ${show(this.results)}, pendingEventIds: ${show(this.pendingEventIds)})`;
  }
}
