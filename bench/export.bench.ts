// Exporting the books of a busy year on the phone: the time to the finished ZIP and the memory the
// export holds, in Chromium through the worker database (a browser profile on disk), and in the
// in-process engine (the same SQLite build), beside the export of one month as the reference
// measured in the same run.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { openTestDatabase } from '../app/src/testing/db';
import { BooksExportService } from '../app/src/features/export/booksExportService';
import { generateBusyYear, seedBusyYear } from './support/busyYear';
import { openCheckPage } from './support/checkPage';

const GOAL_SECONDS = 10;
/**
 * Compared with figures from mb(), which divides by 1024 × 1024, so the limit is 104,857,600
 * bytes.
 */
const GOAL_MB = 100;

interface Figures {
  seconds: number;
  /**
   * The two engines fill this differently: in Node it is collected memory above a baseline, in
   * Chromium the page heap's rise, garbage included, plus the archive's bytes. Compare month with
   * year inside one table, not across tables.
   */
  peakMb: number;
  zipKb: number;
  /**
   * In Node this counts the calls of the progress callback, not pages of a document.
   */
  pages: number;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

// A collection before each reading, so that what is counted is what the export holds, not garbage.
v8.setFlagsFromString('--expose-gc');
/**
 * A V8 flag set at run time does not add gc to the context already running; a context created
 * afterwards has it, so the function is fetched from a new one.
 */
const collect = vm.runInNewContext('gc') as () => void;

function used(): number {
  const m = process.memoryUsage();
  // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss binary data the
  // export holds.
  return m.heapUsed + m.arrayBuffers;
}

/** Read with a collection at each page, to see what it holds; then timed without interference. */
async function measure(service: BooksExportService, from: string, to: string): Promise<Figures> {
  const period = service.periodOf({ kind: 'dates', from, to }, new Date());
  collect();
  const base = used();
  let peak = 0;
  let pages = 0;
  // The peak is sampled at these callbacks, so a rise and fall between two of them goes unseen.
  // With a base of 50 MB and readings of 62 and 58, the peak is 12.
  const held = await service.prepare(period, () => {
    pages += 1;
    collect();
    peak = Math.max(peak, used() - base);
  });
  const zipKb = held.file.size / 1024;

  const started = performance.now();
  // The second pass gets no callback, because the forced collections of the first would be counted
  // in its seconds.
  await service.prepare(period);
  const seconds = (performance.now() - started) / 1000;
  return { seconds, peakMb: mb(peak), zipKb, pages };
}

const pad = (text: string, width: number) => text.padEnd(width);

/**
 * The date is the UTC one, as toISOString gives it.
 */
const day = (d: Date) => d.toISOString().slice(0, 10);

/**
 * Both end dates count: 364 days back plus today makes 365 days, 29 back makes 30. Each start is a
 * copy because setDate changes its object in place.
 */
function periods(today: Date): { month: [string, string]; year: [string, string] } {
  const yearAgo = new Date(today);
  yearAgo.setDate(yearAgo.getDate() - 364);
  const monthAgo = new Date(today);
  monthAgo.setDate(monthAgo.getDate() - 29);
  return { month: [day(monthAgo), day(today)], year: [day(yearAgo), day(today)] };
}

async function inWorker(today: Date): Promise<{ month: Figures; year: Figures } | string> {
  // Checked before the server and profile exist, so this return leaves nothing to clean up.
  if (!chromiumPath) return 'skipped: no Chromium';
  const server = await startServer();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  const context = await launchPersistentChromium(profile, {}, [
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ]);
  try {
    const page = await openCheckPage(context, server.baseUrl);
    const year = generateBusyYear({ today });
    // Each slice crosses into the page as one serialized message; 100 statements would go as 40,
    // 40 and 20.
    for (let i = 0; i < year.statements.length; i += 40) {
      const chunk = year.statements.slice(i, i + 40);
      const seeded = await page.evaluate((statements) => window.dbCheck.seedStatements(statements), chunk);
      if (!seeded.ok) throw new Error(seeded.error?.message);
    }
    const { month, year: wholeYear } = periods(today);
    const figures: Figures[] = [];
    // The page's heap, asked of the browser every 50 ms while the export runs.
    const cdp = await context.newCDPSession(page);
    // The month must stay first: the return below reads the figures by position.
    for (const [from, to] of [month, wholeYear]) {
      // Garbage left in the base would hide part of the rise once the browser collected it during
      // the export.
      await cdp.send('HeapProfiler.collectGarbage');
      const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let peak = 0;
      // A reading that fails is dropped. The peak belongs to this turn of the loop, so a late
      // answer cannot alter the next period's.
      const poll = setInterval(() => {
        cdp
          .send('Runtime.getHeapUsage')
          .then((usage) => (peak = Math.max(peak, usage.usedSize - base)))
          .catch(() => {});
      }, 50);
      const outcome = await page.evaluate(([f, t]) => window.dbCheck.benchExport(f, t), [from, to] as const);
      clearInterval(poll);
      if (!outcome.ok) throw new Error(outcome.error?.message);
      const v = outcome.value!;
      // Math.max returns NaN if either argument is NaN, so a missing page reading becomes 0 and
      // the polled peak stands.
      const heap = Math.max(peak, Number.isNaN(v.peakHeapBytes) ? 0 : v.peakHeapBytes);
      figures.push({
        seconds: v.ms / 1000,
        peakMb: mb(heap + v.zipBytes),
        zipKb: v.zipBytes / 1024,
        pages: v.pages,
      });
    }
    return { month: figures[0]!, year: figures[1]! };
  } finally {
    // The browser closes first, since it keeps files open in the profile that is deleted next.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}

function print(where: string, month: Figures, year: Figures): void {
  console.log(`${where}:`);
  console.log(`  ${pad('', 24)}${pad('seconds', 10)}${pad('memory', 14)}${pad('zip', 10)}progress steps`);
  for (const [name, f] of [
    ['one month (reference)', month],
    ['the busy year', year],
  ] as const) {
    console.log(
      `  ${pad(name, 24)}${pad(f.seconds.toFixed(2), 10)}${pad(`${f.peakMb.toFixed(1)} MB`, 14)}${pad(`${f.zipKb.toFixed(0)} kB`, 10)}${f.pages}`,
    );
  }
  // Both limits are strict, so exactly 10 s is MISSED; the month is printed as a reference and not
  // judged.
  console.log(
    `  goal for the year: under ${GOAL_SECONDS} s (${year.seconds < GOAL_SECONDS ? 'met' : 'MISSED'}), under ${GOAL_MB} MB (${year.peakMb < GOAL_MB ? 'met' : 'MISSED'})`,
  );
}

export async function run(): Promise<void> {
  const today = new Date();
  const worker = await inWorker(today);
  // A skipped browser part does not end the run; the in-process figures still follow.
  if (typeof worker === 'string') console.log(`Chromium worker: ${worker}`);
  else
    print(
      'Chromium, worker database; memory: the page heap at its peak (garbage included) and the archive',
      worker.month,
      worker.year,
    );

  const db = openTestDatabase();
  // Takes the same date as the browser part, so both engines export the same two periods.
  const facts = await seedBusyYear(db, { today });
  const total = Object.values(facts.rowCounts).reduce((a, b) => a + b, 0);
  console.log(`busy year: ${total} rows`);
  const service = new BooksExportService(db);
  const { month, year } = periods(today);
  const monthFigures = await measure(service, ...month);
  const yearFigures = await measure(service, ...year);
  print('in-process engine, Node heap and buffers held (collected at each page)', monthFigures, yearFigures);
  await db.close();
}
