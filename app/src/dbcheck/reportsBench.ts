// The reports of a period on the worker database, for the benchmark: from the request to the frame
// after the figures are shaped for the screen, each period the median of a few runs.
import type { AppDatabase } from '../data/db';
import { ReportService } from '../features/reports/reportService';
import type { ReportChoice } from '../features/reports/reportPeriod';

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds per period: the day (the reference), 30 days and the year before `today`. */
export async function benchReports(
  db: AppDatabase,
  input: { today: number; from: string; repeats: number },
): Promise<Record<'day' | 'days30' | 'year', number>> {
  const service = new ReportService(db);
  const now = new Date(input.today);
  const to = now.toISOString().slice(0, 10);
  const choices: Record<'day' | 'days30' | 'year', ReportChoice> = {
    day: { kind: 'today' },
    days30: { kind: 'days30' },
    year: { kind: 'dates', from: input.from, to },
  };
  const out = { day: 0, days30: 0, year: 0 };
  for (const key of ['day', 'days30', 'year'] as const) {
    const period = service.periodOf(choices[key], now);
    const times: number[] = [];
    for (let i = 0; i < input.repeats; i++) {
      const started = performance.now();
      await service.read(period);
      await painted();
      times.push(performance.now() - started);
    }
    out[key] = median(times);
  }
  return out;
}
