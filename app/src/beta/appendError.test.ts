/*
 * Checks the format of a log entry and the size limit of the log through `appendError` alone. The
 * dates are built from local parts and stamped in local time, so the expected text does not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { appendError } from './appendError';

/**
 * Months count from 0, so 2 is March. The 59 seconds show that the stamp drops them instead of
 * rounding up to 14:06.
 */
const at = new Date(2025, 2, 7, 14, 5, 59);

describe('appendError', () => {
  it.each([
    ['words split by a line feed, spaces and tabs', 'Bad\n   \tstate:\tboom\t', 'Bad state: boom'],
    ['an empty message', '', ''],
    ['an all-whitespace message', ' \n\t\r\u00a0 ', ''],
    ['leading whitespace', '   TypeError: x', 'TypeError: x'],
    ['a line separator and no-break spaces', 'a\u2028b\u00a0\u00a0c', 'a b c'],
  ])('folds %s onto one line', (_, message, folded) => {
    expect(appendError([], at, message)).toEqual([`2025-03-07T14:05 ${folded}`]);
  });

  it('keeps the first 240 characters of a longer message', () => {
    const message = 'a'.repeat(240) + 'b'.repeat(60);
    const [entry] = appendError([], at, message);
    expect(entry).toBe(`2025-03-07T14:05 ${'a'.repeat(240)}`);
    // 16 characters of stamp, one space and 240 of message.
    expect(entry).toHaveLength(257);
  });

  it('cuts before a character that would be split in half', () => {
    // The emoji takes two UTF-16 units, at indexes 239 and 240. A plain cut at 240 would keep its
    // first half, so the cut moves back to 239.
    const message = 'a'.repeat(239) + '😀' + 'tail';
    const [entry] = appendError([], at, message);
    expect(entry).toBe(`2025-03-07T14:05 ${'a'.repeat(239)}`);
  });

  it('stamps the local minute, zero-padded', () => {
    expect(appendError([], new Date(987, 0, 2, 3, 4, 5), 'x')).toEqual(['0987-01-02T03:04 x']);
    expect(appendError([], new Date(2025, 11, 31, 23, 59, 59, 999), 'x')).toEqual(['2025-12-31T23:59 x']);
  });

  it.each([
    [0, 1, 'e0'],
    [29, 30, 'e0'],
    [30, 30, 'e1'],
    [45, 30, 'e16'],
  ])('after %d entries holds %d, oldest %s, newest the new one', (stored, kept, oldest) => {
    // With 45 stored, the new one makes 46; keeping the last 30 drops e0 to e15 and leaves e16 as
    // the oldest.
    const entries = Array.from({ length: stored }, (_, i) => `e${i}`);
    const next = appendError(entries, at, 'new');
    expect(next).toHaveLength(kept);
    expect(next[0]).toBe(stored === 0 ? '2025-03-07T14:05 new' : oldest);
    expect(next.at(-1)).toBe('2025-03-07T14:05 new');
    // The caller's array must keep its length: the new log is a copy.
    expect(entries).toHaveLength(stored);
  });
});
