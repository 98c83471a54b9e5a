// A phone on a slow network: the bytes and the time of a first visit up to the phone-number screen, and a
// warm start without network of a signed-in phone holding a busy year, up to the home's figures.
// The database hooks of the test build's diagnostic page, for the code evaluated in that page.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { generateBusyYear } from './support/busyYear';
import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { productionBuildDir, startServer, type RunningServer } from '../e2e/support/server';
import { phoneViewport, signInNewOwner, typePin } from '../e2e/support/signIn';

const goals = {
  firstVisitScriptBytes: 170 * 1024,
  firstVisitMs: 3000,
  warmStartMs: 1500,
};
const cpuSlowdown = 4;
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const slowNetwork = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const pin = '2580';
const warmStarts = 3;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (value: number, goal: number) => (value <= goal ? 'ok' : 'OVER');

type Kind = 'scripts' | 'styles' | 'wasm' | 'other';

function kindOf(url: string, type: string | undefined): Kind {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.wasm')) return 'wasm';
  if (type === 'Script' || pathname.endsWith('.js') || pathname.endsWith('.mjs')) return 'scripts';
  if (type === 'Stylesheet' || pathname.endsWith('.css')) return 'styles';
  return 'other';
}

async function slowDown(page: Page, context: BrowserContext, offline: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline, ...slowNetwork });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

interface FirstVisit {
  bytes: Record<Kind, number>;
  files: { url: string; bytes: number }[];
  usableMs: number;
  /** Requests the service worker made before the screen was usable, and their bytes. */
  workerRequests: number;
  workerBytes: number;
}

/** With `plain`, the browser asks for every file uncompressed: the reference of the same run. */
async function firstVisit(server: RunningServer, plain = false): Promise<FirstVisit> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  const context = await launchPersistentChromium(profile, { viewport: phoneViewport, locale: 'fr-FR' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await slowDown(page, context, false);
    if (plain) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const bytes: Record<Kind, number> = { scripts: 0, styles: 0, wasm: 0, other: 0 };
    const files: { url: string; bytes: number }[] = [];
    const requests = new Map<string, { url: string; type: string | undefined }>();
    let usable = false;
    cdp.on('Network.requestWillBeSent', (e) =>
      requests.set(e.requestId, { url: e.request.url, type: e.type }),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const request = requests.get(e.requestId);
      if (!request || usable || request.url.startsWith('data:')) return;
      bytes[kindOf(request.url, request.type)] += e.encodedDataLength;
      files.push({ url: new URL(request.url).pathname, bytes: e.encodedDataLength });
    });
    let workerRequests = 0;
    let workerBytes = 0;
    const sizes: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      if (usable || !request.serviceWorker()) return;
      workerRequests += 1;
      sizes.push(
        request.sizes().then((size) => {
          workerBytes += size.responseBodySize + size.responseHeadersSize;
        }),
      );
    });

    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    await page.getByLabel('Numéro').waitFor();
    const usableMs = await page.evaluate(() => performance.now());
    usable = true;
    await Promise.all(sizes);
    return { bytes, files, usableMs, workerRequests, workerBytes };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** The diagnostic page writes the generated year into the phone's database, a batch at a time. */
async function seedBusyYear(context: BrowserContext, server: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/db-check.html`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  const { statements } = generateBusyYear({ fraction: 1, today: new Date() });
  const batch = 40;
  for (let start = 0; start < statements.length; start += batch) {
    const outcome = await page.evaluate(
      async (part) => {
        const check = window.dbCheck;
        // The application's closed tab may hold the file a moment longer.
        for (let tries = 0; tries < 50; tries += 1) {
          const opened = await check.open();
          if (opened.ok || opened.error?.code !== 'DATABASE_BUSY') break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return check.seedStatements(part);
      },
      statements.slice(start, start + batch),
    );
    if (!outcome.ok) throw new Error(`busy year not written: ${JSON.stringify(outcome.error)}`);
  }
  await page.evaluate(() => window.dbCheck.close());
  await page.close();
}

interface WarmStart {
  unlockMs: number;
  figuresMs: number;
}

async function warmStart(server: RunningServer): Promise<WarmStart> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  try {
    let context = await launchPersistentChromium(profile, { viewport: phoneViewport, locale: 'fr-FR' });
    const page = context.pages()[0] ?? (await context.newPage());
    await signInNewOwner(page, server, pin);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();
    await seedBusyYear(context, server);
    await context.close();

    // The phone starts again, without network, a few times: the median start is the figure.
    const starts: WarmStart[] = [];
    for (let i = 0; i < warmStarts; i += 1) {
      context = await launchPersistentChromium(profile, { viewport: phoneViewport, locale: 'fr-FR' });
      await context.setOffline(true);
      const started = context.pages()[0] ?? (await context.newPage());
      await slowDown(started, context, true);
      await started.goto(server.baseUrl);
      await started.getByRole('button', { name: '1', exact: true }).waitFor();
      const unlockMs = await started.evaluate(() => performance.now());
      await typePin(started, pin.slice(0, -1));
      const typed = await started.evaluate(() => performance.now());
      await typePin(started, pin.slice(-1));
      // The figures are painted once the cash box shows the year's balance.
      await started.waitForFunction(() => {
        const figure = document.querySelector('[data-testid="summary-left"]')?.textContent ?? '';
        return /[1-9]/.test(figure);
      });
      const figuresMs = (await started.evaluate(() => performance.now())) - typed;
      await context.close();
      starts.push({ unlockMs, figuresMs });
    }
    starts.sort((a, b) => a.unlockMs + a.figuresMs - (b.unlockMs + b.figuresMs));
    return starts[Math.floor(starts.length / 2)] as WarmStart;
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  console.log(
    `CPU ${cpuSlowdown}× slower; network 1.6 Mbit/s down, 750 kbit/s up, ${slowNetwork.latency} ms round trip`,
  );
  const production = await startServer({ staticDir: productionBuildDir });
  try {
    const visit = await firstVisit(production);
    const reference = await firstVisit(production, true);
    console.log('first visit, up to the phone-number screen (production build):');
    for (const file of visit.files) console.log(`  ${file.url.padEnd(52)} ${kb(file.bytes).padStart(10)}`);
    const total = (v: FirstVisit) => Object.values(v.bytes).reduce((a, b) => a + b, 0);
    console.log(
      `  scripts ${kb(visit.bytes.scripts)} (goal ≤ ${kb(goals.firstVisitScriptBytes)}: ${verdict(visit.bytes.scripts, goals.firstVisitScriptBytes)}; uncompressed ${kb(reference.bytes.scripts)})` +
        `, styles ${kb(visit.bytes.styles)}, wasm ${kb(visit.bytes.wasm)}, other ${kb(visit.bytes.other)}; total ${kb(total(visit))} (uncompressed ${kb(total(reference))})`,
    );
    console.log(
      `  phone screen usable       ${ms(visit.usableMs).padStart(8)}  (goal ≤ ${ms(goals.firstVisitMs)}: ${verdict(visit.usableMs, goals.firstVisitMs)}; uncompressed ${ms(reference.usableMs)})`,
    );
    console.log(
      `  service worker downloads before it: ${visit.workerRequests} files, ${kb(visit.workerBytes)}`,
    );
  } finally {
    await production.close();
  }

  const test = await startServer();
  try {
    const warm = await warmStart(test);
    console.log(
      `warm start without network, signed in, a busy year on the phone (test build), median of ${warmStarts}:`,
    );
    console.log(`  unlock pad usable         ${ms(warm.unlockMs).padStart(8)}`);
    console.log(`  last PIN digit → figures  ${ms(warm.figuresMs).padStart(8)}`);
    const sum = warm.unlockMs + warm.figuresMs;
    console.log(
      `  start to figures, typing aside ${ms(sum)}  (goal ≤ ${ms(goals.warmStartMs)}: ${verdict(sum, goals.warmStartMs)})`,
    );
  } finally {
    await test.close();
  }
}
