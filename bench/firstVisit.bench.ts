// A phone on a slow network: the bytes and the time of a first visit up to the phone-number screen, and a
// warm start without network of a signed-in phone holding a busy year, up to the home's figures.
// The database hooks of the test build's diagnostic page, for the code evaluated in that page.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startMarkPrefix } from '../app/src/core/startMarks';
import { generateBusyYear } from './support/busyYear';
import { startCoverage, stopCoverage, type ScriptUse } from './support/coverage';
import { lighthouse, lighthouseOfBarePage, type LighthouseFigures } from './support/lighthouse';
import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { productionBuildDir, startServer, type RunningServer } from '../e2e/support/server';
import { phoneViewport, signInNewOwner, typePin } from '../e2e/support/signIn';

const goals = {
  firstVisitScriptBytes: 120 * 1024,
  // Lighthouse lists a script among its unused JavaScript when more than this of it is never run.
  unusedScriptBytes: 20 * 1024,
  lighthouseScore: 100,
  firstVisitMs: 3000,
  warmStartMs: 1500,
};
const cpuSlowdown = 4;
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const slowNetwork = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const pin = '2580';
const warmStarts = 5;
const profileFile = process.env['TINDRA_BENCH_PROFILE'];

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
  /** What of each script had run by then. */
  scripts: ScriptUse[];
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

    await startCoverage(page);
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    await page.getByLabel('Numéro').waitFor();
    const usableMs = await page.evaluate(() => performance.now());
    usable = true;
    const scripts = await stopCoverage(page);
    await Promise.all(sizes);
    return { bytes, files, usableMs, workerRequests, workerBytes, scripts };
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

/** Moments of one warm start, in ms since the page started; absent ones did not happen. */
type Timeline = Record<string, number>;

interface WarmStart {
  /** The first frame painted with the unlock pad, timed in the page. */
  padPaintedMs: number;
  /** The same moment as seen by the driver's polling and round trip: the reference. */
  unlockMs: number;
  /** The longest stretch of a long task between the pad's paint and the first digit: how late a tap could be. */
  busiestMs: number;
  /** Long tasks seen in the whole start, to show that the observer saw any. */
  longTasks: number;
  figuresMs: number;
  lastDigitAt: number;
  timeline: Timeline;
}

// What the page draws, watched from before its first script: the home's first frame and its figures.
// A text, so that no helper of the bench's compiler lands in the page.
const watchScreens = `(() => {
  const seen = (window.tindraSeen = {});
  const longTasks = (window.tindraLongTasks = []);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The frame's callbacks run before its paint; the message after them runs once it is painted.
  const afterPaint = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (seen[name] = performance.now());
      channel.port2.postMessage(undefined);
    });
  let padPainting = false;
  let figuresPainting = false;
  const look = () => {
    const now = performance.now();
    if (seen['opening cover shown'] === undefined && document.querySelector('[data-testid="database-opening"]')) {
      seen['opening cover shown'] = now;
    }
    if (!padPainting && document.querySelector('[aria-label$=" sur 4"]')) {
      padPainting = true;
      seen['unlock pad drawn'] = now;
      afterPaint('unlock pad painted');
    }
    if (seen['home drawn'] === undefined && document.querySelector('[data-testid="tiles"]')) seen['home drawn'] = now;
    const figure = document.querySelector('[data-testid="summary-left"]')?.textContent ?? '';
    if (!figuresPainting && /[1-9]/.test(figure)) {
      figuresPainting = true;
      afterPaint('figures painted');
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  // The moment of the touch itself, without the driver's own time to reach the button.
  document.addEventListener(
    'pointerdown',
    (event) => {
      seen['first PIN digit'] ??= event.timeStamp;
      seen['last PIN digit'] = event.timeStamp;
    },
    true,
  );
})();`;

/** The marks of the page and of the database worker, and when the files of the start were read. */
async function timelineOf(page: Page): Promise<Timeline> {
  const timeline: Timeline = {};
  const pageSide = await page.evaluate((prefix) => {
    const marks = performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith(prefix))
      .map((m) => [m.name.slice(prefix.length), m.startTime] as const);
    const files = performance
      .getEntriesByType('resource')
      .map((r) => r as PerformanceResourceTiming)
      .filter((r) => /\.(js|wasm)$/.test(new URL(r.name).pathname))
      .map((r) => [new URL(r.name).pathname.replace(/^.*\//, ''), r.startTime, r.responseEnd] as const);
    const seen = (window as unknown as { tindraSeen: Record<string, number> }).tindraSeen;
    return { origin: performance.timeOrigin, marks, files, seen };
  }, startMarkPrefix);
  for (const [name, at] of pageSide.marks) timeline[name] = at;
  for (const [name, at] of Object.entries(pageSide.seen)) timeline[name] = at;
  for (const [file, start, end] of pageSide.files) {
    const short = file.replace(/-[\w-]{8}\./, '.');
    timeline[`${short} asked`] = start;
    timeline[`${short} read`] = end;
  }
  for (const worker of page.workers()) {
    const workerSide = await worker
      .evaluate((prefix) => {
        const marks = performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith(prefix))
          .map((m) => [m.name.slice(prefix.length), m.startTime] as const);
        return { origin: performance.timeOrigin, marks };
      }, startMarkPrefix)
      .catch(() => undefined);
    if (!workerSide) continue;
    for (const [name, at] of workerSide.marks) timeline[name] = at + workerSide.origin - pageSide.origin;
  }
  return timeline;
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
      await context.addInitScript({ content: watchScreens });
      await context.setOffline(true);
      const started = context.pages()[0] ?? (await context.newPage());
      const cdp = await slowDown(started, context, true);
      // TINDRA_BENCH_PROFILE=<file>: the last start's CPU profile, for Chromium's performance panel.
      if (profileFile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await started.goto(server.baseUrl);
      // Waited for in the page first: the driver's polling by role would take the page's own time while
      // it draws the pad. The driver's figure is taken after, as the reference.
      await started.waitForFunction(
        () => {
          const seen = (window as unknown as { tindraSeen?: Record<string, number> }).tindraSeen;
          return seen?.['unlock pad painted'] !== undefined;
        },
        undefined,
        { polling: 50 },
      );
      await started.getByRole('button', { name: '1', exact: true }).waitFor();
      const unlockMs = await started.evaluate(() => performance.now());
      await typePin(started, pin.slice(0, -1));
      const lastAsked = await started.evaluate(() => performance.now());
      await typePin(started, pin.slice(-1));
      // The figures are painted once the cash box shows the year's balance.
      await started.waitForFunction(() => {
        const seen = (window as unknown as { tindraSeen: Record<string, number> }).tindraSeen;
        return seen['figures painted'] !== undefined;
      });
      const timeline = await timelineOf(started);
      const padPaintedMs = timeline['unlock pad painted'] ?? Number.NaN;
      const longTasks = await started.evaluate(
        () => (window as unknown as { tindraLongTasks: [number, number][] }).tindraLongTasks,
      );
      const firstDigitAt = timeline['first PIN digit'] ?? Number.NaN;
      const busiestMs = longTasks.reduce(
        (most, [start, duration]) =>
          Math.max(most, Math.min(start + duration, firstDigitAt) - Math.max(start, padPaintedMs)),
        0,
      );
      if (profileFile) {
        const { profile } = await cdp.send('Profiler.stop');
        fs.writeFileSync(profileFile, JSON.stringify(profile));
      }
      timeline['last digit asked by the bench'] = lastAsked;
      const lastDigitAt = timeline['last PIN digit'] ?? lastAsked;
      const figuresMs = (timeline['figures painted'] ?? Number.NaN) - lastDigitAt;
      await context.close();
      starts.push({
        padPaintedMs,
        unlockMs,
        busiestMs,
        longTasks: longTasks.length,
        figuresMs,
        lastDigitAt,
        timeline,
      });
    }
    starts.sort((a, b) => a.padPaintedMs + a.figuresMs - (b.padPaintedMs + b.figuresMs));
    return starts[Math.floor(starts.length / 2)] as WarmStart;
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Each moment of the start in order, from the page's start and from the last PIN digit. */
function printTimeline(warm: WarmStart): void {
  const moments: [string, number][] = [
    ['unlock pad seen by the driver', warm.unlockMs],
    ...Object.entries(warm.timeline),
  ];
  moments.sort((a, b) => a[1] - b[1]);
  console.log(`  ${'moment'.padEnd(34)} ${'from start'.padStart(10)} ${'from digit'.padStart(10)}`);
  for (const [name, at] of moments) {
    const fromDigit = at - warm.lastDigitAt;
    console.log(
      `  ${name.padEnd(34)} ${ms(at).padStart(10)} ${(fromDigit >= 0 ? '+' : '') + ms(fromDigit).padStart(9)}`,
    );
  }
}

/** Each script of the first screen with what of it never ran, counted on the wire as Lighthouse does. */
function printCoverage(visit: FirstVisit): void {
  console.log(
    `  scripts by Chromium's coverage up to then, never run (goal ≤ ${kb(goals.unusedScriptBytes)} a script on the wire):`,
  );
  let ran = 0;
  let all = 0;
  for (const script of visit.scripts) {
    const wire = visit.files.find((file) => file.url === script.path)?.bytes ?? 0;
    const unusedWire = script.bytes === 0 ? 0 : (wire * script.unusedBytes) / script.bytes;
    ran += script.bytes - script.unusedBytes;
    all += script.bytes;
    console.log(
      `    ${script.path.padEnd(48)} ${kb(wire).padStart(9)} on the wire, ${((100 * script.unusedBytes) / Math.max(script.bytes, 1)).toFixed(0).padStart(3)} % never run: ${kb(unusedWire)} (${verdict(unusedWire, goals.unusedScriptBytes)})`,
    );
  }
  console.log(`    run in all ${kb(ran)} of ${kb(all)} uncompressed`);
}

function printLighthouse(page: LighthouseFigures | unknown, bare: LighthouseFigures | unknown): void {
  console.log('Lighthouse on the first page (production build, mobile, its default throttling):');
  if (!isFigures(page)) {
    console.log(`  could not run: ${String(page)}; the coverage above gives the unused script`);
    return;
  }
  const reference = isFigures(bare) ? bare : undefined;
  const score = (name: string, value: number, referenceValue: number | undefined) =>
    console.log(
      `  ${name.padEnd(12)} ${String(value).padStart(4)}  (goal ${goals.lighthouseScore}: ${value >= goals.lighthouseScore ? 'ok' : 'UNDER'}; bare page ${referenceValue ?? String(bare)})`,
    );
  score('performance', page.performance, reference?.performance);
  score('SEO', page.seo, reference?.seo);
  const findings = page.unusedScripts.length
    ? page.unusedScripts
        .map(
          (script) => `${new URL(script.url).pathname} ${kb(script.wastedBytes)} of ${kb(script.totalBytes)}`,
        )
        .join(', ')
    : 'none';
  console.log(
    `  unused JavaScript findings (above ${kb(goals.unusedScriptBytes)}): ${findings} (goal none: ${page.unusedScripts.length ? 'OVER' : 'ok'}; bare page ${reference ? reference.unusedScripts.length : '?'})`,
  );
  for (const [metric, value] of Object.entries(page.metrics)) {
    console.log(
      `  ${metric.padEnd(26)} ${value.padStart(8)}  (bare page ${reference?.metrics[metric] ?? '?'})`,
    );
  }
  if (page.failed.length) console.log(`  not passed: ${page.failed.join('; ')}`);
}

const isFigures = (value: unknown): value is LighthouseFigures =>
  typeof value === 'object' && value !== null && 'performance' in value;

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
    printCoverage(visit);
    // One after the other: Lighthouse's simulation starts from what it observed.
    const page = await lighthouse(`${production.baseUrl}/`, chromiumPath).catch((error: unknown) => error);
    const bare = await lighthouseOfBarePage(chromiumPath).catch((error: unknown) => error);
    printLighthouse(page, bare);
  } finally {
    await production.close();
  }

  const test = await startServer();
  try {
    const warm = await warmStart(test);
    console.log(
      `warm start without network, signed in, a busy year on the phone (test build), median of ${warmStarts}:`,
    );
    printTimeline(warm);
    console.log(
      `  unlock pad painted        ${ms(warm.padPaintedMs).padStart(8)}  (seen by the driver: ${ms(warm.unlockMs)})`,
    );
    console.log(
      `  longest task after it, before the first digit ${ms(warm.busiestMs)}  (a tap waits at most that long; ${warm.longTasks} long tasks in the whole start)`,
    );
    console.log(`  last PIN digit → figures  ${ms(warm.figuresMs).padStart(8)}`);
    const sum = warm.padPaintedMs + warm.figuresMs;
    const driverSum = warm.unlockMs + warm.figuresMs;
    console.log(
      `  start to figures, typing aside ${ms(sum)}  (goal ≤ ${ms(goals.warmStartMs)}: ${verdict(sum, goals.warmStartMs)}; with the driver's pad ${ms(driverSum)})`,
    );
  } finally {
    await test.close();
  }
}
