// The home's figures after one sale and a 3-line sale, at a tenth of the busy year, the year, and
// ten years: in-process, and on the browser worker in Chromium with a profile on disk.
// The diagnostic page's declaration of window.dbCheck, for the code evaluated in the page.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  benchHome,
  homeQueries,
  referenceQueries,
  type HomeBenchFigures,
} from '../app/src/dbcheck/homeBench';
import { openTestDatabase } from '../app/src/testing/db';
import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../e2e/support/server';
import { generateBusyYear, seedBusyYear } from './support/busyYear';
import { openCheckPage } from './support/checkPage';

// Figures well under a millisecond need many samples for a steady median.
const REPEATS = 21;
/**
 * A missed goal is only printed as MISSED and never stops the run.
 */
const GOAL_QUERY_MS = 5;
const GOAL_ALL_MS = 15;
/**
 * Shown beside each 10×/1× ratio for the reader to compare; no verdict is worked out from it.
 */
const GOAL_GROWTH = 1.2;
const GOAL_SALE_OVER_BARE = 2;

export const scales = [0.1, 1, 10] as const;

export interface ScaleFigures extends HomeBenchFigures {
  fraction: number;
  rows: number;
  seedMs: number;
  /**
   * These three credit counts are NaN for the worker, which does not query them.
   */
  openCredits: number;
  /** Of which with a due date, and due from today on (what the home's reminder query returns). */
  datedCredits: number;
  dueFromToday: number;
  /** Summing every figure again from all the moves and comparing. */
  checkMs: number;
}

/**
 * COUNT of an expression skips NULL, so one pass gives three counts. Open credits with no due
 * date, one due yesterday and one due tomorrow give n = 3, dated = 2 and upcoming = 1.
 */
const openCreditsSql =
  'SELECT COUNT(*) AS n, COUNT(due_date) AS dated, COUNT(CASE WHEN due_date >= ? THEN 1 END) AS upcoming FROM credit_balances WHERE is_open = 1';

async function inProcess(fraction: number): Promise<ScaleFigures> {
  const db = openTestDatabase();
  // One date serves both the seeding and the queries, so the seeded year and the home's reading of
  // "today" agree even if the run crosses midnight.
  const today = new Date();
  const started = performance.now();
  const facts = await seedBusyYear(db, { fraction, today });
  const seedMs = performance.now() - started;
  const figures = await benchHome(db, {
    today: today.getTime(),
    productIds: facts.productIds,
    repeats: REPEATS,
  });
  // Local midnight instead of the present time, so that the >= in the query takes in the whole of
  // today.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const [open] = await db.query(openCreditsSql, [midnight]);
  const checked = performance.now();
  // Checked after the benchmark, so whatever its sales left in the ledger is covered too.
  const disagreements = await db.checkLedgerFigures();
  const checkMs = performance.now() - checked;
  if (disagreements.length > 0) throw new Error(`figures disagree: ${JSON.stringify(disagreements)}`);
  await db.close();
  // Counts the seeded rows only, not what the benchmark adds.
  const rows = Object.values(facts.rowCounts).reduce((a, b) => a + b, 0);
  return {
    ...figures,
    fraction,
    rows,
    seedMs,
    openCredits: Number(open?.['n']),
    datedCredits: Number(open?.['dated']),
    dueFromToday: Number(open?.['upcoming']),
    checkMs,
  };
}

/** On the worker, in a fresh browser profile on disk (an in-memory profile is several times slower). */
async function inWorker(server: RunningServer, fraction: number): Promise<ScaleFigures> {
  // A new profile for each scale, so no run finds the rows of the one before.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  const context = await launchPersistentChromium(profile);
  try {
    const page = await openCheckPage(context, server.baseUrl);
    const today = new Date();
    const year = generateBusyYear({ fraction, today });
    const started = performance.now();
    // The statements cross into the page 40 at a time, each chunk awaited so that their order
    // holds: 100 statements go as 40, 40 and 20.
    for (let i = 0; i < year.statements.length; i += 40) {
      const chunk = year.statements.slice(i, i + 40);
      const seeded = await page.evaluate((statements) => window.dbCheck.seedStatements(statements), chunk);
      if (!seeded.ok) throw new Error(seeded.error?.message);
    }
    // Includes handing the statements to the page, but not generating them, which was done before
    // the clock started.
    const seedMs = performance.now() - started;
    const input = { today: today.getTime(), productIds: year.facts.productIds, repeats: REPEATS };
    const figures = await page.evaluate((i) => window.dbCheck.benchHome(i), input);
    const checked = await page.evaluate(() => window.dbCheck.checkLedgerFigures());
    // Calls in the page report failure through ok and error, so it has to be turned into an
    // exception here. If both failed, the benchmark's message wins.
    if (!figures.ok || !checked.ok) throw new Error(figures.error?.message ?? checked.error?.message);
    if (checked.value!.disagreements.length > 0) throw new Error('figures disagree in the browser');
    const rows = Object.values(year.facts.rowCounts).reduce((a, b) => a + b, 0);
    return {
      ...figures.value!,
      fraction,
      rows,
      seedMs,
      openCredits: Number.NaN,
      datedCredits: Number.NaN,
      dueFromToday: Number.NaN,
      checkMs: checked.value!.ms,
    };
  } finally {
    // The browser has to let go of its files before the profile directory is deleted. Both steps
    // also run after a failure, so no profile stays behind.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Missing figures show as a dash; the fixed width of 11 keeps the columns under their headings.
 */
const ms = (v: number | undefined) =>
  (v === undefined || Number.isNaN(v) ? '-' : `${v.toFixed(2)} ms`).padStart(11);
/**
 * 0.1 becomes 1/10 and 10 becomes 10×. The fraction is rounded, so 0.3 would also read 1/3.
 */
const label = (fraction: number) => (fraction < 1 ? `1/${Math.round(1 / fraction)}` : `${fraction}×`);

export function printScales(title: string, all: readonly ScaleFigures[]): void {
  console.log(`${title}:`);
  console.log(
    `  ${'rows'.padEnd(35)}${all.map((f) => `${label(f.fraction)} ${f.rows}`.padStart(14)).join('')}`,
  );
  console.log(
    `  ${'query after one sale'.padEnd(35)}${all.map((f) => label(f.fraction).padStart(11)).join('')}   goal`,
  );
  // Verdicts need a run at exactly 1, and growth needs both 1 and 10. Without them those parts of
  // the lines are left blank, as happens to growth with the worker's default scales.
  const one = all.find((f) => f.fraction === 1);
  const ten = all.find((f) => f.fraction === 10);
  const verdict = (value: number | undefined, goal: number) =>
    value === undefined ? '' : value <= goal ? 'met' : 'MISSED';
  for (const [name] of homeQueries) {
    const values = all.map((f) => f.perQuery[name]);
    // The floor applies to the one-year figure only, so that timer noise on tiny values does not
    // look like growth: 0.01 ms against 0.04 ms gives 0.04 / 0.05 = 0.80, not 4.00.
    const growth =
      one && ten ? (ten.perQuery[name] ?? 0) / Math.max(one.perQuery[name] ?? 0, 0.05) : undefined;
    console.log(
      `  ${name.padEnd(35)}${values.map(ms).join('')}   ≤ ${GOAL_QUERY_MS} ms at 1× ${verdict(one?.perQuery[name], GOAL_QUERY_MS)}` +
        (growth === undefined
          ? ''
          : `; 10×/1× ${growth.toFixed(2)} (≤ ${GOAL_GROWTH}, below 0.05 ms read as 0.05)`),
    );
  }
  for (const [name] of referenceQueries) {
    const values = all.map((f) => f.perReference[name]);
    console.log(`  ${name.padEnd(35)}${values.map(ms).join('')}   whole list, another screen's (reference)`);
  }
  // No floor here, unlike the single queries.
  const allGrowth = one && ten ? ten.allAfterSale / one.allAfterSale : undefined;
  console.log(
    `  ${'all nine after one sale'.padEnd(35)}${all.map((f) => ms(f.allAfterSale)).join('')}   ≤ ${GOAL_ALL_MS} ms at 1× ${verdict(one?.allAfterSale, GOAL_ALL_MS)}` +
      (allGrowth === undefined ? '' : `; 10×/1× ${allGrowth.toFixed(2)} (≤ ${GOAL_GROWTH})`),
  );
  console.log(`  ${'3-line sale'.padEnd(35)}${all.map((f) => ms(f.sale)).join('')}`);
  console.log(`  ${'its bare transaction'.padEnd(35)}${all.map((f) => ms(f.bareSale)).join('')}`);
  // The cost of a sale relative to its bare transaction is judged at ten years only, so other
  // scales print no ratio.
  if (ten) {
    const ratio = ten.sale / ten.bareSale;
    console.log(
      `  sale / bare at 10×: ${ratio.toFixed(2)} (goal ≤ ${GOAL_SALE_OVER_BARE}: ${ratio <= GOAL_SALE_OVER_BARE ? 'met' : 'MISSED'})`,
    );
  }
  console.log(
    `  ${'check of every figure'.padEnd(35)}${all.map((f) => ms(f.checkMs)).join('')}   (at an upgrade)`,
  );
  // Skipped when no scale has credit counts, which is the case for the worker.
  if (all.some((f) => !Number.isNaN(f.openCredits))) {
    console.log(
      `  open customer credits (with a due date, due from today on): ${all.map((f) => `${label(f.fraction)} ${f.openCredits} (${f.datedCredits}, ${f.dueFromToday})`).join(', ')}`,
    );
  }
  console.log(
    `  seeding: ${all.map((f) => `${label(f.fraction)} ${(f.seedMs / 1000).toFixed(1)} s`).join(', ')}`,
  );
}

export async function run(): Promise<void> {
  await inProcess(0.01); // warms the JIT
  // "0.1,,1" gives 0.1 and 1, as empty pieces are dropped. The default scales apply only when the
  // variable is not set.
  const fractions = process.env['LEDGER_SCALES']?.split(',').filter(Boolean).map(Number) ?? [...scales];
  const results: ScaleFigures[] = [];
  // One scale at a time, so that the runs do not compete for the processor.
  for (const fraction of fractions) results.push(await inProcess(fraction));
  printScales(`in-process engine, median of ${REPEATS}`, results);

  // The in-process figures are already printed by now, so a machine without Chromium still gets
  // those.
  if (!chromiumPath) {
    console.log('worker in Chromium: skipped, no Chromium');
    return;
  }
  // Ten years do not fit the page's memory in one profile; the in-process figures cover them.
  const workerFractions = process.env['LEDGER_WORKER_SCALES']?.split(',').filter(Boolean).map(Number) ?? [
    0.1, 1,
  ];
  // One server is shared by all the worker scales and closed even if one of them throws.
  const server = await startServer();
  try {
    const inBrowser: ScaleFigures[] = [];
    for (const fraction of workerFractions) inBrowser.push(await inWorker(server, fraction));
    printScales(`worker, OPFS SAH pool (Chromium, profile on disk), median of ${REPEATS}`, inBrowser);
  } finally {
    await server.close();
  }
}
