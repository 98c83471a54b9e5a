// The local database: a transaction of 1,000 inserts, and a live query re-run after one write over
// ledgers of 100,000 rows, on the browser worker and on the in-process engine; and the weight it adds.
// The diagnostic page's declaration of window.dbCheck, for the code evaluated in the page.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { LiveRerunTimes } from '../app/src/dbcheck/benchmarks';
import { seedLedgers, timeInsertTransaction, timeLiveReruns } from '../app/src/dbcheck/benchmarks';
import { openTestDatabase } from '../app/src/testing/db';
import { chromiumPath, launchChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';

const inserts = 1000;
const ledgerRows = 100_000;

/**
 * What both engines report, in one shape so that `print` can lay them out alike.
 */
interface Figures {
  inserts: number;
  /** One small statement outside transactions, waited for before the next; milliseconds each. */
  statement: number;
  /**
   * Taken after the ledgers are filled, since the cost of a re-run is measured against their size.
   */
  reruns: LiveRerunTimes;
}

const statements = 500;

/**
 * One decimal: 12.34 gives "12.3 ms".
 */
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Measures the engine inside Node. The order matters: inserts and small statements are timed
 * before the ledgers are seeded, and the re-runs after.
 */
async function inProcess(): Promise<Figures> {
  const db = openTestDatabase();
  // One statement goes through before any timing, so that work left to the first one does not
  // count in the insert time.
  await db.query('SELECT 1');
  const insertTime = await timeInsertTransaction(db, inserts);
  const started = performance.now();
  for (let i = 0; i < statements; i++) await db.query('PRAGMA user_version');
  // The mean over the 500 statements: 20 ms in total gives 0.04 ms each.
  const statement = (performance.now() - started) / statements;
  await seedLedgers(db, ledgerRows);
  const reruns = await timeLiveReruns(db);
  await db.close();
  return { inserts: insertTime, statement, reruns };
}

/**
 * Takes the same measures through the diagnostic page in a browser. Yields a sentence instead of
 * figures when there is no Chromium, so the rest of the bench still runs.
 */
async function inWorker(): Promise<Figures | string> {
  if (!chromiumPath) return 'skipped: no Chromium';
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.baseUrl}/db-check.html`);
    // The page sets this mark itself; `window.dbCheck` is used only after it.
    await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
    // The callback runs in the page and cannot see this module's constants, so the counts travel
    // as its argument and the figures come back as plain data.
    const figures = await page.evaluate(
      async ([count, rows, awaited]) => {
        const check = window.dbCheck;
        const opened = await check.open();
        if (!opened.ok) throw new Error(opened.error?.message);
        const insertTime = await check.benchInserts(count);
        // Each call is one statement on the worker, waited for: the round trip.
        const started = performance.now();
        for (let i = 0; i < awaited; i++) await check.open();
        const statement = (performance.now() - started) / awaited;
        const seeded = await check.seedLedgers(rows);
        const reruns = await check.benchLiveReruns();
        // The calls report failure in their result rather than by throwing, so it is checked
        // before the values are read; the first message found is the one thrown.
        if (!insertTime.ok || !seeded.ok || !reruns.ok) {
          throw new Error(insertTime.error?.message ?? seeded.error?.message ?? reruns.error?.message);
        }
        return { inserts: insertTime.value!, statement, reruns: reruns.value! };
      },
      [inserts, ledgerRows, statements] as const,
    );
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Weighs the built files whose names start with `worker` or `sqlite3`, one line each and then the
 * total. Without a build it yields a single line saying so.
 */
function builtWeight(): string[] {
  const assets = path.resolve(import.meta.dirname, '../app/dist/assets');
  if (!fs.existsSync(assets)) return ['app/dist is not built'];
  const lines: string[] = [];
  let total = 0;
  let totalGzip = 0;
  for (const file of fs.readdirSync(assets).sort()) {
    if (!/^(worker|sqlite3)/.test(file)) continue;
    const bytes = fs.readFileSync(path.join(assets, file));
    // Each file is compressed on its own, so the gzip total is a sum of separate files, not the
    // size of one archive.
    const gzip = zlib.gzipSync(bytes).length;
    total += bytes.length;
    totalGzip += gzip;
    lines.push(`  ${file.padEnd(40)} ${kb(bytes.length).padStart(10)}  gzip ${kb(gzip).padStart(9)}`);
  }
  lines.push(`  ${'total'.padEnd(40)} ${kb(total).padStart(10)}  gzip ${kb(totalGzip).padStart(9)}`);
  return lines;
}

function print(label: string, figures: Figures | string): void {
  if (typeof figures === 'string') {
    console.log(`${label}: ${figures}`);
    return;
  }
  console.log(`${label}:`);
  console.log(`  transaction of ${inserts} inserts          ${ms(figures.inserts)}`);
  // Three decimals, because `ms` would show 0.04 as "0.0 ms".
  console.log(`  one statement, awaited               ${figures.statement.toFixed(3)} ms`);
  console.log(
    `  stock levels re-run after one write  ${ms(figures.reruns.stockLevels)}  (100 articles, ${ledgerRows} moves)`,
  );
  console.log(
    `  cash balance re-run after one write  ${ms(figures.reruns.cashBalance)}  (${ledgerRows} moves)`,
  );
}

/**
 * Runs one engine after the other, so that the two do not compete for the machine while being
 * timed.
 */
export async function run(): Promise<void> {
  print('in-process engine (Node)', await inProcess());
  print('worker, OPFS SAH pool (Chromium)', await inWorker());
  console.log('database code and engine in app/dist/assets:');
  for (const line of builtWeight()) console.log(line);
}
