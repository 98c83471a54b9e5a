// A phone in Chromium holding a busy year of one shop, unlocked on its home, with the probes that
// time a screen from the router's push to its first painted frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchPersistentChromium } from '../../e2e/support/chromium';
import { runOnPhoneDatabase } from '../../e2e/support/phoneDatabase';
import { startServer, type RunningServer } from '../../e2e/support/server';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from '../../e2e/support/signIn';
import { generateBusyYear, type BusyYear } from './busyYear';

export const benchPin = '2580';
const pin = benchPin;

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local instant's calendar day, as the phone's screens take it ("2026-09-26"). */
const calendarDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The calendar day of the busy year with the most sales. */
export const busiestSaleDay = (year: BusyYear) => calendarDay(new Date(year.facts.busiestSaleDay * 1000));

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

/** Each selector, with how many elements must match it before the screen counts as shown. */
export type Shown = readonly (readonly [selector: string, atLeast: number])[];

/** The router's push to `to`, as a tap does it, until what `shown` names is there and painted. */
export function timePush(page: Page, to: string, shown: Shown): Promise<number> {
  return page.evaluate(
    async ({ to, shown }) => {
      const p = window as unknown as PageProbes;
      const there = () => shown.every(([s, n]) => document.querySelectorAll(s).length >= n);
      const t0 = performance.now();
      const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
      window.history.pushState({ usr: null, key: to, idx: idx + 1 }, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      await p.benchUntil(there);
      await p.benchPainted();
      return performance.now() - t0;
    },
    { to, shown },
  );
}

/** The reference: one bare frame under the same throttling. */
export function timeFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const p = window as unknown as PageProbes;
    const t0 = performance.now();
    await p.benchPainted();
    return performance.now() - t0;
  });
}

export interface BusyPhone {
  readonly server: RunningServer;
  readonly context: BrowserContext;
  readonly year: BusyYear;
  /** The application's tab, unlocked on its home, the probes installed. */
  readonly page: Page;
  /** Runs `fn` with the CPU slowed `rate` times, then lets it go. */
  throttled<T>(rate: number, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Signs a new owner in on a profile on disk, writes the busy year (and `extra` after it) to the worker
 * database with the phone offline, so that the server never sees it, and opens the application again.
 */
export async function openBusyPhone(
  extra: (year: BusyYear) => readonly string[] = () => [],
): Promise<BusyPhone> {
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
    await signInNewOwner(first, server, pin);
    await first.getByText('À jour').first().waitFor();
    // Offline, every page comes from the service worker: it must hold them all first.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    await context.setOffline(true);
    const year = generateBusyYear();
    const statements = [...year.statements, ...extra(year)];
    const seeded = performance.now();
    for (let i = 0; i < statements.length; i += 50) {
      await runOnPhoneDatabase(context, server, statements.slice(i, i + 50));
    }
    console.log(
      `busy year written to the worker database in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );

    const page = await openUnlocked(context, server);

    const throttled = async <T>(rate: number, fn: () => Promise<T>): Promise<T> => {
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        return await fn();
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    };
    return { server, context, year, page, throttled, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One figure's line: median and worst of its rounds, beside its goal (or nothing, for a reference). */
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

/** The application opened in a new tab and unlocked on its home, the probes installed. */
export async function openUnlocked(context: BrowserContext, server: RunningServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await page.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(page, pin);
  await waitForHome(page);
  await installProbes(page);
  return page;
}

/** The load average beside a figure: the machine may be shared. */
export function loadAverage(): string {
  return os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
}
