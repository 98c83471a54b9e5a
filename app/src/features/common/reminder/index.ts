export {
  creditReminder,
  dueLine,
  reminderAddresses,
  reminderLink,
  remainingOf,
  type ReminderAddresses,
} from './reminderLink';
