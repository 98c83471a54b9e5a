/*
 * Covers both directions of an amount: formatting whole francs for display, and reading what a
 * user typed, directly or through a field. The two are not inverses: parsing accepts only unsigned
 * digits and spaces, while formatting adds a suffix and, below zero, a sign.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, formatFcfa, parseFcfa } from './money';

/**
 * Written as escapes because these spaces look like an ordinary one in an editor.
 */
const nb = '\u00a0';
const nnb = '\u202f';

describe('formatFcfa', () => {
  it.each([
    [0, `0${nb}F`],
    [999, `999${nb}F`],
    [1000, `1${nb}000${nb}F`],
    [1500, `1${nb}500${nb}F`],
    [-1, `-1${nb}F`],
    [-1234567, `-1${nb}234${nb}567${nb}F`],
    [100000, `100${nb}000${nb}F`],
    [999_999_999_999, `999${nb}999${nb}999${nb}999${nb}F`],
    [Number.MAX_SAFE_INTEGER, `9${nb}007${nb}199${nb}254${nb}740${nb}991${nb}F`],
  ])('%d gives %j', (amount, text) => {
    expect(formatFcfa(amount)).toBe(text);
  });

  // -0 < 0 is false and its absolute value prints as 0, so no sign appears.
  it('shows negative zero as zero', () => {
    expect(formatFcfa(-0)).toBe(`0${nb}F`);
  });

  // 2 ** 53 is the first whole number past the safe range, one above the largest accepted case.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses %d, not a whole safe amount',
    (bad) => {
      expect(() => formatFcfa(bad)).toThrow(RangeError);
    },
  );
});

// Spaces go wherever they stand, so a tab and a newline inside 2500 do no harm. Twelve digits pass
// and thirteen do not; digits of other scripts are refused.
describe('parseFcfa', () => {
  it.each<[string, number | undefined]>([
    ['1500', 1500],
    ['1 500', 1500],
    [`1${nb}500`, 1500],
    [`1${nnb}500`, 1500],
    [`12${nnb}345${nb}678 901`, 12345678901],
    ['  2500 ', 2500],
    ['\t25\n00', 2500],
    ['000', 0],
    ['007', 7],
    ['999999999999', 999_999_999_999],
    ['', undefined],
    ['   ', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1.5', undefined],
    ['1,5', undefined],
    ['12a', undefined],
    [`1${nb}500${nb}F`, undefined],
    ['1000000000000', undefined],
    ['1e3', undefined],
    ['١٢٣', undefined],
  ])('%j gives %s', (text, amount) => {
    expect(parseFcfa(text)).toBe(amount);
  });

  it('does not read back what formatFcfa wrote, because of the suffix', () => {
    expect(parseFcfa(formatFcfa(1500))).toBeUndefined();
  });
});

describe('amountOf', () => {
  it('reads the field text at the time of the call', () => {
    let typed = '1 2';
    // A getter, so each call to amountOf sees the latest value of `typed`, as with a live input.
    const field = {
      get text() {
        return typed;
      },
    };
    expect(amountOf(field)).toBe(12);
    typed = '12 500';
    expect(amountOf(field)).toBe(12500);
    typed = '';
    expect(amountOf(field)).toBeUndefined();
  });
});
