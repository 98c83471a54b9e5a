// The report of a period, read in one go from the ledger and kept up to date while it is shown.
import { LocalTime } from '@tindra/books';
import type { AppDatabase, LiveQuery } from '../../data/db';
import { ReportQueries, reportTables, type PeriodFigures } from '../../data/reports';
import { phoneTimeZone } from '../common/phoneTime';
import { reportCsv, reportFileName } from './reportCsv';
import { reportView, type ReportView } from './reportModel';
import { reportPeriodOf, type ReportChoice, type ReportPeriod } from './reportPeriod';

export interface Report {
  readonly period: ReportPeriod;
  readonly figures: PeriodFigures;
  readonly view: ReportView;
}

export class ReportService {
  private readonly time: LocalTime;
  private readonly queries: ReportQueries;

  constructor(
    private readonly db: AppDatabase,
    timeZone: string = phoneTimeZone(),
  ) {
    this.time = new LocalTime(timeZone);
    this.queries = new ReportQueries(db);
  }

  /** Throws PeriodError for bad or reversed dates. */
  periodOf(choice: ReportChoice, now: Date): ReportPeriod {
    return reportPeriodOf(choice, Math.floor(now.getTime() / 1000), this.time);
  }

  async read(period: ReportPeriod): Promise<Report> {
    const figures = await this.queries.read(period.request);
    return { period, figures, view: reportView(figures) };
  }

  /** The period's report, read again after each commit that changes one of its figures. */
  watch(period: ReportPeriod): LiveQuery<Report> {
    return this.db.watch({ tables: reportTables, read: () => this.read(period) });
  }

  csvFile(report: Report): File {
    const text = reportCsv(
      report.period,
      report.figures.days.map((d) => d.total),
      report.view,
    );
    return new File([text], reportFileName(report.period), { type: 'text/csv;charset=utf-8' });
  }
}
