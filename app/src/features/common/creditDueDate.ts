import { BusinessRuleException, checkDueDate } from '../../domain';

/**
 * The due date a document may carry: on credit only, an existing day, today at the earliest. An
 * empty text is a date field left empty: refused, not taken as none.
 */
export function creditDueDate(
  day: string | null | undefined,
  isCredit: boolean,
  now: Date,
): string | undefined {
  if (day == null) return undefined;
  if (!isCredit) throw BusinessRuleException.dueDateWithoutCredit();
  return checkDueDate(day, now);
}
