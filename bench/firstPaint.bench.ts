// What a shopkeeper sees first on a slow phone and network: the page's first paint (the first frame
// drawn from the HTML alone) against the first screen of the application, after its script has run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, launchPersistentChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';

/** A phone four times slower than this machine, on a 1.6 Mbit/s link with 150 ms of latency. */
const cpuSlowdown = 4;
const network = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const runs = 3;
const firstPaintGoalMs = 1000;

interface Figures {
  firstContentfulPaint: number;
  firstScreen: number;
}

async function once(baseUrl: string): Promise<Figures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-paint-'));
  const context = await launchPersistentChromium(profile, {
    viewport: { width: 360, height: 640 },
    // A first visit: nothing comes from an offline copy.
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const started = Date.now();
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor({ timeout: 60_000 });
    const firstScreen = Date.now() - started;
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { firstContentfulPaint: paint, firstScreen };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('first paint: skipped, no Chromium');
    return;
  }
  const server = await startServer();
  try {
    const figures: Figures[] = [];
    for (let i = 0; i < runs; i++) figures.push(await once(server.baseUrl));
    const paint = median(figures.map((f) => f.firstContentfulPaint));
    const screen = median(figures.map((f) => f.firstScreen));
    console.log(
      `first contentful paint (name and spinner), CPU ${cpuSlowdown}× slower, 1.6 Mbit/s: ` +
        `${paint.toFixed(0)} ms (goal < ${firstPaintGoalMs} ms)`,
    );
    console.log(`first screen of the application, same conditions (reference): ${screen.toFixed(0)} ms`);
  } finally {
    await server.close();
  }
}
