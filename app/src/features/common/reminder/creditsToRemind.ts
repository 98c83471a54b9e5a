// How many open credits call for a reminder, from the count of those with a due date and the due
// dates of the few due from the query's day on.
import type { DatedOpenCredits } from '../../../data/ledger';
import { reminderLevel, ReminderLevel } from '../../../domain';

/**
 * Every credit due before `open.from` is overdue at any later `now`, and due soon at a clock set
 * back by up to four days, so only the listed ones need the rule.
 */
export function creditsToRemindCount(open: DatedOpenCredits, now: Date): number {
  const notYet = open.dueDates.filter((due) => reminderLevel(due, now) === ReminderLevel.none).length;
  return open.dated - notYet;
}
