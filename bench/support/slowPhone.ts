// What the browser benches share: a persistent profile holding a busy year in the worker database, the
// probes that tell when a change is painted, and the figures printed beside their goal and a bare frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from '../../e2e/support/chromium';
import { runOnPhoneDatabase } from '../../e2e/support/phoneDatabase';
import { startServer, type RunningServer } from '../../e2e/support/server';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from '../../e2e/support/signIn';
import { generateBusyYear, type BusyYearFacts } from './busyYear';

export const benchPin = '2580';

export interface PageProbes {
  benchPainted: () => Promise<void>;
  benchUntil: (test: () => boolean) => Promise<void>;
}

/** Helpers defined once in the page: when the screen is painted after a change. */
export async function installProbes(page: Page): Promise<void> {
  // Run through tsx, the functions below carry esbuild's name helper; the page lacks it.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // The frame after the next one has been drawn: the change is on the screen.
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

/** A bare frame under the same throttling: what "painted" costs when nothing changes. */
export function timeFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const p = window as unknown as PageProbes;
    const t0 = performance.now();
    await p.benchPainted();
    return performance.now() - t0;
  });
}

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** One figure's line: median and worst of its rounds, beside its goal (or the reference's, with none). */
export function figureLine(label: string, times: readonly number[], goal?: number): string {
  const mid = median(times);
  const worst = Math.max(...times);
  const verdict = goal === undefined ? '' : `goal ≤ ${goal} ms ${mid <= goal ? 'met' : 'MISSED'}`;
  return `  ${label.padEnd(52)} ${mid.toFixed(1).padStart(7)} ms (worst ${worst.toFixed(1).padStart(6)})   ${verdict}`;
}

/** `count` more articles, each with stock, so that a busy year's 300 become a bigger shop. */
export function moreArticles(count: number): string[] {
  const products: string[] = [];
  const moves: string[] = [];
  for (let i = 0; i < count; i += 1) {
    products.push(`('bench-extra-${i}', 'Article en plus ${i}', ${100 + i}, 0)`);
    moves.push(`('bench-extra-m${i}', 'bench-extra-${i}', 500, 'ADJUSTMENT', 'bench-extra-m${i}', 0)`);
  }
  return [
    `INSERT INTO products (id, name, sale_price, edited_at) VALUES ${products.join(', ')}`,
    `INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at) VALUES ${moves.join(', ')}`,
  ];
}

export interface BusyPhone {
  server: RunningServer;
  context: BrowserContext;
  facts: BusyYearFacts;
  close(): Promise<void>;
}

/** An owner's phone, its profile on disk, holding a busy year that the server never saw (kept offline). */
export async function busyYearPhone(): Promise<BusyPhone> {
  const server = await startServer();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  const context = await launchPersistentChromium(profile, { viewport: phoneViewport, locale: 'fr-FR' });
  const close = async () => {
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    const first = await context.newPage();
    await signInNewOwner(first, server, benchPin);
    await first.getByText('À jour').first().waitFor();
    // Offline, the pages come from the service worker's cache: wait until it holds them.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    await context.setOffline(true);
    const year = generateBusyYear();
    const seeded = performance.now();
    for (let i = 0; i < year.statements.length; i += 50) {
      await runOnPhoneDatabase(context, server, year.statements.slice(i, i + 50));
    }
    console.log(
      `busy year written to the worker database in ${((performance.now() - seeded) / 1000).toFixed(1)} s ` +
        `(${year.facts.rowCounts['sales']} sales, ${year.facts.rowCounts['stock_moves']} stock moves); ` +
        `load average ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')}`,
    );
    return { server, context, facts: year.facts, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The application opened and unlocked in a new tab, with the probes installed. */
export async function openUnlocked(context: BrowserContext, server: RunningServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await page.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(page, benchPin);
  await waitForHome(page);
  await installProbes(page);
  return page;
}

/** Runs `body` with the page's CPU slowed 4×, and gives the speed back whatever happens. */
export async function slowedFourTimes<T>(page: Page, body: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await body();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
