// The reminder SMS of an open credit, prepared for the phone's messaging application.
import type { OpenCredit } from '../../data/ledger';
import { reminderLevel, ReminderLevel, reminderText, smsUri } from '../../domain';

/** What the customer still owes on it. */
export function remainingOf(open: OpenCredit): number {
  return open.credit.amount - open.paid;
}

/** The `sms:` link when the rule calls for a reminder and the customer has a phone; none otherwise. */
export function reminderLink(open: OpenCredit, now: Date): string | undefined {
  const phone = open.counterpartyPhone?.trim();
  if (!phone) return undefined;
  const { dueDate } = open.credit;
  if (reminderLevel(dueDate, now) === ReminderLevel.none) return undefined;
  return smsUri(phone, reminderText(open.counterparty, dueDate, remainingOf(open)));
}

/** "Sans date", "À payer le 5/3" or "En retard, prévu le 5/3"; overdue once the due day is over. */
export function dueLine(dueDate: Date | null, now: Date): { text: string; overdue: boolean } {
  if (dueDate === null) return { text: 'Sans date', overdue: false };
  const overdue = reminderLevel(dueDate, now) === ReminderLevel.overdue;
  const day = `${dueDate.getDate()}/${dueDate.getMonth() + 1}`;
  return { text: `${overdue ? 'En retard, prévu le' : 'À payer le'} ${day}`, overdue };
}
