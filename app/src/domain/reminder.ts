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
const dayMonth = (d: Date): string => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
const plainFcfa = (amount: Amount): string => formatFcfa(amount).replaceAll('\u00a0', ' ');

/** What a customer owes on one day, or with no date. */
export interface OwedPart {
  readonly amount: Amount;
  readonly dueDate: Date | null;
}

/** What the reminder adds to its sentence: what is due later, and who sends it. */
export interface ReminderExtras {
  readonly later?: readonly OwedPart[];
  /** Signs the message on a line of its own; none or blank for no signature. */
  readonly shopName?: string | undefined;
}

/** The SMS reminder of a customer credit, with plain spaces only. */
export function reminderText(
  name: string,
  dueDate: Date | null | undefined,
  remaining: Amount,
  extras: ReminderExtras = {},
): string {
  const due = dueDate == null ? '' : `, prévu le ${dayMonth(dueDate)}`;
  const later = (extras.later ?? [])
    .map((part) =>
      part.dueDate === null
        ? `, et ${plainFcfa(part.amount)} sans date`
        : `, et ${plainFcfa(part.amount)} pour le ${dayMonth(part.dueDate)}`,
    )
    .join('');
  const shop = extras.shopName?.trim() ?? '';
  const signature = shop === '' ? '' : `\n— ${shop}`;
  return `Bonjour ${name}, petit rappel : il reste ${plainFcfa(remaining)} à régler pour vos achats${due}${later}. Merci et à bientôt !${signature}`;
}

/** The reminder's main amount and date, and what it says comes later. */
export interface ReminderParts {
  readonly amount: Amount;
  readonly dueDate: Date | null;
  readonly later: OwedPart[];
}

/**
 * Of a customer's open credits, what the reminder asks for now: everything late or due within the
 * reminder's days, dated by the earliest of them; or, when nothing is due yet, the first day to
 * come. The rest is said by day, in order, the credits without a date last.
 */
export function reminderParts(owed: readonly OwedPart[], now: Date): ReminderParts | undefined {
  const open = owed.filter((part) => part.amount > 0);
  if (open.length === 0) return undefined;
  const dueNow = open.filter((part) => reminderLevel(part.dueDate, now) !== ReminderLevel.none);
  const byDay = new Map<number | null, Amount>();
  for (const part of open) {
    const day = part.dueDate === null ? null : localDayNumber(part.dueDate);
    byDay.set(day, (byDay.get(day) ?? 0) + part.amount);
  }
  const days = [...byDay.keys()].sort((a, b) => (a === null ? 1 : b === null ? -1 : a - b));
  const dateOf = (day: number | null): Date | null =>
    open.find((part) => (part.dueDate === null ? null : localDayNumber(part.dueDate)) === day)?.dueDate ??
    null;
  if (dueNow.length > 0) {
    const nowDays = new Set(dueNow.map((part) => localDayNumber(part.dueDate!)));
    const first = days.find((day) => day !== null && nowDays.has(day)) ?? null;
    return {
      amount: dueNow.reduce((sum, part) => sum + part.amount, 0),
      dueDate: dateOf(first),
      later: days
        .filter((day) => day === null || !nowDays.has(day))
        .map((day) => ({ amount: byDay.get(day)!, dueDate: dateOf(day) })),
    };
  }
  const [first, ...rest] = days;
  return {
    amount: byDay.get(first!)!,
    dueDate: dateOf(first!),
    later: rest.map((day) => ({ amount: byDay.get(day)!, dueDate: dateOf(day) })),
  };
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
