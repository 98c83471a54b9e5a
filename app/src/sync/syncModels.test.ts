/*
 * Takes push answers from untyped JSON to read-only models and back, and checks the comparison and
 * log texts on the same shapes. Reading fills in defaults and throws a format error on a wrong
 * shape, so later code can rely on the fields. Writing spells those defaults out, and reading the
 * written form again must give an equal response.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonEquals,
  readSyncError,
  readSyncOutcome,
  readSyncResponse,
  SyncFormatError,
  syncErrorText,
  syncOutcomeText,
  syncResponseJson,
  syncResponseText,
  type SyncErrorBody,
  type SyncEventOutcome,
} from './syncModels';

const syncError = (code: string, message: string, details: Record<string, unknown>): SyncErrorBody => ({
  code,
  message,
  details,
});

describe('reading a push answer', () => {
  // Outcome 'a' leaves the optional keys out, 'b' sets some to null and 'c' gives real values.
  // Absent and null must read alike: `replayed` becomes false, and `result` and `error` become
  // undefined.
  it('reads the defaults of absent and null keys', () => {
    const response = readSyncResponse({
      results: [
        { eventId: 'a', status: 'DONE' },
        {
          eventId: 'b',
          status: 'REJECTED',
          replayed: null,
          result: null,
          error: { code: 'STOCK_INSUFFICIENT' },
        },
        { eventId: 'c', status: 'DONE', replayed: true, result: { saleId: 's' }, error: null },
      ],
    });
    expect(response.pendingEventIds).toEqual([]);
    const [a, b, c] = response.results;
    expect(a).toMatchObject({ replayed: false, result: undefined, error: undefined });
    // An error needs only its code; the message defaults to an empty text and the details to an
    // empty object.
    expect(b?.error).toEqual(syncError('STOCK_INSUFFICIENT', '', {}));
    expect(b?.replayed).toBe(false);
    expect(c).toMatchObject({ replayed: true, result: { saleId: 's' }, error: undefined });
    expect(readSyncResponse({ results: [], pendingEventIds: null }).pendingEventIds).toEqual([]);
    expect(readSyncResponse({ results: [], pendingEventIds: ['x', 'y'] }).pendingEventIds).toEqual([
      'x',
      'y',
    ]);
  });

  // Each row breaks one requirement. `results` must be present and a list, whereas
  // `pendingEventIds` may be missing but must hold texts when given.
  it.each([
    ['an empty body', undefined],
    ['a list', []],
    ['no results', { pendingEventIds: [] }],
    ['results not a list', { results: {} }],
    ['an outcome without eventId', { results: [{ status: 'DONE' }] }],
    ['an outcome with a numeric status', { results: [{ eventId: 'a', status: 1 }] }],
    ['an error without code', { results: [{ eventId: 'a', status: 'REJECTED', error: { message: 'x' } }] }],
    ['pending ids that are not texts', { results: [], pendingEventIds: [1] }],
  ])('refuses %s as a format error', (_name, body) => {
    expect(() => readSyncResponse(body)).toThrow(SyncFormatError);
  });

  it('keeps its collections read-only', () => {
    const details = { productId: 'p', nested: { left: 0 } };
    const error = readSyncError({ code: 'X', details });
    // Changing the source after the read must not show in the error, which proves that the details
    // were copied. The nested object is checked separately because a shallow freeze would miss it.
    details.productId = 'changed';
    expect(error.details).toEqual({ productId: 'p', nested: { left: 0 } });
    expect(Object.isFrozen(error.details?.['nested'])).toBe(true);
    const response = readSyncResponse({ results: [], pendingEventIds: ['a'] });
    // The cast gets past the read-only type, so it is the frozen array itself that throws at run
    // time.
    expect(() => (response.pendingEventIds as string[]).push('b')).toThrow(TypeError);
  });
});

describe('equality', () => {
  it('compares lists and maps element by element', () => {
    const a = syncError('C', 'm', { x: [1, { y: 2 }], z: null });
    // The same keys in another order are equal; the next comparison differs only in a value nested
    // inside a list.
    expect(jsonEquals(a, syncError('C', 'm', { z: null, x: [1, { y: 2 }] }))).toBe(true);
    expect(jsonEquals(a, syncError('C', 'm', { x: [1, { y: 3 }], z: null }))).toBe(false);
    expect(jsonEquals(a, syncError('C', 'other', { x: [1, { y: 2 }], z: null }))).toBe(false);

    const json = {
      results: [{ eventId: 'e', status: 'REJECTED', error: { code: 'C', details: { n: 1 } } }],
      pendingEventIds: ['p'],
    };
    expect(jsonEquals(readSyncResponse(json), readSyncResponse(structuredClone(json)))).toBe(true);
    expect(jsonEquals(readSyncResponse(json), readSyncResponse({ ...json, pendingEventIds: [] }))).toBe(
      false,
    );
    const outcome = (result: unknown) => readSyncOutcome({ eventId: 'e', status: 'DONE', result });
    expect(jsonEquals(outcome({ a: 1 }), outcome({ a: 1 }))).toBe(true);
    // A null result is read as undefined, so it must differ from an object rather than be skipped.
    expect(jsonEquals(outcome({ a: 1 }), outcome(null))).toBe(false);
  });
});

describe('writing back', () => {
  // Compared as text because key order matters here and an object comparison would ignore it. The
  // missing result is written as null, since JSON.stringify would drop an undefined key.
  it('writes the keys in the wire order, with the read defaults', () => {
    const json = {
      results: [{ eventId: 'e', status: 'REJECTED', error: { code: 'C' } }],
    };
    const written = syncResponseJson(readSyncResponse(json));
    expect(JSON.stringify(written)).toBe(
      '{"results":[{"eventId":"e","status":"REJECTED","replayed":false,"result":null,' +
        '"error":{"code":"C","message":"","details":{}}}],"pendingEventIds":[]}',
    );
    // The written form has explicit nulls and defaults where the first had no keys, yet both must
    // read to equal responses.
    expect(jsonEquals(readSyncResponse(written), readSyncResponse(json))).toBe(true);
  });

  it('has text forms for the logs', () => {
    const error = syncError('STOCK_INSUFFICIENT', 'plus de stock', { available: 0 });
    expect(syncErrorText(error)).toBe(
      'SyncError(code: STOCK_INSUFFICIENT, message: plus de stock, details: {"available":0})',
    );
    // Built by hand without `replayed` or `result`, so the text itself has to supply false and
    // null.
    const outcome: SyncEventOutcome = { eventId: 'e1', status: 'REJECTED', error };
    expect(syncOutcomeText(outcome)).toBe(
      `SyncEventOutcome(eventId: e1, status: REJECTED, replayed: false, result: null, error: ${syncErrorText(error)})`,
    );
    expect(syncResponseText({ results: [outcome], pendingEventIds: ['e2'] })).toBe(
      `SyncResponse(results: [${syncOutcomeText(outcome)}], pendingEventIds: [e2])`,
    );
  });
});
