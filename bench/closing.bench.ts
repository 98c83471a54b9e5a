// The closing of a day on a slow phone: Chromium with the CPU slowed 4×, a profile on disk, the worker
// database holding a busy year of one shop and a closing of its busiest day. From the router's push
// to the kept closing until its summary, read again from the books, is painted.
import { chromiumPath } from '../e2e/support/chromium';
import { callPhoneDatabase } from '../e2e/support/phoneDatabase';
import { waitForHome } from '../e2e/support/signIn';
import { busiestSaleDay, loadAverage, median, openBusyPhone, timeFrame, timePush } from './support/busyPhone';
import type { BusyYear } from './support/busyYear';

const repeats = 9;
const goal = 200;
const cpuSlowdown = 4;
const closingId = '01900000-0000-7000-8000-00000000c105';
const summaryShown = [['[data-part="day-summary"]', 1]] as const;

/** A closing of the busiest day, late that evening: 500 F missing from the drawer, Wave as expected. */
function closingOfBusiestDay(year: BusyYear): string[] {
  const day = busiestSaleDay(year);
  const places = JSON.stringify([
    { channel: 'CASH', counted: 184_500, expected: 185_000, difference: -500 },
    { channel: 'MOBILE_MONEY', wallet: 'WAVE', counted: 62_000, expected: 62_000, difference: 0 },
  ]);
  const at = year.facts.busiestSaleDay + 21 * 3600;
  return [
    `INSERT INTO cash_counts (id, day, moment, places, status, rejection_code, occurred_at) ` +
      `VALUES ('${closingId}', '${day}', 'CLOSING', '${places}', 'ACTIVE', NULL, ${at})`,
  ];
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const phone = await openBusyPhone(closingOfBusiestDay);
  const { page, year } = phone;
  const to = `/cash/closings/${closingId}`;
  try {
    // Once unthrottled, so that the screen's code is fetched before the timings.
    await timePush(page, to, summaryShown);
    const sold = await page
      .locator('[data-part="day-summary"]')
      .getByText(/^\d+ ventes?$/)
      .textContent();
    await page.goBack();
    await waitForHome(page);

    const times = { summary: [] as number[], frame: [] as number[] };
    await phone.throttled(cpuSlowdown, async () => {
      for (let i = 0; i < repeats; i += 1) {
        times.frame.push(await timeFrame(page));
        times.summary.push(await timePush(page, to, summaryShown));
        await page.goBack();
        await waitForHome(page);
      }
    });
    // Chromium slows the page's thread only, never the database worker's: its reads are timed apart,
    // on the diagnostic page once the application has let go of the file, and weighed as a slow phone would.
    await page.close();
    const day = busiestSaleDay(year);
    const reads = (await callPhoneDatabase(phone.context, phone.server.baseUrl, 'benchDaySummary', {
      day,
      repeats,
    })) as number[];

    const figure = median(times.summary);
    const read = median(reads);
    const slowWorker = figure + (cpuSlowdown - 1) * read;
    const verdict = (ms: number) => `goal ≤ ${goal} ms ${ms <= goal ? 'met' : 'MISSED'}`;
    const line = (label: string, xs: readonly number[]) =>
      `  ${label.padEnd(50)} median ${median(xs).toFixed(1).padStart(6)} ms, worst ${Math.max(...xs)
        .toFixed(1)
        .padStart(6)} ms`;
    console.log(
      `closing of the busiest day of a busy year (${sold}; ${year.facts.rowCounts['sales']} sales in the year), ` +
        `CPU slowed ${cpuSlowdown}×, ${repeats} rounds, load average ${loadAverage()}:`,
    );
    console.log(`${line("closing opened to its day's summary painted", times.summary)}   ${verdict(figure)}`);
    console.log(line('reference: one bare frame, same throttling', times.frame));
    console.log(line("the summary's reads alone, worker not slowed", reads));
    console.log(
      `  ${`at most, had the worker been slowed ${cpuSlowdown}× too`.padEnd(50)} median ${slowWorker.toFixed(1).padStart(6)} ms` +
        `   ${verdict(slowWorker)}`,
    );
  } finally {
    await phone.close();
  }
}
