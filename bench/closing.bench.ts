// The closing of a day on a slow phone: Chromium with the CPU slowed 4×, a profile on disk, the worker
// database holding a busy year of one shop and a closing of its busiest day. From the router's push
// to the kept closing until its summary, read again from the books, is painted.
import { chromiumPath } from '../e2e/support/chromium';
import { waitForHome } from '../e2e/support/signIn';
import { calendarDay, loadAverage, median, openBusyPhone, timeFrame, timePush } from './support/busyPhone';
import type { BusyYear } from './support/busyYear';

const repeats = 9;
const goal = 200;
const closingId = '01900000-0000-7000-8000-00000000c105';
const summaryShown = [['[data-part="day-summary"]', 1]] as const;

/** A closing of the busiest day, late that evening: 500 F missing from the drawer, Wave as expected. */
function closingOfBusiestDay(year: BusyYear): string[] {
  const day = calendarDay(new Date(year.facts.busiestSaleDay * 1000));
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
    await phone.throttled(4, async () => {
      for (let i = 0; i < repeats; i += 1) {
        times.frame.push(await timeFrame(page));
        times.summary.push(await timePush(page, to, summaryShown));
        await page.goBack();
        await waitForHome(page);
      }
    });
    const figure = median(times.summary);
    const worst = Math.max(...times.summary);
    console.log(
      `closing of the busiest day of a busy year (${sold}; ${year.facts.rowCounts['sales']} sales in the year), ` +
        `CPU slowed 4×, ${repeats} rounds, load average ${loadAverage()}:`,
    );
    console.log(
      `  ${"closing opened to its day's summary painted".padEnd(46)} median ${figure.toFixed(1).padStart(6)} ms, ` +
        `worst ${worst.toFixed(1).padStart(6)} ms   goal ≤ ${goal} ms ${figure <= goal ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  ${'reference: one bare frame, same throttling'.padEnd(46)} median ${median(times.frame).toFixed(1).padStart(6)} ms, ` +
        `worst ${Math.max(...times.frame)
          .toFixed(1)
          .padStart(6)} ms`,
    );
  } finally {
    await phone.close();
  }
}
