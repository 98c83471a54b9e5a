// A closed day's summary read from the worker database alone, for the benchmark: Chromium cannot slow
// a worker's thread, so the bench weighs this part apart from the screen's.
import { DayCloseService } from '../features/cash_desk/dayCloseService';
import type { AppDatabase } from '../data/db';

export async function benchDaySummary(
  db: AppDatabase,
  input: { day: string; repeats: number },
): Promise<number[]> {
  const service = new DayCloseService(db);
  const times: number[] = [];
  for (let i = 0; i < input.repeats; i++) {
    const started = performance.now();
    await service.summaryOf(input.day);
    times.push(performance.now() - started);
  }
  return times;
}
