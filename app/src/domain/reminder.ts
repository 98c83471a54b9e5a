import { formatFcfa } from '../core/money';
import type { Amount } from '@tindra/rules';
import { ReminderLevel } from './reminderLevel';

/** Days from the epoch to the local calendar date of `d`, so that the time of day never counts. */
function localDayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** Overdue before today, due soon from today to today + 3 days included, otherwise none. */
export function reminderLevel(dueDate: Date | null | undefined, now: Date): ReminderLevel {
  if (dueDate == null) return ReminderLevel.none;
  const due = localDayNumber(dueDate);
  const today = localDayNumber(now);
  if (due < today) return ReminderLevel.overdue;
  if (due > today + 3) return ReminderLevel.none;
  return ReminderLevel.dueSoon;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The SMS reminder of a customer credit, with plain spaces only. */
export function reminderText(name: string, dueDate: Date | null | undefined, remaining: Amount): string {
  const amount = formatFcfa(remaining).replaceAll('\u00a0', ' ');
  const due = dueDate == null ? '' : `, prévu le ${pad2(dueDate.getDate())}/${pad2(dueDate.getMonth() + 1)}`;
  return `Bonjour ${name}, petit rappel : il reste ${amount} à régler pour vos achats${due}. Merci et à bientôt !`;
}

/**
 * An `sms:` link to `phone` with `text` as its body. The phone is encoded
 * like a component (only "+" kept) so that a stored number can never add a
 * query, a fragment or a second recipient to the link.
 */
export function smsUri(phone: string, text: string): string {
  const path = encodeURIComponent(phone).replaceAll('%2B', '+');
  return `sms:${path}?body=${encodeURIComponent(text)}`;
}
