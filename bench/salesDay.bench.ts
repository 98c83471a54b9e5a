// The sales of one day on a slow phone: Chromium with the CPU slowed 4×, a profile on disk, the worker
// database holding a busy year of one shop. The busiest day's list, a keystroke in its search, and a
// sale's receipt drawn as a picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { runOnPhoneDatabase } from '../e2e/support/phoneDatabase';
import { startServer } from '../e2e/support/server';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from '../e2e/support/signIn';
import { generateBusyYear } from './support/busyYear';

const repeats = 7;
const pin = '2580';
const goals = { open: 150, keystroke: 100, picture: 300 } as const;
type Step = keyof typeof goals;

const labels: Record<Step, string> = {
  open: "busiest day's sales opened to its first rows painted",
  keystroke: 'one keystroke in its search to the list painted',
  picture: 'receipt picture drawn and shown',
};

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const calendarDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

async function installProbes(page: Page): Promise<void> {
  // Run through tsx, the functions below carry esbuild's name helper; the page lacks it.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w['benchPainted'] = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    w['benchUntil'] = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        if (test()) return resolve();
        const observer = new MutationObserver(() => {
          if (test()) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
  });
}

interface PageProbes {
  benchPainted: () => Promise<void>;
  benchUntil: (test: () => boolean) => Promise<void>;
}

/** From the home, the router's push to the day's sales, until its totals and first rows are painted. */
function timeOpen(page: Page, day: string): Promise<number> {
  return page.evaluate(async (to) => {
    const p = window as unknown as PageProbes;
    const rows = () => document.querySelectorAll('ul[aria-label="Ventes"] > li [data-part="total"]').length;
    const t0 = performance.now();
    const shown = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    window.history.pushState({ usr: null, key: to, idx: shown + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    await p.benchUntil(() => rows() >= 10 && document.querySelector('[data-part="totals"]') !== null);
    await p.benchPainted();
    return performance.now() - t0;
  }, `/sales/today?jour=${day}`);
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

function timeFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const p = window as unknown as PageProbes;
    const t0 = performance.now();
    await p.benchPainted();
    return performance.now() - t0;
  });
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const server = await startServer();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  const context = await launchPersistentChromium(profile, { viewport: phoneViewport, locale: 'fr-FR' });
  try {
    const first = await context.newPage();
    await signInNewOwner(first, server, pin);
    await first.getByText('À jour').first().waitFor();
    await first.close();

    // A year of data that the server never saw: the phone stays offline so nothing is pushed.
    await context.setOffline(true);
    const year = generateBusyYear();
    const seeded = performance.now();
    for (let i = 0; i < year.statements.length; i += 50) {
      await runOnPhoneDatabase(context, server, year.statements.slice(i, i + 50));
    }
    console.log(
      `busy year written to the worker database in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );
    const day = calendarDay(new Date(year.facts.busiestSaleDay * 1000));

    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, pin);
    await waitForHome(page);
    await installProbes(page);
    // Once unthrottled, so that the screen's code is fetched before the timings.
    await timeOpen(page, day);
    // The rest of a long list follows the first screenful.
    await page.waitForTimeout(1000);
    const count = await page.locator('ul[aria-label="Ventes"] > li [data-part="total"]').count();
    await page.goBack();
    await waitForHome(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: Record<Step | 'frame', number[]> = { open: [], keystroke: [], picture: [], frame: [] };
    // Letters that few names hold: each one narrows the list.
    const letters = ['q', 'x', 'w', 'k', 'y', 'j', 'v'];
    try {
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
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    console.log(
      `${count} sales on the busiest day of a busy year (${year.facts.rowCounts['sales']} sales), ` +
        `CPU slowed 4×, medians of ${repeats}:`,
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
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
