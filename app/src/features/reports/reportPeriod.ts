// The periods a report covers, in the phone's calendar, and the reads they ask of the ledger.
import {
  addDays,
  compareDates,
  localDateText,
  periodBetween,
  periodOf,
  type LocalDate,
  type LocalTime,
  type Period,
} from '@tindra/books';
import type { PeriodRequest, Span } from '../../data/reports';

export type ReportChoice =
  | { kind: 'today' }
  | { kind: 'days7' }
  | { kind: 'days30' }
  | { kind: 'month' }
  | { kind: 'lastMonth' }
  | { kind: 'dates'; from: string; to: string };

export interface ReportPeriod extends Period {
  /** Each day of the period, in order. */
  readonly dates: readonly LocalDate[];
  readonly request: PeriodRequest;
}

function todayOf(now: number, time: LocalTime): LocalDate {
  const p = time.parts(now);
  return { year: p.year, month: p.month, day: p.day };
}

function bounds(choice: ReportChoice, now: number, time: LocalTime): Period {
  const today = todayOf(now, time);
  switch (choice.kind) {
    case 'days7':
      return periodBetween(addDays(today, -6), today, time);
    case 'days30':
      return periodBetween(addDays(today, -29), today, time);
    default:
      return periodOf(choice, now, time);
  }
}

const dayOf = (text: string): LocalDate => {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
};

/**
 * The period a choice names, with today taken from `now` (epoch seconds); throws PeriodError for
 * bad or reversed dates. The previous period is as many days just before; the debts are aged on
 * today, whatever the period.
 */
export function reportPeriodOf(choice: ReportChoice, now: number, time: LocalTime): ReportPeriod {
  const period = bounds(choice, now, time);
  const first = dayOf(period.first);
  const last = dayOf(period.last);
  const dates: LocalDate[] = [];
  for (let d = first; compareDates(d, last) <= 0; d = addDays(d, 1)) dates.push(d);
  const days: Span[] = dates.map((d) => ({ start: time.startOfDay(d), end: time.startOfDay(addDays(d, 1)) }));
  const previous = { start: time.startOfDay(addDays(first, -dates.length)), end: period.start };
  const today = todayOf(now, time);
  const ages = {
    today: time.startOfDay(today),
    weekAgo: time.startOfDay(addDays(today, -7)),
    monthAgo: time.startOfDay(addDays(today, -30)),
  };
  return { ...period, dates, request: { days, previous, ages } };
}

export { localDateText };
