// What the intake keeps of a payload and hands on in the feed: the keys its type declares, within
// its type's size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_BYTES, type EventType, type FeedPage, type SyncEventOutcome } from '@tindra/contract';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { envelope, events as ev, newId } from './testing';

let server: TestServer;
let shopId: string;
let owner: string;
/**
 * One id serves the whole file without clashing, because the server and the shop are new for each
 * test.
 */
const product = newId();

beforeEach(async () => {
  server = await startTestServer();
  shopId = newId();
  owner = (await ownerWithShop(server, '+2250701020304', shopId)).accessToken;
  // The sales below name this product, so its creation and opening must both be accepted first.
  // Checking it here makes a broken setup fail in the hook rather than as a puzzling refusal
  // later.
  expect(codes(await push([ev.product(product), ev.opening(product, 5000)]))).toEqual(['DONE', 'DONE']);
});
afterEach(async () => {
  await server.close();
});

async function push(events: unknown[]): Promise<SyncEventOutcome[]> {
  const answer = await server.call('POST', '/api/sync/events', { events }, owner);
  // A refused event still comes back under a 200, with its refusal in its own entry of the
  // results; any other status means the batch as a whole failed.
  expect(answer.status).toBe(200);
  return answer.body.results as SyncEventOutcome[];
}

const codes = (results: readonly SyncEventOutcome[]) =>
  results.map((r) => (r.status === 'DONE' ? 'DONE' : r.error?.code));

async function storedPayload(eventId: string): Promise<unknown> {
  // Reads the table directly, so it also reaches refused events. A row must exist, or the parse
  // below throws; a stored null comes out as null.
  const row = await server.app.storage.one<{ payload: string }>(
    'SELECT payload FROM sync_events WHERE shop_id = ? AND event_id = ?',
    [shopId, eventId],
  );
  return JSON.parse(row!.payload);
}

async function fedPayload(eventId: string): Promise<unknown> {
  // Reads one page from the start, enough for the few events of a fresh server. An event missing
  // from the page gives undefined, which fails the comparison.
  const answer = await server.call('GET', '/api/sync/feed?after=0&limit=500', undefined, owner);
  return (answer.body as unknown as FeedPage).events.find((e) => e.eventId === eventId)?.payload;
}

/** `text` repeated to about `bytes` bytes. */
const filler = (bytes: number) => 'x'.repeat(bytes);

describe('the payload kept and fed', () => {
  it('holds the known keys only, at every depth, for an accepted event', async () => {
    const customer = newId();
    const edit = envelope('customer.upserted', { id: customer, name: 'Awa', creditLimit: 1000 });
    const sale = ev.cashSale(product, 2);
    // The copies sent keep the event ids of `edit` and `sale`, which stay unpadded and serve as
    // the expected result. Extra keys sit at the top, in a nested object and inside each sale
    // line, so stripping only the top level would fail.
    const sent = [
      { ...edit, payload: { ...edit.payload, extra: filler(1000), nested: { deep: [1, 2] } } },
      {
        ...sale,
        payload: { ...sale.payload, note: 'x', lines: sale.payload.lines.map((l) => ({ ...l, tag: 'y' })) },
      },
    ];
    expect(codes(await push(sent))).toEqual(['DONE', 'DONE']);
    for (const expected of [edit, sale]) {
      expect(await storedPayload(expected.eventId)).toEqual(expected.payload);
      expect(await fedPayload(expected.eventId)).toEqual(expected.payload);
    }
  });

  it('answers a copy with unknown keys as a replay, not a conflict', async () => {
    const edit = envelope('customer.upserted', { id: newId(), name: 'Awa' });
    const sent = { ...edit, payload: { ...edit.payload, extra: 'x' } };
    expect(codes(await push([sent]))).toEqual(['DONE']);
    // What was stored lacks `extra`, so this second copy differs from it as sent. It must still
    // match once reduced to its known keys.
    const [again] = await push([sent]);
    expect([again?.status, again?.replayed]).toEqual(['DONE', true]);
  });

  it('keeps nothing unchecked of a refused event', async () => {
    const unknownType = { eventId: newId(), type: 'shop.renamed', occurredAt: edited, payload: { big: 'x' } };
    // This product id was never pushed, so the sale is well formed but refused. Its row must then
    // hold the known keys without `extra`, while the unknown type, having no declared keys, leaves
    // null.
    const refused = ev.cashSale(newId(), 1);
    const sent = { ...refused, payload: { ...refused.payload, extra: filler(500) } };
    expect(codes(await push([unknownType, sent]))).toEqual(['UNKNOWN_EVENT_TYPE', 'PRODUCT_NOT_FOUND']);
    expect(await storedPayload(unknownType.eventId)).toBeNull();
    expect(await storedPayload(sent.eventId)).toEqual(refused.payload);
  });
});

/**
 * Declared below the test that reads it, which works because test bodies run after the module has
 * loaded.
 */
const edited = '2026-09-26T08:00:00.000Z';

/** A payload of `type` that the phone could send, with one text key filled to `bytes` in all. */
function sized(type: EventType, bytes: number, key: 'known' | 'unknown') {
  const bases = {
    'customer.upserted': envelope('customer.upserted', { id: newId(), name: 'A' }),
    'product.upserted': ev.product(newId(), { name: 'A' }),
    'expense.created': envelope('expense.created', {
      id: newId(),
      nature: 'OTHER',
      amount: 100,
      channel: 'CASH',
      label: 'A',
    }),
    'credit.paid': ev.payment(newId(), 100),
  } as const;
  // The cast lets any event type compile, but one without an entry in `bases` gives undefined and
  // throws on the next use.
  const base = bases[type as keyof typeof bases];
  const textKey = key === 'unknown' ? 'extra' : type === 'expense.created' ? 'label' : 'name';
  // Measures the payload with the text key empty, so its quotes and name are already counted. If
  // that takes 60 bytes and 100 are wanted, room is 40, and each filler letter adds one byte. A
  // target below the empty size would make `repeat` throw.
  const room = bytes - Buffer.byteLength(JSON.stringify({ ...base.payload, [textKey]: '' }));
  return { ...base, payload: { ...base.payload, [textKey]: filler(room) } };
}

describe('the size cap of each type', () => {
  // A payload exactly at its cap passes and one byte more is refused. The rows with an unknown key
  // show that size is measured before such keys are dropped, since the remainder would fit.
  it.each<[EventType, number, 'known' | 'unknown', string]>([
    ['customer.upserted', MAX_PAYLOAD_BYTES['customer.upserted'], 'known', 'DONE'],
    ['customer.upserted', MAX_PAYLOAD_BYTES['customer.upserted'] + 1, 'known', 'PAYLOAD_TOO_LARGE'],
    ['customer.upserted', 100 * 1024, 'unknown', 'PAYLOAD_TOO_LARGE'],
    ['product.upserted', MAX_PAYLOAD_BYTES['product.upserted'] + 1, 'known', 'PAYLOAD_TOO_LARGE'],
    ['expense.created', MAX_PAYLOAD_BYTES['expense.created'], 'known', 'DONE'],
    ['expense.created', MAX_PAYLOAD_BYTES['expense.created'] + 1, 'unknown', 'PAYLOAD_TOO_LARGE'],
    ['credit.paid', MAX_PAYLOAD_BYTES['credit.paid'] + 1, 'unknown', 'PAYLOAD_TOO_LARGE'],
  ])('%s of %i bytes through a %s key: %s', async (type, bytes, key, code) => {
    const event = sized(type, bytes, key);
    // Proves the helper hit the exact size, without which the one-byte boundary would mean
    // nothing.
    expect(Buffer.byteLength(JSON.stringify(event.payload))).toBe(bytes);
    const [result] = await push([event]);
    expect(result?.error?.code ?? result?.status).toBe(code);
    if (code !== 'DONE') {
      expect(result?.error?.details).toEqual({ type, maxBytes: MAX_PAYLOAD_BYTES[type] });
      // Of a payload over its cap, its identifier alone is kept.
      expect(await storedPayload(event.eventId)).toEqual({ id: event.payload.id });
    }
  });

  it('takes a sale of a thousand discounted lines, and refuses one beyond the cap', async () => {
    const lines = (count: number) =>
      Array.from({ length: count }, () => ({
        productId: product,
        quantity: 1,
        unitPrice: 99_999,
        discount: 9_999,
      }));
    const big = envelope('sale.created', { id: newId(), paymentMethod: 'CASH', lines: lines(1000) });
    const tooBig = envelope('sale.created', { id: newId(), paymentMethod: 'CASH', lines: lines(1500) });
    // Guards the fixture: if the cap were raised past 1500 lines, this fails here instead of at
    // the refusal below.
    expect(Buffer.byteLength(JSON.stringify(tooBig.payload))).toBeGreaterThan(
      MAX_PAYLOAD_BYTES['sale.created'],
    );
    expect(codes(await push([big]))).toEqual(['DONE']);
    expect(codes(await push([tooBig]))).toEqual(['PAYLOAD_TOO_LARGE']);
  });
});
