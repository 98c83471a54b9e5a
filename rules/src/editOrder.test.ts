/*
 * Checks the two steps that let edits of one row settle alike wherever they arrive:
 * boundedEditTime caps and truncates an edit's time, and isNewerEdit decides whether it replaces
 * the row held. The stamps are built directly, so each function is tested apart from the other.
 */
import { describe, expect, it } from 'vitest';
import { boundedEditTime, isNewerEdit, type EditStamp } from './editOrder';

const stamp = (at: string, eventId: string | null): EditStamp => ({ at: new Date(at), eventId });

describe('boundedEditTime', () => {
  // The earlier of the two times is taken first, then cut to the whole second: 2099 gives way to
  // the arrival at 10:00:00.900, which becomes 10:00:00.000.
  it.each([
    [
      'an edit received later keeps its own time',
      '2026-09-13T09:00:00.250Z',
      '2026-09-21T10:00:00Z',
      '2026-09-13T09:00:00.000Z',
    ],
    [
      'an edit dated after its arrival takes the arrival',
      '2099-01-01T00:00:00.000Z',
      '2026-09-21T10:00:00.900Z',
      '2026-09-21T10:00:00.000Z',
    ],
    [
      'an edit received the instant it was made',
      '2026-09-20T10:00:00.000Z',
      '2026-09-20T10:00:00Z',
      '2026-09-20T10:00:00.000Z',
    ],
  ])('%s', (_, occurredAt, receivedAt, bounded) => {
    expect(boundedEditTime(occurredAt, new Date(receivedAt))).toBe(bounded);
  });
});

describe('isNewerEdit', () => {
  // The identifiers differ in their last character alone, so b is the greater in the string
  // comparison that breaks ties.
  const a = '0190a000-0000-7000-8000-00000000000a';
  const b = '0190a000-0000-7000-8000-00000000000b';
  it.each<[string, EditStamp, EditStamp | undefined, boolean]>([
    ['anything replaces no row', stamp('2026-09-13T00:00:00Z', a), undefined, true],
    ['a later time wins', stamp('2026-09-20T00:00:00Z', a), stamp('2026-09-13T00:00:00Z', b), true],
    ['an earlier time loses', stamp('2026-09-13T00:00:00Z', b), stamp('2026-09-20T00:00:00Z', a), false],
    // Within one second the phones cannot tell the times apart; nor may the server.
    [
      'the same second: the greater event wins',
      stamp('2026-09-20T00:00:00.100Z', b),
      stamp('2026-09-20T00:00:00.900Z', a),
      true,
    ],
    [
      'the same second: the smaller event loses',
      stamp('2026-09-20T00:00:00.900Z', a),
      stamp('2026-09-20T00:00:00.100Z', b),
      false,
    ],
    [
      'the same edit again does not replace itself',
      stamp('2026-09-20T00:00:00Z', a),
      stamp('2026-09-20T00:00:00Z', a),
      false,
    ],
    [
      'the same second against a row of no known event: the row stays',
      stamp('2026-09-20T00:00:00Z', b),
      stamp('2026-09-20T00:00:00Z', null),
      false,
    ],
  ])('%s', (_, candidate, current, newer) => {
    expect(isNewerEdit(candidate, current)).toBe(newer);
  });

  // The two edits of 20 September at 10:00 tie on time, so their order rests on the identifier;
  // the one of 21 September must win overall despite its smaller identifier.
  it('orders any set of edits the same whatever order they come in', () => {
    const edits = [
      stamp('2026-09-20T10:00:00Z', a),
      stamp('2026-09-13T10:00:00Z', b),
      stamp('2026-09-20T10:00:00Z', b),
      stamp('2026-09-21T08:00:00Z', a),
    ];
    // Plays the edits one by one against the row held, starting from no row, where the first edit
    // is taken whatever its stamp.
    const winner = (order: EditStamp[]) =>
      order.reduce<EditStamp | undefined>((held, edit) => (isNewerEdit(edit, held) ? edit : held), undefined);
    const orders = [edits, [...edits].reverse(), [edits[2]!, edits[0]!, edits[3]!, edits[1]!]];
    // The set folds equal winners into one, so a single order ending on another edit would add a
    // second member and fail.
    expect(new Set(orders.map(winner))).toEqual(new Set([edits[3]]));
  });
});
