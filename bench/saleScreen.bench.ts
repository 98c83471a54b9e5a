// The sale screen on a slow phone: Chromium with the CPU slowed 4×, a profile on disk, the worker
// database holding a busy year of one shop (300 articles). Then the same screen with 1,000 articles.
import type { Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { runOnPhoneDatabase } from '../e2e/support/phoneDatabase';
import { waitForHome } from '../e2e/support/signIn';
import {
  benchPin,
  median,
  moreArticles,
  openBusyPhone,
  openUnlocked,
  type PageProbes,
} from './support/busyPhone';
import { timeUnlock, type Unlock } from './support/pinUnlock';

// 21 rounds: the worst of them is a figure of its own.
const rounds = 21;
const tapsPerRound = 2;
const pin = benchPin;
const pinRounds = 7;
/** The pauses between two digits of the PIN: a person's pace, during which the app may work, and none. */
const pinPausesMs = [300, 0];

interface Goal {
  median?: number;
  worst?: number;
}
const goals = {
  open: {},
  whole: {},
  tap: { median: 16, worst: 33 },
  keystroke: { worst: 50 },
  backspace: { worst: 50 },
  validate: { median: 150, worst: 200 },
  stock: {},
} satisfies Record<string, Goal>;
type Step = keyof typeof goals;
/** The PIN's last digit to the home's figures: the long tasks' blocking time, median. */
const pinBlockingGoal = 100;

const worst = (xs: readonly number[]) => Math.max(...xs);

/** "12.3 ms (goal ≤ 16: met)", or without a verdict when there is no goal. */
function against(value: number, goal: number | undefined): string {
  const figure = `${value.toFixed(1).padStart(7)} ms`;
  if (goal === undefined) return `${figure}${' '.repeat(16)}`;
  return `${figure} (≤ ${String(goal).padStart(3)} ${value <= goal ? 'met)   ' : 'MISSED)'}`;
}

/** From the home: "Vendre" tapped until the first screenful is painted, and until all `count` rows are in place. */
function timeOpen(page: Page, count: number): Promise<{ first: number; whole: number }> {
  return page.evaluate(async (n) => {
    const p = window as unknown as PageProbes;
    const rows = () => document.querySelector('ul[aria-label="Articles"]')?.children.length ?? 0;
    const sell = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Vendre'))!;
    const t0 = performance.now();
    sell.click();
    // Ten rows fill a phone's screen.
    await p.benchUntil(() => rows() >= Math.min(n, 10));
    await p.benchPainted();
    const first = performance.now() - t0;
    await p.benchUntil(() => rows() >= n);
    await p.benchPainted();
    return { first, whole: performance.now() - t0 };
  }, count);
}

/** From the home: the "Stock" tile tapped until every card is in place and painted; then back home. */
async function timeStock(page: Page, count: number): Promise<number> {
  const elapsed = await page.evaluate(async (n) => {
    const p = window as unknown as PageProbes;
    const cards = () => document.querySelector('ul[aria-label="Articles"]')?.children.length ?? 0;
    const tile = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Stock'))!;
    const t0 = performance.now();
    tile.click();
    await p.benchUntil(() => cards() >= n);
    await p.benchPainted();
    return performance.now() - t0;
  }, count);
  await page.goBack();
  await waitForHome(page);
  return elapsed;
}

/** A tap on the `index`-th article that can be sold, until its badge shows one more unit. */
function timeTap(page: Page, index: number): Promise<number> {
  return page.evaluate(async (i) => {
    const p = window as unknown as PageProbes;
    // Only the rows with some left: a tap on the others asks a question rather than adding.
    const rows = [...document.querySelectorAll<HTMLButtonElement>('ul[aria-label="Articles"] button')].filter(
      (button) => button.querySelector<HTMLElement>('[data-part="remaining"]')?.dataset['out'] !== 'true',
    );
    const row = rows[i % rows.length]!;
    const badge = () => row.querySelector('[data-part="badge"]')?.textContent ?? '0';
    const before = badge();
    const t0 = performance.now();
    row.click();
    await p.benchUntil(() => badge() !== before);
    await p.benchPainted();
    return performance.now() - t0;
  }, index);
}

/**
 * One letter typed into an empty search, until the filtered list is painted; then the backspace that
 * empties it, until all `count` rows are back and painted.
 */
function timeKeystroke(page: Page, args: { letter: string; count: number }): Promise<[number, number]> {
  return page.evaluate(async ({ letter, count }) => {
    const p = window as unknown as PageProbes;
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const list = () => document.querySelector('ul[aria-label="Articles"]')?.children.length ?? 0;
    const before = list();
    let t0 = performance.now();
    setValue.call(input, letter);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await p.benchUntil(
      () => list() !== before || document.querySelector('ul[aria-label="Articles"]') === null,
    );
    await p.benchPainted();
    const typed = performance.now() - t0;
    t0 = performance.now();
    setValue.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await p.benchUntil(() => list() >= count);
    await p.benchPainted();
    return [typed, performance.now() - t0];
  }, args);
}

/** What the home says of the day's sales: it changes once a sale is counted. */
function daySales(page: Page): Promise<string> {
  return page.getByTestId('summary-right').innerText();
}

/** "Valider la vente" in the open cart sheet, until the home's confirmation and changed figures are painted. */
function timeValidate(page: Page, salesBefore: string): Promise<number> {
  return page.evaluate(async (before) => {
    const p = window as unknown as PageProbes;
    const validate = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Valider la vente',
    )!;
    const figure = () => document.querySelector<HTMLElement>('[data-testid="summary-right"]')?.innerText;
    const t0 = performance.now();
    validate.click();
    await p.benchUntil(() => {
      const now = figure();
      return (
        now !== undefined &&
        now !== before &&
        [...document.querySelectorAll('[role="alert"]')].some((e) => e.textContent?.startsWith('Vente de'))
      );
    });
    await p.benchPainted();
    return performance.now() - t0;
  }, salesBefore);
}

/** A bare frame under the same throttling: what "painted" costs when nothing changes. */
function timeFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const p = window as unknown as PageProbes;
    const t0 = performance.now();
    await p.benchPainted();
    return performance.now() - t0;
  });
}

/** The number of rows the sale screen lists (archived articles are not among them). */
async function listedRows(page: Page): Promise<number> {
  await page
    .getByRole('button', { name: /^Vendre/ })
    .first()
    .click();
  const list = page.getByRole('list', { name: 'Articles' });
  await list.waitFor();
  await page.waitForTimeout(500);
  const rows = await list.locator(':scope > li').count();
  await page.goBack();
  await waitForHome(page);
  return rows;
}

type Times = Record<Step | 'frame', number[]>;

async function measure(page: Page): Promise<Times> {
  const articles = await listedRows(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: Times = {
    open: [],
    whole: [],
    tap: [],
    keystroke: [],
    backspace: [],
    validate: [],
    stock: [],
    frame: [],
  };
  const letters = ['r', 's', 'a', 'b', 'p', 'h', 'c', 'l', 'e'];
  try {
    for (let i = 0; i < rounds; i += 1) {
      times.frame.push(await timeFrame(page));
      times.stock.push(await timeStock(page, articles));
      const salesBefore = await daySales(page);
      const opened = await timeOpen(page, articles);
      times.open.push(opened.first);
      times.whole.push(opened.whole);
      const [typed, erased] = await timeKeystroke(page, {
        letter: letters[i % letters.length]!,
        count: articles,
      });
      times.keystroke.push(typed);
      times.backspace.push(erased);
      for (let t = 0; t < tapsPerRound; t += 1) times.tap.push(await timeTap(page, i * tapsPerRound + t));
      await page.getByRole('button', { name: /^Encaisser/ }).click();
      await page.getByRole('region', { name: 'Panier' }).waitFor();
      times.validate.push(await timeValidate(page, salesBefore));
      await page.getByText(/^Vente de .* enregistrée\.$/).waitFor();
      await page.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return times;
}

const labels: Record<Step, string> = {
  open: 'sale screen opened to its first rows painted',
  whole: 'sale screen opened to its whole list in place',
  tap: 'tap on an article to its badge painted',
  keystroke: 'one keystroke in the search to the list painted',
  backspace: 'backspace to the whole list painted',
  validate: '"Valider la vente" to the home\'s figures painted',
  stock: 'stock screen opened to every card in place',
};

function print(title: string, times: Times): void {
  console.log(`${title} (CPU slowed 4×, ${rounds} rounds; goals in brackets):`);
  console.log(`  ${''.padEnd(50)} ${'median'.padStart(10)}${' '.repeat(16)} ${'worst'.padStart(10)}`);
  for (const step of Object.keys(labels) as Step[]) {
    const goal: Goal = goals[step];
    console.log(
      `  ${labels[step].padEnd(50)} ${against(median(times[step]), goal.median)} ${against(worst(times[step]), goal.worst)}` +
        `  (${times[step].length} runs)`,
    );
  }
  console.log(
    `  ${'reference: one bare frame, same throttling'.padEnd(50)} ${against(median(times.frame), undefined)} ${against(worst(times.frame), undefined)}`,
  );
}

function printUnlocks(unlocks: readonly Unlock[], pauseMs: number): void {
  console.log(
    `the PIN's last digit to the home's figures painted, a busy year (CPU slowed 4×, ${pinRounds} starts, ` +
      `digits ${pauseMs} ms apart):`,
  );
  const line = (label: string, values: number[], goal?: number) =>
    console.log(
      `  ${label.padEnd(50)} ${against(median(values), goal)} ${against(worst(values), undefined)}`,
    );
  line(
    'total blocking time after the last digit',
    unlocks.map((u) => u.blockingMs),
    pinBlockingGoal,
  );
  line(
    'long tasks after it, whole',
    unlocks.map((u) => u.longTasksMs),
  );
  line(
    'longest task after it',
    unlocks.map((u) => u.longestMs),
  );
  line(
    'last digit to the figures painted',
    unlocks.map((u) => u.figuresMs),
  );
  line(
    'reference: one bare frame, same throttling',
    unlocks.map((u) => u.frameMs),
  );
  console.log(`  long tasks in the whole start: ${unlocks.map((u) => u.longTasksInStart).join(', ')}`);
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const phone = await openBusyPhone();
  const { context, server } = phone;
  try {
    let page = phone.page;
    print('300 articles over a busy year', await measure(page));
    await page.close();

    // At a person's pace, and as fast as the driver types: the home's reads then start after the last digit.
    for (const pauseMs of pinPausesMs) {
      const unlocks: Unlock[] = [];
      for (let i = 0; i < pinRounds; i += 1) {
        unlocks.push(await timeUnlock(context, server, { pin, slowdown: 4, pauseMs }));
      }
      printUnlocks(unlocks, pauseMs);
    }

    await runOnPhoneDatabase(context, server, moreArticles(700));
    page = await openUnlocked(context, server);
    print('1,000 articles over a busy year', await measure(page));
    await page.close();
  } finally {
    await phone.close();
  }
}
