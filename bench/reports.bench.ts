// The reports on a slow phone: Chromium with the CPU slowed 4×, the worker database holding a busy
// year, each report read for a day (the reference), 30 days and the whole year; then the reports
// screen's script as it travels compressed, and whether the first visit fetches it.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { productionBuildDir, startServer } from '../e2e/support/server';
import { generateBusyYear } from './support/busyYear';
import { openCheckPage } from './support/checkPage';

/**
 * Milliseconds, under the same keys as the figures from the page. The day has no goal, being only
 * the reference.
 */
const goals = { days30: 150, year: 600 };
const cpuSlowdown = 4;
const repeats = 5;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Gives the medians, or a string with the reason when there is nothing to measure; run tells the
 * two apart by type.
 */
async function inWorker(): Promise<Record<'day' | 'days30' | 'year', number> | string> {
  if (!chromiumPath) return 'skipped: no Chromium';
  const today = new Date();
  const server = await startServer();
  // A new profile directory for each run, so no database from an earlier run is in it when seeding
  // starts.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  const context = await launchPersistentChromium(profile, {}, []);
  try {
    const page = await openCheckPage(context, server.baseUrl);
    const year = generateBusyYear({ today });
    // Sent in slices, each awaited before the next, which keeps the statements in order and each
    // message small. 100 statements would go as 40, 40 and 20.
    for (let i = 0; i < year.statements.length; i += 40) {
      const seeded = await page.evaluate(
        (s) => window.dbCheck.seedStatements(s),
        year.statements.slice(i, i + 40),
      );
      // The page reports a failure in its answer instead of throwing, so it has to be looked at
      // here, or the reports would run on a partly seeded year.
      if (!seeded.ok) throw new Error(seeded.error?.message);
    }
    // A copy, because setDate changes the date in place and today is still needed below. Going
    // back 364 days makes 365 with today counted.
    const from = new Date(today);
    from.setDate(from.getDate() - 364);
    const cdp = await context.newCDPSession(page);
    // Slowed only after seeding, so that filling the database runs at full speed and the reports
    // alone are throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const outcome = await page.evaluate((input) => window.dbCheck.benchReports(input), {
      today: today.getTime(),
      from: from.toISOString().slice(0, 10),
      repeats,
    });
    if (!outcome.ok) throw new Error(outcome.error?.message);
    return outcome.value!;
  } finally {
    // Chromium goes first, since it keeps files of the profile open while it runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}

function scriptOnTheWire(): void {
  const assets = path.join(productionBuildDir, 'assets');
  // Found by its prefix, as the rest of the name is left open by the pattern.
  const chunk = fs.readdirSync(assets).find((f) => /^ReportsScreen-.*\.js$/.test(f));
  if (!chunk) {
    console.log('reports screen script: not found in the production build');
    return;
  }
  const bytes = fs.readFileSync(path.join(assets, chunk));
  const index = fs.readFileSync(path.join(productionBuildDir, 'index.html'), 'utf8');
  // The first-visit answer is a text search: YES means that index.html names the script.
  console.log(
    `reports screen script ${chunk}: ${kb(bytes.length)} raw, ${kb(zlib.gzipSync(bytes).length)} gzip, ` +
      `${kb(zlib.brotliCompressSync(bytes).length)} brotli; fetched by the first visit: ${index.includes(chunk) ? 'YES' : 'no'}` +
      " (the first visit's 170 kB goal: `npm run bench firstVisit`)",
  );
}

export async function run(): Promise<void> {
  const figures = await inWorker();
  if (typeof figures === 'string') console.log(`Chromium worker: ${figures}`);
  else {
    console.log(
      `Chromium at ${cpuSlowdown}× CPU slowdown, worker database, busy year; request to painted, median of ${repeats}:`,
    );
    console.log(`  today (reference)   ${Math.round(figures.day)} ms`);
    for (const key of ['days30', 'year'] as const) {
      const verdict = figures[key] <= goals[key] ? 'met' : 'MISSED';
      console.log(
        `  ${key === 'days30' ? '30 days          ' : 'the whole year   '}   ${Math.round(figures[key])} ms   goal ${goals[key]} ms (${verdict})`,
      );
    }
  }
  // Runs even when Chromium was skipped, as it only reads the built files.
  scriptOnTheWire();
}
