// The home's figures after one sale and a 3-line sale, at a tenth of the busy year, the year, and
// ten years: in-process, and on the browser worker in Chromium with a profile on disk.
import { benchHome, homeQueries, type HomeBenchFigures } from '../app/src/dbcheck/homeBench';
import { openTestDatabase } from '../app/src/testing/db';
import { seedBusyYear } from './support/busyYear';

const REPEATS = 7;
const GOAL_QUERY_MS = 5;
const GOAL_ALL_MS = 15;
const GOAL_GROWTH = 1.2;
const GOAL_SALE_OVER_BARE = 2;

export const scales = [0.1, 1, 10] as const;

export interface ScaleFigures extends HomeBenchFigures {
  fraction: number;
  rows: number;
  seedMs: number;
}

async function inProcess(fraction: number): Promise<ScaleFigures> {
  const db = openTestDatabase();
  const today = new Date();
  const started = performance.now();
  const facts = await seedBusyYear(db, { fraction, today });
  const seedMs = performance.now() - started;
  const figures = await benchHome(db, {
    today: today.getTime(),
    productIds: facts.productIds,
    repeats: REPEATS,
  });
  await db.close();
  const rows = Object.values(facts.rowCounts).reduce((a, b) => a + b, 0);
  return { ...figures, fraction, rows, seedMs };
}

const ms = (v: number | undefined) =>
  (v === undefined || Number.isNaN(v) ? '-' : `${v.toFixed(2)} ms`).padStart(11);
const label = (fraction: number) => (fraction < 1 ? `1/${Math.round(1 / fraction)}` : `${fraction}×`);

export function printScales(title: string, all: readonly ScaleFigures[]): void {
  console.log(`${title}:`);
  console.log(
    `  ${'rows'.padEnd(32)}${all.map((f) => `${label(f.fraction)} ${f.rows}`.padStart(14)).join('')}`,
  );
  console.log(
    `  ${'query after one sale'.padEnd(32)}${all.map((f) => label(f.fraction).padStart(11)).join('')}   goal`,
  );
  const one = all.find((f) => f.fraction === 1);
  const ten = all.find((f) => f.fraction === 10);
  const verdict = (value: number | undefined, goal: number) =>
    value === undefined ? '' : value <= goal ? 'met' : 'MISSED';
  for (const [name] of homeQueries) {
    const values = all.map((f) => f.perQuery[name]);
    const growth =
      one && ten ? (ten.perQuery[name] ?? 0) / Math.max(one.perQuery[name] ?? 0, 0.05) : undefined;
    console.log(
      `  ${name.padEnd(32)}${values.map(ms).join('')}   ≤ ${GOAL_QUERY_MS} ms at 1× ${verdict(one?.perQuery[name], GOAL_QUERY_MS)}` +
        (growth === undefined
          ? ''
          : `; 10×/1× ${growth.toFixed(2)} (≤ ${GOAL_GROWTH}, below 0.05 ms read as 0.05)`),
    );
  }
  const allGrowth = one && ten ? ten.allAfterSale / one.allAfterSale : undefined;
  console.log(
    `  ${'all nine after one sale'.padEnd(32)}${all.map((f) => ms(f.allAfterSale)).join('')}   ≤ ${GOAL_ALL_MS} ms at 1× ${verdict(one?.allAfterSale, GOAL_ALL_MS)}` +
      (allGrowth === undefined ? '' : `; 10×/1× ${allGrowth.toFixed(2)} (≤ ${GOAL_GROWTH})`),
  );
  console.log(`  ${'3-line sale'.padEnd(32)}${all.map((f) => ms(f.sale)).join('')}`);
  console.log(`  ${'its bare transaction'.padEnd(32)}${all.map((f) => ms(f.bareSale)).join('')}`);
  if (ten) {
    const ratio = ten.sale / ten.bareSale;
    console.log(
      `  sale / bare at 10×: ${ratio.toFixed(2)} (goal ≤ ${GOAL_SALE_OVER_BARE}: ${ratio <= GOAL_SALE_OVER_BARE ? 'met' : 'MISSED'})`,
    );
  }
  console.log(
    `  seeding: ${all.map((f) => `${label(f.fraction)} ${(f.seedMs / 1000).toFixed(1)} s`).join(', ')}`,
  );
}

export async function run(): Promise<void> {
  await inProcess(0.01); // warms the JIT
  const fractions = process.env['LEDGER_SCALES']?.split(',').map(Number) ?? [...scales];
  const results: ScaleFigures[] = [];
  for (const fraction of fractions) results.push(await inProcess(fraction));
  printScales(`in-process engine, median of ${REPEATS}`, results);
}
