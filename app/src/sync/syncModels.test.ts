/*
 * Pins down how a push answer is read from JSON, compared, written back and printed. Most tests
 * enter through `fromJson`, where the schema check comes first and the defaults are filled in
 * after it, then look at the resulting values. Absent and null keys must end up alike, and a body
 * of the wrong shape must fail as a whole instead of giving a partial answer.
 */
import { describe, expect, it } from 'vitest';
import { SyncError, SyncEventOutcome, SyncFormatError, SyncResponse } from './syncModels';

describe('reading a push answer', () => {
  it('reads the defaults of absent and null keys', () => {
    // Event a leaves the optional keys out, b sets some of them to null and c fills them in, so
    // each way of saying "nothing" meets a real value.
    const response = SyncResponse.fromJson({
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
    // An error needs only its code: the missing message becomes an empty text and the missing
    // details an empty map.
    expect(b?.error).toEqual(new SyncError('STOCK_INSUFFICIENT', '', {}));
    expect(b?.replayed).toBe(false);
    expect(c).toMatchObject({ replayed: true, result: { saleId: 's' }, error: undefined });
    expect(SyncResponse.fromJson({ results: [], pendingEventIds: null }).pendingEventIds).toEqual([]);
    expect(SyncResponse.fromJson({ results: [], pendingEventIds: ['x', 'y'] }).pendingEventIds).toEqual([
      'x',
      'y',
    ]);
  });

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
    // The error class matters: a `TypeError` from reading a missing field would also throw, but
    // would fail this test.
    expect(() => SyncResponse.fromJson(body)).toThrow(SyncFormatError);
  });

  it('keeps its collections read-only', () => {
    const details = { productId: 'p', nested: { left: 0 } };
    const error = SyncError.fromJson({ code: 'X', details });
    // Changes the caller's own object after the read; the error keeps 'p' because it holds a deep
    // copy.
    details.productId = 'changed';
    expect(error.details).toEqual({ productId: 'p', nested: { left: 0 } });
    // Freezing is not deep by itself, so the nested map is checked separately.
    expect(Object.isFrozen(error.details['nested'])).toBe(true);
    const response = SyncResponse.fromJson({ results: [], pendingEventIds: ['a'] });
    // The cast gets past the readonly type, to show that the array also refuses the change at run
    // time.
    expect(() => (response.pendingEventIds as string[]).push('b')).toThrow(TypeError);
  });
});

describe('equality', () => {
  it('compares lists and maps element by element', () => {
    const a = new SyncError('C', 'm', { x: [1, { y: 2 }], z: null });
    // The same entries with z first: key order in a map does not count, while the order in the
    // list x does.
    expect(a.equals(new SyncError('C', 'm', { z: null, x: [1, { y: 2 }] }))).toBe(true);
    // Differs only at y, two levels down, so a shallow comparison would miss it.
    expect(a.equals(new SyncError('C', 'm', { x: [1, { y: 3 }], z: null }))).toBe(false);
    expect(a.equals(new SyncError('C', 'other', { x: [1, { y: 2 }], z: null }))).toBe(false);

    const json = {
      results: [{ eventId: 'e', status: 'REJECTED', error: { code: 'C', details: { n: 1 } } }],
      pendingEventIds: ['p'],
    };
    // Both answers are built from separate objects, so they can be equal only through their
    // contents.
    expect(SyncResponse.fromJson(json).equals(SyncResponse.fromJson(structuredClone(json)))).toBe(true);
    expect(SyncResponse.fromJson(json).equals(SyncResponse.fromJson({ ...json, pendingEventIds: [] }))).toBe(
      false,
    );
    const outcome = (result: unknown) => SyncEventOutcome.fromJson({ eventId: 'e', status: 'DONE', result });
    expect(outcome({ a: 1 }).equals(outcome({ a: 1 }))).toBe(true);
    // A null result is read as undefined, and `equals` turns it back to null before comparing it
    // with the map.
    expect(outcome({ a: 1 }).equals(outcome(null))).toBe(false);
  });
});

describe('writing back', () => {
  it('writes the keys in the wire order, with the read defaults', () => {
    const json = {
      results: [{ eventId: 'e', status: 'REJECTED', error: { code: 'C' } }],
    };
    const written = SyncResponse.fromJson(json).toJson();
    // Compared as text because `toEqual` ignores key order, and the order is what is tested. The
    // absent result comes out as null and the absent pending ids as an empty list.
    expect(JSON.stringify(written)).toBe(
      '{"results":[{"eventId":"e","status":"REJECTED","replayed":false,"result":null,' +
        '"error":{"code":"C","message":"","details":{}}}],"pendingEventIds":[]}',
    );
    // Reading the written form again gives an equal value, so the defaults now spelled out mean
    // the same as the keys left out.
    expect(SyncResponse.fromJson(written).equals(SyncResponse.fromJson(json))).toBe(true);
  });

  it('has text forms for the logs', () => {
    const error = new SyncError('STOCK_INSUFFICIENT', 'plus de stock', { available: 0 });
    // Texts are printed bare, while a map such as the details is printed as JSON.
    expect(String(error)).toBe(
      'SyncError(code: STOCK_INSUFFICIENT, message: plus de stock, details: {"available":0})',
    );
    const outcome = new SyncEventOutcome({ eventId: 'e1', status: 'REJECTED', error });
    // The undefined result prints as null, and the error is nested through its own text form.
    expect(String(outcome)).toBe(
      `SyncEventOutcome(eventId: e1, status: REJECTED, replayed: false, result: null, error: ${error})`,
    );
    expect(String(new SyncResponse([outcome], ['e2']))).toBe(
      `SyncResponse(results: [${outcome}], pendingEventIds: [e2])`,
    );
  });
});
