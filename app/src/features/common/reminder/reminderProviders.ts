import { keptValue, platformOf } from '../../../graph/graph';
import { datedOpenCreditsProvider } from '../../../data/ledgerProviders';
import { serviceDepsOf } from '../serviceEntries';
import { creditsToRemindCount } from './creditsToRemind';
import { ReminderService } from './reminderService';

/** How many open credits call for a reminder now; none while the credits load. */
export const creditsToRemindCountProvider = keptValue((get) => {
  const open = get(datedOpenCreditsProvider);
  return open.state === 'hasData' ? creditsToRemindCount(open.data, platformOf(get).clock()) : 0;
});

export const reminderServiceProvider = keptValue((get) => new ReminderService(serviceDepsOf(get)));
