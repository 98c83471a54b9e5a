// Articles on a slow phone: Chromium with the CPU slowed 4×, a profile on disk, the worker database
// holding a busy year of one shop grown to 1,000 articles. The busiest article's page opened from its
// card on the stock screen, and a keystroke in the stock screen's search.
import type { Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { openCheckPage } from './support/checkPage';
import {
  figureLine,
  loadAverage,
  median,
  moreArticles,
  openBusyPhone,
  timeFrame,
  type BusyPhone,
  type PageProbes,
} from './support/busyPhone';

const repeats = 7;
const goals = { open: 150, keystroke: 100 } as const;
const cpuSlowdown = 4;

/** From the stock screen, a tap on the article's card until its stock and first moves are painted. */
function timeOpen(page: Page, name: string): Promise<{ first: number; whole: number; moves: number }> {
  return page.evaluate(async (named) => {
    const p = window as unknown as PageProbes;
    const card = [...document.querySelectorAll<HTMLButtonElement>('button[data-card]')].find(
      (b) => b.querySelector('p')?.textContent === named,
    )!;
    const moves = () =>
      document
        .querySelector('ul[aria-label="Historique"]')
        ?.querySelectorAll(':scope > li:not([aria-hidden])').length ?? 0;
    const t0 = performance.now();
    card.click();
    await p.benchUntil(() => moves() >= 10 && document.querySelector('[data-part="stock"]') !== null);
    await p.benchPainted();
    const first = performance.now() - t0;
    // The rest of the history follows the first screenful.
    let last = moves();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (moves() === last) break;
      last = moves();
    }
    return { first, whole: performance.now() - t0 - 200, moves: last };
  }, name);
}

/** The article's name, as its page heads it: the card to tap is found by it. */
async function articleName(page: Page, id: string): Promise<string> {
  await page.evaluate((to) => {
    window.history.pushState(
      { usr: null, key: to, idx: (window.history.state as { idx?: number }).idx! + 1 },
      '',
      to,
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, `/products/${id}`);
  await page.locator('[data-part="stock"]').waitFor();
  return (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
}

const cards = (page: Page) =>
  page.evaluate(() => document.querySelector('ul[aria-label="Articles"]')?.children.length ?? 0);

/** Back on the stock screen with all its cards in place. */
async function backToStock(page: Page, count: number): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    (n) => (document.querySelector('ul[aria-label="Articles"]')?.children.length ?? 0) >= n,
    count,
  );
}

/** One letter typed into the empty search, until the filtered list is painted; then emptied again. */
function timeKeystroke(page: Page, letter: string, whole: number): Promise<number> {
  return page.evaluate(
    async ({ typed, count }) => {
      const p = window as unknown as PageProbes;
      const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const list = () => document.querySelector('ul[aria-label="Articles"]')?.children.length ?? -1;
      const t0 = performance.now();
      setValue.call(input, typed);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await p.benchUntil(() => list() !== count);
      await p.benchPainted();
      const elapsed = performance.now() - t0;
      setValue.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await p.benchUntil(() => list() === count);
      return elapsed;
    },
    { typed: letter, count: whole },
  );
}

/** The page's two reads alone, on the diagnostic page at the same throttling: what drawing adds to them. */
async function timeReads(phone: BusyPhone): Promise<{ times: number[]; moves: number }> {
  const page = await openCheckPage(phone.context, phone.server.baseUrl);
  try {
    const input = { productId: phone.year.facts.busiestProductId, repeats };
    const outcome = await page.evaluate((i) => window.dbCheck.benchArticleReads(i), input);
    if (!outcome.ok || !outcome.value) throw new Error(outcome.error?.message);
    return outcome.value;
  } finally {
    await page.evaluate(() => window.dbCheck.close());
    await page.close();
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const phone = await openBusyPhone(() => moreArticles(700));
  try {
    const { page, year } = phone;
    await page
      .getByRole('button', { name: /^Stock/ })
      .first()
      .click();
    await page.getByRole('list', { name: 'Articles' }).waitFor();
    await page.waitForTimeout(1000);
    const count = await cards(page);
    const busiest = await articleName(page, year.facts.busiestProductId);
    await backToStock(page, count);
    // Once unthrottled, so that the page's code is fetched before the timings.
    await timeOpen(page, busiest);
    await backToStock(page, count);

    const times = {
      frame: [] as number[],
      open: [] as number[],
      whole: [] as number[],
      keystroke: [] as number[],
    };
    let moves = 0;
    // Letters that few names hold: each one narrows the list.
    const letters = ['q', 'x', 'w', 'k', 'y', 'j', 'v'];
    await phone.throttled(cpuSlowdown, async () => {
      for (let i = 0; i < repeats; i += 1) {
        times.frame.push(await timeFrame(page));
        const opened = await timeOpen(page, busiest);
        times.open.push(opened.first);
        times.whole.push(opened.whole);
        moves = opened.moves;
        await backToStock(page, count);
        times.keystroke.push(await timeKeystroke(page, letters[i % letters.length]!, count));
      }
    });
    // The diagnostic page opens the database only once the application has let it go.
    await page.close();
    const reads = await timeReads(phone);
    console.log(
      `${count} articles; the busiest shows ${moves} moves. CPU slowed ${cpuSlowdown}×, ${repeats} rounds, ` +
        `load average ${loadAverage()}:`,
    );
    console.log(figureLine("busiest article's card tapped to its page painted", times.open, goals.open));
    console.log(figureLine('  ... to its whole history in place', times.whole));
    console.log(figureLine(`  its two reads alone, worker not slowed (${reads.moves} moves)`, reads.times));
    // Chromium slows the page's thread only, never the database worker's: weigh its reads as a slow phone would.
    const slowWorker = median(times.open) + (cpuSlowdown - 1) * median(reads.times);
    console.log(
      `  ${`at most, had the worker been slowed ${cpuSlowdown}× too`.padEnd(52)} ${slowWorker.toFixed(1).padStart(7)} ms` +
        `                 goal ≤ ${goals.open} ms ${slowWorker <= goals.open ? 'met' : 'MISSED'}`,
    );
    console.log(
      figureLine('one keystroke in the stock search to the list painted', times.keystroke, goals.keystroke),
    );
    console.log(figureLine('reference: one bare frame, same throttling', times.frame));
  } finally {
    await phone.close();
  }
}
