/*
 * Picks out the open credits whose due date calls for a reminder at the platform clock's time;
 * none while the credits have no data.
 */
import { dataOr, keptValue, platformOf } from '../../app/graph/graph';
import { openCreditsProvider } from '../../data/ledgerProviders';
import { reminderLevel, ReminderLevel } from '../../domain';

export const creditsToRemindProvider = keptValue((get) => {
  const credits = dataOr(get(openCreditsProvider), []);
  const now = platformOf(get).clock();
  return credits.filter((open) => reminderLevel(open.credit.dueDate, now) !== ReminderLevel.none);
});
