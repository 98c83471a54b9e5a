export {
  callsForReminder,
  customerReminder,
  dueLine,
  reminderLink,
  remainingOf,
  type ReminderAddresses,
} from './reminderLink';
export { ReminderService, customerRemindedEvent } from './reminderService';
