// The server's answer to a push, as the contract types it. A read answer is checked against the
// contract's schemas, its defaults filled in and its collections made read-only; beside it, the
// stored form of a refusal, deep equality and the text forms for the logs.
import {
  faultOf,
  SyncErrorBodySchema,
  SyncEventOutcomeSchema,
  SyncResponseSchema,
  type Static,
  type SyncErrorBody,
  type SyncEventOutcome,
  type SyncResponse,
  type TSchema,
} from '@tindra/contract';

export type { SyncErrorBody, SyncEventOutcome, SyncResponse };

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

/** An error with its read defaults: no message is the empty text, no details the empty map. */
function filledError(body: SyncErrorBody): SyncErrorBody {
  return frozen({ code: body.code, message: body.message ?? '', details: body.details ?? {} });
}

/** An outcome with its read defaults: not replayed, and no result or error when null. */
function filledOutcome(body: SyncEventOutcome): SyncEventOutcome {
  const { result, error } = body;
  return frozen({
    eventId: body.eventId,
    status: body.status,
    replayed: body.replayed === true,
    result: result ?? undefined,
    error: error ? filledError(error) : undefined,
  });
}

export function readSyncError(json: unknown): SyncErrorBody {
  return filledError(decoded(SyncErrorBodySchema, json, 'an outcome error'));
}

export function readSyncOutcome(json: unknown): SyncEventOutcome {
  return filledOutcome(decoded(SyncEventOutcomeSchema, json, 'an outcome'));
}

/** A push answer read from its JSON; a wrong shape raises `SyncFormatError`. */
export function readSyncResponse(json: unknown): SyncResponse {
  const body = decoded(SyncResponseSchema, json, 'the push answer');
  return Object.freeze({
    results: Object.freeze(body.results.map(filledOutcome)) as SyncEventOutcome[],
    pendingEventIds: frozen(body.pendingEventIds ?? []),
  });
}

export function isDone(outcome: SyncEventOutcome): boolean {
  return outcome.status === 'DONE';
}

/** The identifiers of the events the server did not get to. */
export function pendingEventIdsOf(response: SyncResponse): readonly string[] {
  return response.pendingEventIds ?? [];
}

/** The refusal as the outbox keeps it: these keys, in this order. */
export function syncErrorJson(error: SyncErrorBody): { code: string; message: string; details: JsonMap } {
  return { code: error.code, message: error.message ?? '', details: (error.details ?? {}) as JsonMap };
}

/** The answer written back with the wire's keys in order, and the read defaults. */
export function syncResponseJson(response: SyncResponse): {
  results: ReturnType<typeof syncOutcomeJson>[];
  pendingEventIds: string[];
} {
  return {
    results: response.results.map(syncOutcomeJson),
    pendingEventIds: [...pendingEventIdsOf(response)],
  };
}

function syncOutcomeJson(outcome: SyncEventOutcome) {
  return {
    eventId: outcome.eventId,
    status: outcome.status,
    replayed: outcome.replayed === true,
    result: outcome.result ?? null,
    error: outcome.error ? syncErrorJson(outcome.error) : null,
  };
}

/** The text of a field's value in the logs' forms. */
function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (isObject(value)) return JSON.stringify(value);
  return String(value);
}

export function syncErrorText(error: SyncErrorBody): string {
  const { code, message, details } = syncErrorJson(error);
  return `SyncError(code: ${code}, message: ${message}, details: ${show(details)})`;
}

export function syncOutcomeText(outcome: SyncEventOutcome): string {
  const { eventId, status, replayed, result, error } = syncOutcomeJson(outcome);
  return (
    `SyncEventOutcome(eventId: ${eventId}, status: ${status}, replayed: ${replayed}, ` +
    `result: ${show(result)}, error: ${error ? syncErrorText(error) : 'null'})`
  );
}

export function syncResponseText(response: SyncResponse): string {
  const results = response.results.map(syncOutcomeText).join(', ');
  return `SyncResponse(results: [${results}], pendingEventIds: ${show(pendingEventIdsOf(response))})`;
}
