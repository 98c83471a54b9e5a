import { BusinessRuleException, checkedAmount, type Amount } from '../../domain';

/** An amount of money moved by an operation: whole francs, more than 0. */
export function positiveAmount(value: number): Amount {
  if (value <= 0) throw BusinessRuleException.invalidAmount();
  // NaN and fractions pass the sign test; the books hold whole francs only.
  return checkedAmount(value);
}
