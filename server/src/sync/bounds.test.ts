/*
 * Pins the byte limit of withinBounds to the exact byte, with events built to a chosen JSON size.
 * Their nesting stays far below the depth limit, so size alone decides.
 */
import { describe, expect, it } from 'vitest';
import { maxEventBytes, withinBounds } from './bounds';

/** An event whose JSON text is `bytes` long, padded with `pad` in its payload's note. */
function eventOf(bytes: number, pad: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const event: Record<string, unknown> = {
    eventId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    type: 'customer.upserted',
    ...extra,
    payload: { id: 'c1', name: 'Awa', lines: [1, 'Reçu', null], note: '' },
  };
  const payload = event.payload as { note: string };
  const room = bytes - Buffer.byteLength(JSON.stringify(event));
  // The bytes one pad takes once escaped, without the two quotes: 1 for a, 2 for é, 4 for a quote
  // and a newline. Single x characters fill the remainder.
  const unit = Buffer.byteLength(JSON.stringify(pad)) - 2;
  payload.note = pad.repeat(Math.floor(room / unit)) + 'x'.repeat(room % unit);
  expect(Buffer.byteLength(JSON.stringify(event))).toBe(bytes);
  return event;
}

describe('the bound on one event', () => {
  it.each([
    { name: 'plain text', pad: 'a', extra: {} },
    { name: 'accented text', pad: 'é', extra: {} },
    { name: 'text to escape', pad: '"\n', extra: {} },
    { name: 'a key left out of JSON', pad: 'a', extra: { occurredAt: undefined, seq: 4 } },
  ])('holds at its last byte and not one past it, with $name', ({ pad, extra }) => {
    expect(withinBounds(eventOf(maxEventBytes, pad, extra))).toBe(true);
    // This needs a fresh event, since jsonBytes remembers a payload's size by object.
    expect(withinBounds(eventOf(maxEventBytes + 1, pad, extra))).toBe(false);
  });
});
