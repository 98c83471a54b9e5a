// The closings kept, and the summary of a closed day read again from the books.
import { addDays, LocalTime } from '@tindra/books';
import type { AppDatabase, LiveQuery } from '../../data/db';
import {
  DayCloseQueries,
  dayCloseTables,
  ReportQueries,
  reportTables,
  type PeriodRequest,
  type StoredCount,
} from '../../data/reports';
import { phoneTimeZone } from '../common/phoneTime';
import { daySummaryOf, type DaySummary } from './daySummary';

export class DayCloseService {
  private readonly time: LocalTime;
  private readonly reports: ReportQueries;
  private readonly closes: DayCloseQueries;

  constructor(
    private readonly db: AppDatabase,
    timeZone: string = phoneTimeZone(),
  ) {
    this.time = new LocalTime(timeZone);
    this.reports = new ReportQueries(db);
    this.closes = new DayCloseQueries(db);
  }

  /** The day's summary; `upTo` is the closing it is read for, the day's last one otherwise. */
  async summaryOf(day: string, upTo?: StoredCount): Promise<DaySummary> {
    const request = this.requestOf(day);
    const span = request.days[0]!;
    const [figures, extras, counts] = await Promise.all([
      this.reports.read(request),
      this.closes.extras(span),
      this.closes.countsOf(day),
    ]);
    return daySummaryOf(day, figures, extras, counts, upTo);
  }

  watchSummary(day: string, upTo?: StoredCount): LiveQuery<DaySummary> {
    return this.db.watch({
      tables: [...reportTables, ...dayCloseTables],
      read: () => this.summaryOf(day, upTo),
    });
  }

  /** One day's reads; the day before stands as the previous period, and debts are not read for it. */
  private requestOf(day: string): PeriodRequest {
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    const d = { year, month, day: date };
    const start = this.time.startOfDay(d);
    const end = this.time.startOfDay(addDays(d, 1));
    return {
      days: [{ start, end }],
      previous: { start: this.time.startOfDay(addDays(d, -1)), end: start },
      ages: { today: start, weekAgo: start, monthAgo: start },
    };
  }
}
