// Prepares the ZIP of a period's books on the phone, in the phone's own time zone.
import { exportBooks, LocalTime, periodOf, ZipSink, type Period, type PeriodChoice } from '@tindra/books';
import type { DatabaseScope } from '../../data/db';
import { phoneTimeZone } from '../common/phoneTime';
import { PhoneBooksSource } from './phoneBooksSource';

export interface PreparedBooks {
  readonly file: File;
  readonly period: Period;
}

export { phoneTimeZone };

export function booksFileName(period: Period): string {
  return period.first === period.last
    ? `tindra-comptes-${period.first}.zip`
    : `tindra-comptes-${period.first}-au-${period.last}.zip`;
}

export class BooksExportService {
  private readonly time: LocalTime;

  constructor(
    private readonly db: DatabaseScope,
    timeZone: string = phoneTimeZone(),
  ) {
    this.time = new LocalTime(timeZone);
  }

  /** The bounds of a choice, for today as the clock gives it; throws PeriodError for bad dates. */
  periodOf(choice: PeriodChoice, now: Date): Period {
    return periodOf(choice, Math.floor(now.getTime() / 1000), this.time);
  }

  async prepare(period: Period, onProgress?: (done: number) => void): Promise<PreparedBooks> {
    // Only the compressed archive is kept; the rows go by a page at a time.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    const sink = new ZipSink(
      (chunk) => chunks.push(chunk as Uint8Array<ArrayBuffer>),
      new Date((period.end - 1) * 1000),
    );
    await exportBooks(
      new PhoneBooksSource(this.db),
      period,
      this.time,
      sink,
      onProgress ? { onProgress } : {},
    );
    sink.finish();
    const file = new File(chunks, booksFileName(period), { type: 'application/zip' });
    return { file, period };
  }
}
