// The sales of one day on a slow phone: Chromium with the CPU slowed 4×, a profile on disk, the worker
// database holding a busy year of one shop. The busiest day's list, a keystroke in its search, and a
// sale's receipt drawn as a picture.
import type { Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { waitForHome } from '../e2e/support/signIn';
import {
  busiestSaleDay,
  loadAverage,
  median,
  openBusyPhone,
  timeFrame,
  timePush,
  type PageProbes,
} from './support/busyPhone';

const repeats = 7;
const goals = { open: 150, keystroke: 100, picture: 300 } as const;
type Step = keyof typeof goals;

const labels: Record<Step, string> = {
  open: "busiest day's sales opened to its first rows painted",
  keystroke: 'one keystroke in its search to the list painted',
  picture: 'receipt picture drawn and shown',
};

const saleTotals = 'ul[aria-label="Ventes"] > li [data-part="total"]';

/** From the home, the router's push to the day's sales, until its totals and first rows are painted. */
function timeOpen(page: Page, day: string): Promise<number> {
  return timePush(page, `/sales/today?jour=${day}`, [
    [saleTotals, 10],
    ['[data-part="totals"]', 1],
  ]);
}

/** One letter typed into the empty search, until the filtered list is painted; then emptied again. */
function timeKeystroke(page: Page, letter: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ typed, whole }) => {
      const p = window as unknown as PageProbes;
      const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const rows = () => document.querySelectorAll('ul[aria-label="Ventes"] > li [data-part="total"]').length;
      // The whole day in place first, so that the change seen is the search's.
      await p.benchUntil(() => rows() === whole);
      const t0 = performance.now();
      setValue.call(input, typed);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await p.benchUntil(() => rows() !== whole);
      await p.benchPainted();
      const elapsed = performance.now() - t0;
      setValue.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await p.benchUntil(() => rows() === whole);
      return elapsed;
    },
    { typed: letter, whole: count },
  );
}

/** On a sale's page, "Envoyer en image" until the drawn picture is shown and painted; then "Retour". */
async function timePicture(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Reçu' }).click();
  await page.getByRole('menuitem', { name: 'Envoyer en image' }).waitFor();
  const elapsed = await page.evaluate(async () => {
    const p = window as unknown as PageProbes;
    const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
      (e) => e.textContent === 'Envoyer en image',
    )!;
    const picture = () => document.querySelector<HTMLImageElement>('img[data-part="receipt-picture"]');
    const t0 = performance.now();
    item.click();
    await p.benchUntil(() => picture() !== null);
    await picture()!.decode();
    await p.benchPainted();
    return performance.now() - t0;
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return elapsed;
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const phone = await openBusyPhone();
  const { page, year } = phone;
  try {
    const day = busiestSaleDay(year);
    // Once unthrottled, so that the screen's code is fetched before the timings.
    await timeOpen(page, day);
    // The rest of a long list follows the first screenful.
    await page.waitForTimeout(1000);
    const count = await page.locator(saleTotals).count();
    await page.goBack();
    await waitForHome(page);

    const times: Record<Step | 'frame', number[]> = { open: [], keystroke: [], picture: [], frame: [] };
    // Letters that few names hold: each one narrows the list.
    const letters = ['q', 'x', 'w', 'k', 'y', 'j', 'v'];
    await phone.throttled(4, async () => {
      for (let i = 0; i < repeats; i += 1) {
        times.frame.push(await timeFrame(page));
        times.open.push(await timeOpen(page, day));
        times.keystroke.push(await timeKeystroke(page, letters[i % letters.length]!, count));
        await page
          .locator('ul[aria-label="Ventes"] > li')
          .nth(i * 2)
          .getByRole('button')
          .click();
        await page.getByRole('list', { name: 'Articles' }).waitFor();
        times.picture.push(await timePicture(page));
        await page.goBack();
        await page.getByRole('list', { name: 'Ventes' }).waitFor();
        await page.goBack();
        await waitForHome(page);
      }
    });
    console.log(
      `${count} sales on the busiest day of a busy year (${year.facts.rowCounts['sales']} sales), ` +
        `CPU slowed 4×, medians of ${repeats}, load average ${loadAverage()}:`,
    );
    for (const step of Object.keys(goals) as Step[]) {
      const figure = median(times[step]);
      const verdict = `goal ≤ ${goals[step]} ms ${figure <= goals[step] ? 'met' : 'MISSED'}`;
      console.log(`  ${labels[step].padEnd(52)} ${figure.toFixed(1).padStart(7)} ms   ${verdict}`);
    }
    console.log(
      `  ${'reference: one bare frame, same throttling'.padEnd(52)} ${median(times.frame).toFixed(1).padStart(7)} ms`,
    );
  } finally {
    await phone.close();
  }
}
