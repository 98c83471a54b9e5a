/**
 * Whole francs CFA. Held in a JS number, so exact only as a safe integer: |x| ≤ 2^53−1
 * (Number.MAX_SAFE_INTEGER). Typed amounts stop at 12 digits, far below that bound.
 */
export type Fcfa = number;

const nbsp = '\u00a0';

/** Digits grouped by three with no-break spaces, then " F": -1 234 567 F. */
export function formatFcfa(amount: Fcfa): string {
  if (!Number.isSafeInteger(amount)) {
    throw new RangeError(`not a whole amount of francs: ${amount}`);
  }
  return `${amount < 0 ? '-' : ''}${groupDigits(Math.abs(amount).toString())}${nbsp}F`;
}

/** Plain digits grouped by three from the right with no-break spaces, as amounts are shown. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, nbsp);
}

// \s already covers U+00A0 and U+202F in JS; they are named for the reader.
const spaces = /[\s\u00a0\u202f]/g;
const upToTwelveDigits = /^[0-9]{1,12}$/;

/** What the user typed, as an amount; undefined for anything but 1 to 12 digits once spaces are gone. */
export function parseFcfa(text: string): Fcfa | undefined {
  const compact = text.replace(spaces, '');
  return upToTwelveDigits.test(compact) ? Number(compact) : undefined;
}

/** The amount currently typed in an amount field. */
export function amountOf(field: { readonly text: string }): Fcfa | undefined {
  return parseFcfa(field.text);
}
