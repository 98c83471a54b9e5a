// Exporting the books of a busy year on the phone: the time to the finished ZIP and the memory the
// export adds, in the in-process engine (the same SQLite build as the phone's worker), beside the
// export of one month as the reference measured in the same run.
import v8 from 'node:v8';
import vm from 'node:vm';
import { openTestDatabase } from '../app/src/testing/db';
import { BooksExportService } from '../app/src/features/export/booksExportService';
import { seedBusyYear } from './support/busyYear';

const GOAL_SECONDS = 10;
const GOAL_MB = 100;

interface Figures {
  seconds: number;
  peakMb: number;
  zipKb: number;
  pages: number;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

// A collection before each reading, so that what is counted is what the export holds, not garbage.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Read with a collection at each page, to see what it holds; then timed without interference. */
async function measure(service: BooksExportService, from: string, to: string): Promise<Figures> {
  const period = service.periodOf({ kind: 'dates', from, to }, new Date());
  collect();
  const base = used();
  let peak = 0;
  let pages = 0;
  const held = await service.prepare(period, () => {
    pages += 1;
    collect();
    peak = Math.max(peak, used() - base);
  });
  const zipKb = held.file.size / 1024;

  const started = performance.now();
  await service.prepare(period);
  const seconds = (performance.now() - started) / 1000;
  return { seconds, peakMb: mb(peak), zipKb, pages };
}

const pad = (text: string, width: number) => text.padEnd(width);

export async function run(): Promise<void> {
  const today = new Date();
  const db = openTestDatabase();
  const facts = await seedBusyYear(db, { today });
  const total = Object.values(facts.rowCounts).reduce((a, b) => a + b, 0);
  console.log(`busy year: ${total} rows (${JSON.stringify(facts.rowCounts)})`);
  const service = new BooksExportService(db);
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const yearAgo = new Date(today);
  yearAgo.setDate(yearAgo.getDate() - 364);
  const monthAgo = new Date(today);
  monthAgo.setDate(monthAgo.getDate() - 29);

  const month = await measure(service, day(monthAgo), day(today));
  const year = await measure(service, day(yearAgo), day(today));
  console.log(`${pad('', 22)}${pad('seconds', 12)}${pad('peak added', 14)}${pad('zip', 12)}progress steps`);
  for (const [name, f] of [
    ['one month (reference)', month],
    ['the busy year', year],
  ] as const) {
    console.log(
      `${pad(name, 22)}${pad(f.seconds.toFixed(2), 12)}${pad(`${f.peakMb.toFixed(1)} MB`, 14)}${pad(`${f.zipKb.toFixed(0)} kB`, 12)}${f.pages}`,
    );
  }
  console.log(
    `goal for the year: under ${GOAL_SECONDS} s (${year.seconds < GOAL_SECONDS ? 'met' : 'MISSED'}), under ${GOAL_MB} MB added (${year.peakMb < GOAL_MB ? 'met' : 'MISSED'}); in-process engine, not the browser worker`,
  );
  await db.close();
}
