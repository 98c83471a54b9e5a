/*
 * Pins the edges of the day count and of the rule for showing the price card, using one fixed
 * present and first-use moments computed back from it. The card's cases also cover its checks in
 * turn: an answer wins over any age, then a running postponement, then the seven full days.
 */
import { describe, expect, it } from 'vitest';
import { daysOfUse, priceCardDue } from './betaState';

const now = new Date(2026, 2, 20, 10, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const hour = 3_600_000;
const day = 24 * hour;

describe('daysOfUse', () => {
  it.each([
    ['same moment', 0, 0],
    ['6 days 23 hours', 6 * day + 23 * hour, 6],
    ['7 days to the second', 7 * day, 7],
    ['one second short of 7 days', 7 * day - 1000, 6],
    ['first use an hour in the future', -hour, 0],
    ['first use two days in the future', -2 * day - 1, -2],
  ])('%s', (_, elapsed, days) => {
    // toBe compares with Object.is, which tells -0 from 0. A first use one hour ahead gives -1/24
    // of a day, truncated to -0, so that case passes only because of the `|| 0` in daysOfUse.
    expect(daysOfUse(now, ago(elapsed))).toBe(days);
  });
});

describe('priceCardDue', () => {
  it.each([
    ['first day', false, ago(0), undefined, false],
    ['a week to the second', false, ago(7 * day), undefined, true],
    ['6 days 23 hours', false, ago(6 * day + 23 * hour), undefined, false],
    ['answered, a year on', true, ago(365 * day), undefined, false],
    ['postponed until later', false, ago(30 * day), new Date(now.getTime() + 1000), false],
    ['at the exact end of the postponement', false, ago(30 * day), now, true],
    ['postponement over, week not yet reached', false, ago(2 * day), ago(hour), false],
  ])('%s', (_, done, firstUse, snooze, due) => {
    expect(priceCardDue(done, firstUse, now, snooze)).toBe(due);
  });
});
