/*
 * Runs BetaStore over in-memory stores with a hand-driven clock, then checks the date-time parser
 * it relies on. The store keeps no state of its own between calls, so a new BetaStore over the
 * same key-value store stands for a restart. Loaded states go through priceCardDue with that same
 * clock, which ties the stored texts to the moment the price card appears.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { ScriptedStore } from '../ui/testing/scriptedStore';
import { priceCardDue } from './betaState';
import { betaKeys, BetaStore } from './betaStore';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

/**
 * The clock reads `current` at call time, so a store built earlier sees later advances. Advancing
 * makes a new Date and leaves those already handed out unchanged.
 */
function clockAt(start: Date) {
  let current = start;
  return {
    clock: () => current,
    advance(ms: number) {
      current = new Date(current.getTime() + ms);
    },
  };
}

/**
 * Local time, month 2 being March; the 250 ms show that the stored text keeps milliseconds.
 */
const start = new Date(2026, 2, 1, 9, 30, 15, 250);
const day = 86_400_000;

describe('BetaStore', () => {
  it('records the first use once and keeps it across restarts', async () => {
    const kv = new MemoryKeyValueStore();
    const time = clockAt(start);
    const first = await new BetaStore(kv, time.clock).load();
    expect(first).toEqual({ firstUse: start, priceDone: false, priceSnooze: undefined });
    expect(await kv.read(betaKeys.firstUse)).toBe('2026-03-01T09:30:15.250');
    expect(priceCardDue(first.priceDone, first.firstUse, time.clock(), first.priceSnooze)).toBe(false);

    // Exactly seven days gives daysOfUse 7, the first value that passes its `>= 7` test.
    time.advance(7 * day);
    const later = await new BetaStore(kv, time.clock).load();
    expect(later.firstUse).toEqual(start);
    expect(priceCardDue(later.priceDone, later.firstUse, time.clock(), later.priceSnooze)).toBe(true);
  });

  // The first two do not match the pattern. 30 February matches but rolls over to 2 March, and
  // month 13 fails the range check.
  it.each(['', 'hier', '2026-02-30T10:00:00', '2026-13-01'])(
    'replaces an unreadable first use %j with now',
    async (stored) => {
      const kv = new ScriptedStore({ [betaKeys.firstUse]: stored });
      const state = await new BetaStore(kv, () => start).load();
      expect(state.firstUse).toEqual(start);
      expect(kv.values.get(betaKeys.firstUse)).toBe(formatLocalDateTime(start));
    },
  );

  // The fraction is cut to three digits, 123456 to 123 ms. The value is readable, so load writes
  // nothing back.
  it('reads a first use written with microseconds by an older build', async () => {
    const kv = new ScriptedStore({ [betaKeys.firstUse]: '2025-03-07T14:05:09.123456' });
    const state = await new BetaStore(kv, () => start).load();
    expect(state.firstUse).toEqual(new Date(2025, 2, 7, 14, 5, 9, 123));
    expect(kv.values.get(betaKeys.firstUse)).toBe('2025-03-07T14:05:09.123456');
  });

  it('counts any value under priceDone as answered, and an unreadable postponement as none', async () => {
    const kv = new ScriptedStore({
      [betaKeys.firstUse]: '2026-01-01T00:00:00.000',
      [betaKeys.priceDone]: 'n’importe quoi',
      [betaKeys.priceSnooze]: 'bientôt',
    });
    const state = await new BetaStore(kv, () => start).load();
    expect(state.priceDone).toBe(true);
    expect(state.priceSnooze).toBeUndefined();
  });

  it('snoozes the due card for exactly three days, and an answer hides it for good', async () => {
    const kv = new MemoryKeyValueStore();
    const time = clockAt(start);
    const store = new BetaStore(kv, time.clock);
    await store.load();
    time.advance(10 * day);
    await store.snoozePrice();
    expect(await kv.read(betaKeys.priceSnooze)).toBe('2026-03-14T09:30:15.250');

    const due = async () => {
      const s = await store.load();
      return priceCardDue(s.priceDone, s.firstUse, time.clock(), s.priceSnooze);
    };
    // The card is hidden while now is before the stored moment: one millisecond short still hides
    // it, equality shows it.
    time.advance(3 * day - 1);
    expect(await due()).toBe(false);
    time.advance(1);
    expect(await due()).toBe(true);

    await store.priceAnswered();
    expect(await kv.read(betaKeys.priceDone)).toBe(formatLocalDateTime(time.clock()));
    time.advance(400 * day);
    expect(await due()).toBe(false);
  });

  it('lets a failing store fail the load', async () => {
    const kv = new ScriptedStore();
    kv.failReads = true;
    await expect(new BetaStore(kv, () => start).load()).rejects.toThrow('read failed');
  });
});

describe('parseLocalDateTime', () => {
  // Texts without a zone are compared with local dates, those with one with UTC instants: 14:05 at
  // +01:00 is 13:05 UTC, and the fraction .5 is padded to 500 ms.
  it.each([
    ['2025-03-07T14:05:09.123456', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09', new Date(2025, 2, 7, 14, 5, 9)],
    ['2025-03-07 14:05', new Date(2025, 2, 7, 14, 5)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-03-07T14:05:09.5Z', new Date(Date.UTC(2025, 2, 7, 14, 5, 9, 500))],
    ['2025-03-07T14:05:09+01:00', new Date(Date.UTC(2025, 2, 7, 13, 5, 9))],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });

  it.each([
    undefined,
    '',
    'x',
    '2025-3-7',
    '2025-03-07T25:00',
    '2025-02-29T10:00:00',
    '2025-03-07T14:05:09junk',
  ])('yields nothing for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });

  it('reads back what it writes', () => {
    // The 7 ms must be written as 007; a bare 7 would be read back as 700 ms.
    const t = new Date(2026, 11, 31, 23, 59, 59, 7);
    expect(parseLocalDateTime(formatLocalDateTime(t))).toEqual(t);
  });
});
