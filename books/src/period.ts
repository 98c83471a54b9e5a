/*
 * Turns a choice such as "this week" or two typed dates into a Period: day texts to show and
 * instants to select rows by. periodOf finds today in the given zone and works out the first and
 * last day. All choices then go through periodBetween, which refuses reversed dates and asks
 * LocalTime for the bounds.
 */
import {
  addDays,
  compareDates,
  localDateText,
  parseLocalDate,
  type LocalDate,
  type LocalTime,
} from './localTime';

/** The days of an export, both included, and their bounds: start included, end excluded, epoch seconds. */
export interface Period {
  readonly first: string;
  readonly last: string;
  readonly start: number;
  readonly end: number;
}

export type PeriodChoice =
  | { kind: 'today' }
  | { kind: 'week' }
  | { kind: 'month' }
  | { kind: 'lastMonth' }
  | { kind: 'dates'; from: string; to: string };

export class PeriodError extends Error {
  constructor(
    readonly code: 'DATE_INVALID' | 'DATES_REVERSED',
    message: string,
  ) {
    super(message);
    this.name = 'PeriodError';
  }
}

export function periodBetween(from: LocalDate, to: LocalDate, time: LocalTime): Period {
  if (compareDates(from, to) > 0) {
    throw new PeriodError('DATES_REVERSED', 'La date de début est après la date de fin.');
  }
  // The end is the start of the day after `to`, not the start plus 24 hours, because a day with a
  // clock change is shorter or longer.
  return {
    first: localDateText(from),
    last: localDateText(to),
    start: time.startOfDay(from),
    end: time.startOfDay(addDays(to, 1)),
  };
}

/** The period a choice names, with today taken from `now` (epoch seconds) in the given zone. Weeks start on Monday. */
export function periodOf(choice: PeriodChoice, now: number, time: LocalTime): Period {
  const p = time.parts(now);
  const today: LocalDate = { year: p.year, month: p.month, day: p.day };
  switch (choice.kind) {
    case 'today':
      return periodBetween(today, today, time);
    case 'week': {
      // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A Wednesday
      // gives (3 + 6) % 7 = 2 days back.
      const weekday = (new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay() + 6) % 7;
      return periodBetween(addDays(today, -weekday), today, time);
    }
    case 'month':
      return periodBetween({ ...today, day: 1 }, today, time);
    case 'lastMonth': {
      const firstOfThis = { ...today, day: 1 };
      // One day before the 1st is the previous month's last day, whatever its length: from 20
      // January 2026, 31 December 2025.
      const lastOfPrevious = addDays(firstOfThis, -1);
      return periodBetween({ ...lastOfPrevious, day: 1 }, lastOfPrevious, time);
    }
    case 'dates': {
      const from = parseLocalDate(choice.from);
      const to = parseLocalDate(choice.to);
      if (!from || !to) throw new PeriodError('DATE_INVALID', 'Cette date ne semble pas correcte.');
      return periodBetween(from, to, time);
    }
  }
}
