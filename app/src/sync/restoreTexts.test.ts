/*
 * Feeds the same inputs to the share the bar draws and to the printed count, so that the two
 * cannot drift apart: 30 read of 24 is held at 24 / 24, and an unknown total gives no share and an
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { restoreCount, restoreShare } from './restoreTexts';

describe('the count of a restore, and the share its bar draws', () => {
  it.each([
    [4, 24, { read: 4, of: 24 }, '4 / 24'],
    [0, 24, { read: 0, of: 24 }, '0 / 24'],
    [30, 24, { read: 24, of: 24 }, '24 / 24'],
    [12_400, 61_000, { read: 12_400, of: 61_000 }, '12\u00a0400 / 61\u00a0000'],
    [5, undefined, undefined, ''],
  ])('%d read of %s: %o, "%s"', (after, last, share, text) => {
    expect(restoreShare(after, last)).toEqual(share);
    expect(restoreCount(after, last)).toBe(text);
  });
});
