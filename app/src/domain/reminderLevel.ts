/** Whether a customer credit calls for a reminder, derived from its due date. */
export interface ReminderLevel {
  readonly name: 'none' | 'dueSoon' | 'overdue';
}

const none: ReminderLevel = Object.freeze({ name: 'none' });
const dueSoon: ReminderLevel = Object.freeze({ name: 'dueSoon' });
const overdue: ReminderLevel = Object.freeze({ name: 'overdue' });

export const ReminderLevel = Object.freeze({
  none,
  dueSoon,
  overdue,
  values: Object.freeze([none, dueSoon, overdue]) as readonly ReminderLevel[],
});
