// What an amount field does with each edit, apart from the screen: the field holds plain digits
// and shows them grouped by three, so every caret position is counted in digits.
import { groupDigits } from '../../core';

const nonDigits = /[^0-9]/g;

/** The text an amount field shows for these digits. */
export const shownAmount = groupDigits;

/** How many digits come before position `at` of a shown text. */
export function digitsBefore(text: string, at: number): number {
  return text.slice(0, at).replace(nonDigits, '').length;
}

/** The position in the shown text right after its first `count` digits (before any separator). */
export function positionAfterDigits(shown: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < shown.length; i++) {
    if (/[0-9]/.test(shown[i]!)) seen++;
    if (seen === count) return i + 1;
  }
  return shown.length;
}

export interface AmountEdit {
  /** The digits the field now holds. */
  readonly digits: string;
  /** Where the caret goes, counted in digits from the start. */
  readonly caret: number;
}

/**
 * An edit made by the keyboard: `value` is the input's text after it, `at` the caret.
 * Anything but a digit is dropped. Deleting a group separator, which holds no digit, deletes the
 * digit behind it instead, so that the key is never a dead key.
 */
export function typedAmount(before: string, value: string, at: number, inputType?: string): AmountEdit {
  const digits = value.replace(nonDigits, '');
  const caret = digitsBefore(value, at);
  if (digits === before && value.length < shownAmount(before).length) {
    if (inputType === 'deleteContentForward') {
      return { digits: digits.slice(0, caret) + digits.slice(caret + 1), caret };
    }
    if (caret > 0) return { digits: digits.slice(0, caret - 1) + digits.slice(caret), caret: caret - 1 };
  }
  return { digits, caret };
}

/** The text of a paste put in place of the selection [start, end) of the shown text. */
export function pastedAmount(
  before: string,
  start: number,
  end: number,
  pasted: string,
): AmountEdit | undefined {
  const digits = pastedDigits(pasted);
  if (digits === undefined) return undefined;
  const shown = shownAmount(before);
  const from = digitsBefore(shown, start);
  const to = digitsBefore(shown, end);
  return { digits: before.slice(0, from) + digits + before.slice(to), caret: from + digits.length };
}

const currency = /\s*(?:f\s*cfa|fcfa|xof|f)\.?$/i;
const grouped = /^\d{1,3}(?:([\s.,'’])\d{3})?(?:\1\d{3})*$/;
const cents = /^(.+\d)[.,](\d{1,2})$/;

/**
 * The digits of a pasted amount: "12 500 F", "12.500", "12,500 FCFA" and "1 500,00" read as
 * whole francs. A fraction of a franc, or anything that is not an amount, gives none: its digits
 * run together would be a far larger amount than the one copied.
 */
export function pastedDigits(text: string): string | undefined {
  let compact = text.trim().replace(currency, '').trim();
  const fraction = cents.exec(compact);
  if (fraction) {
    if (!/^0+$/.test(fraction[2]!)) return undefined;
    compact = fraction[1]!;
  }
  if (/^\d+$/.test(compact)) return compact;
  return grouped.test(compact) ? compact.replace(nonDigits, '') : undefined;
}
