import { BusinessRuleException } from './businessRuleException';

/**
 * Whole francs CFA (or whole units) in a JS number. Exact only while the value
 * stays within ±MAX_AMOUNT, so every sum and product of amounts goes through
 * the helpers below, which refuse rather than round.
 */
export type Amount = number;

/** Number.MAX_SAFE_INTEGER: 9 007 199 254 740 991, the last integer a number holds exactly. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

/** `value` itself when it is a whole number within ±MAX_AMOUNT; otherwise a rule error. */
export function checkedAmount(value: number): Amount {
  if (Number.isSafeInteger(value)) return value + 0; // no -0 in the books
  if (Number.isNaN(value) || (Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT)) {
    throw BusinessRuleException.notWholeAmount();
  }
  throw BusinessRuleException.amountTooLarge();
}

export function addAmounts(...values: readonly number[]): Amount {
  let sum = 0;
  for (const value of values) sum = checkedAmount(sum + checkedAmount(value));
  return sum;
}

export function subAmount(a: number, b: number): Amount {
  return checkedAmount(checkedAmount(a) - checkedAmount(b));
}

export function mulAmount(a: number, b: number): Amount {
  return checkedAmount(checkedAmount(a) * checkedAmount(b));
}
