import { BusinessRuleException, checkDueDate } from '../../domain';

/** The due date a document may carry: on credit only, an existing day, today at the earliest. */
export function creditDueDate(
  day: string | null | undefined,
  isCredit: boolean,
  now: Date,
): string | undefined {
  if (day == null || day === '') return undefined;
  if (!isCredit) throw BusinessRuleException.dueDateWithoutCredit();
  return checkDueDate(day, now);
}
