export { dueLine, reminderLink, remainingOf } from './reminderLink';
