// Due dates are calendar days ("2026-03-07"), the same on every phone and on the server; the phone
// reads one as the local midnight of that day.
import { BusinessRuleException } from './businessRuleException';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of an instant. */
export function calendarDayOf(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The calendar day `days` after the local day of `now`: whole days, whatever the clock does between. */
export function dueDateIn(days: number, now: Date): string {
  return calendarDayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/** Whether the text names a day that exists ("2026-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The local midnight that begins the day. */
export function localMidnightOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
}

/** A due date given when a credit is recorded: an existing day, today at the earliest. */
export function checkDueDate(day: string | null | undefined, now: Date): string | undefined {
  if (day == null) return undefined;
  if (!isCalendarDay(day)) throw BusinessRuleException.invalidDueDate();
  if (day < calendarDayOf(now)) throw BusinessRuleException.dueDateInPast();
  return day;
}
