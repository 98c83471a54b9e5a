// A shop's busy year of accepted events restored on a new phone from the server's feed, in Chromium
// through the worker, beside bare inserts of the same rows; and the server's feed pages per second
// over loopback, beside the bare reads of the same pages.
import type {} from '../app/src/dbcheck/main';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { EventEnvelope, ShopRoleCode } from '@tindra/contract';
import { launchPersistentChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { ownerWithShop, type TestServer } from '../server/src/testing/harness';
import { EventIntake } from '../server/src/sync/intake';
import { envelope, events as ev, newId } from '../server/src/sync/testing';
import { openCheckPage } from './support/checkPage';
import { profilePage, profileWorker } from './support/workerProfile';

const GOAL_RESTORE_S = 12;
const GOAL_RATIO = 0.7;
const PAGE = 200;
const GOAL_PAGES_PER_S = 1000;
const GOAL_PAGES_RATIO = 0.25;

/** A busy year of one shop, as events: its catalogue, 60 000 sales, purchases, expenses, credits. */
function busyYearEvents(): EventEnvelope<object>[] {
  const out: EventEnvelope<object>[] = [];
  const products = Array.from({ length: 300 }, () => newId());
  const customers = Array.from({ length: 400 }, () => newId());
  const suppliers = Array.from({ length: 20 }, () => newId());
  for (const id of suppliers) out.push(ev.supplier(id));
  for (const id of customers) out.push(ev.customer(id));
  for (const id of products) out.push(ev.product(id, { salePrice: 500 }), ev.opening(id, 10_000_000));
  const credits: string[] = [];
  for (let i = 0; i < 60_000; i++) {
    const p = (k: number) => products[(i * 7 + k * 13) % products.length]!;
    const lines = Array.from({ length: 1 + (i % 4) }, (_, k) => ({
      productId: p(k),
      quantity: 1 + (k % 3),
      unitPrice: 500,
    }));
    if (i % 12 === 5) {
      const creditId = newId();
      credits.push(creditId);
      out.push(
        envelope('sale.created', {
          id: newId(),
          paymentMethod: 'CREDIT',
          lines,
          customerId: customers[i % customers.length]!,
          creditId,
        }),
      );
    } else {
      const sale = envelope('sale.created', {
        id: newId(),
        paymentMethod: i % 3 === 0 ? 'MOBILE_MONEY' : 'CASH',
        lines,
        ...(i % 3 === 0 ? { wallet: 'WAVE' as const } : {}),
      });
      out.push(sale);
      if (i % 200 === 9) out.push(ev.cancel(sale.payload.id));
    }
    if (i % 50 === 0) {
      out.push(
        envelope('purchase.created', {
          id: newId(),
          paymentMethod: 'CASH',
          supplierId: suppliers[i % suppliers.length]!,
          lines: [0, 1, 2].map((k) => ({ productId: p(k), quantity: 20, unitPrice: 300 })),
        }),
      );
    }
    if (i % 60 === 0)
      out.push(
        envelope('expense.created', { id: newId(), nature: 'TRANSPORT', amount: 1500, channel: 'CASH' }),
      );
    if (i % 24 === 17 && credits.length > 0) out.push(ev.payment(credits[credits.length - 1]!, 500));
  }
  return out;
}

const rate = (count: number, ms: number) => Math.round((count / ms) * 1000);

interface FeedRead {
  pages: number;
  after: number;
  wireBytes: number;
  ms: number;
}

// Plain JavaScript, run as a worker thread's script: node's own HTTP client on a kept-alive
// connection, which costs the reader less than fetch, so that the figure is the server's.
const feedReader = `
const http = require('node:http');
const zlib = require('node:zlib');
const { parentPort, workerData } = require('node:worker_threads');
const { baseUrl, token, page } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = (after) => new Promise((resolve, reject) => {
  const request = http.get(baseUrl + '/api/sync/feed?after=' + after + '&limit=' + page, {
    agent, headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'br, gzip' },
  }, (answer) => {
    const chunks = [];
    answer.on('data', (chunk) => chunks.push(chunk));
    answer.on('error', reject);
    answer.on('end', () => resolve({ status: answer.statusCode, encoding: answer.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
  });
  request.on('error', reject);
});
(async () => {
  let pages = 0, after = 0, wireBytes = 0;
  const started = performance.now();
  for (;;) {
    const { status, encoding, bytes } = await get(after);
    const raw = encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;
    if (status !== 200) throw new Error(raw.toString());
    wireBytes += bytes.length;
    const body = JSON.parse(raw.toString());
    pages += 1;
    after = body.next;
    if (!body.more) break;
  }
  parentPort.postMessage({ pages, after, wireBytes, ms: performance.now() - started });
  agent.destroy();
})();
`;

function readFeedElsewhere(baseUrl: string, token: string): Promise<FeedRead> {
  const reader = new Worker(feedReader, { eval: true, workerData: { baseUrl, token, page: PAGE } });
  return new Promise<FeedRead>((resolve, reject) => {
    reader.once('message', (read: FeedRead) => resolve(read));
    reader.once('error', reject);
    reader.once('exit', (code) => reject(new Error(`the feed reader stopped (${code})`)));
  }).finally(() => void reader.terminate());
}

export async function run(): Promise<void> {
  // `npm run bench feed pages`: the server's pages only, without the restore in a browser.
  const pagesOnly = process.argv[3] === 'pages';
  // `npm run bench feed profile`: where the database worker's time goes, restore and bare inserts.
  const profiled = process.argv[3] === 'profile';
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${os.cpus().length} cores`,
  );
  const server = await startServer({ serveApp: !pagesOnly });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-profile-'));
  try {
    // The owner and the shop through the API, the events straight into the intake (their pushing is
    // measured by the intake bench).
    const call = async (method: string, urlPath: string, body?: unknown, token?: string) => {
      const send = () =>
        fetch(server.baseUrl + urlPath, {
          method,
          headers: {
            ...(body ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
      // A kept-alive connection that the server closed while the events were loading: once more.
      const answer = await send().catch(() => send());
      const text = await answer.text();
      return { status: answer.status, text, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    };
    const shopId = newId();
    // The sign-in helpers need only the server's calls and its SMS codes.
    const asHarness = { ...server, call } as unknown as TestServer;
    const owner = await ownerWithShop(asHarness, '+2250701020399', shopId);
    const [membership] = server.app.db
      .prepare('SELECT user_id AS userId FROM memberships WHERE shop_id = ?')
      .all(shopId) as Array<{ userId: string }>;
    const intake = new EventIntake(server.app.storage, { clock: () => new Date(), budgetMs: 1e9 });
    const access = { userId: membership!.userId, shopId, role: 'OWNER' as ShopRoleCode, pinVerified: true };
    const events = busyYearEvents();
    const loaded = performance.now();
    for (let i = 0; i < events.length; i += 200) {
      const answer = await intake.push(access, events.slice(i, i + 200));
      const refused = answer.results.find((r) => r.status !== 'DONE');
      if (refused) throw new Error(`event refused: ${JSON.stringify(refused)}`);
    }
    console.log(
      `busy year: ${events.length} events accepted by the intake in ${((performance.now() - loaded) / 1000).toFixed(1)} s`,
    );

    // The server's feed, page after page over loopback and compressed as a phone asks, beside the bare
    // reads of the same pages. The reader runs on a thread of its own, as a phone is a machine of its
    // own: the server's thread does the server's work only.
    const {
      pages,
      after,
      wireBytes,
      ms: feedMs,
    } = await readFeedElsewhere(server.baseUrl, owner.accessToken);
    const bare = server.app.db.prepare(
      'SELECT feed_seq, event_id, type, occurred_at, payload FROM sync_events WHERE shop_id = ? AND feed_seq > ? ORDER BY feed_seq LIMIT ?',
    );
    const read = performance.now();
    for (let seq = 0; seq < after; seq += PAGE) bare.all(shopId, seq, PAGE);
    const bareMs = performance.now() - read;
    const [pageRate, bareRate] = [rate(pages, feedMs), rate(pages, bareMs)];
    console.log(
      `feed pages of ${PAGE}: ${pageRate} pages/s over HTTP (goal ≥ ${GOAL_PAGES_PER_S}), ` +
        `${Math.round(wireBytes / pages / 1024)} kB a page on the wire; bare reads of the same pages ${bareRate} pages/s; ` +
        `HTTP/bare ${(pageRate / bareRate).toFixed(2)} (goal ≥ ${GOAL_PAGES_RATIO}) ` +
        `${pageRate >= GOAL_PAGES_PER_S && pageRate / bareRate >= GOAL_PAGES_RATIO ? 'met' : 'MISSED'}`,
    );
    if (pagesOnly) return;

    // The restore in a browser profile on disk, through the worker.
    const context = await launchPersistentChromium(profile);
    try {
      const page = await openCheckPage(context, server.baseUrl);
      const input = { baseUrl: server.baseUrl, token: owner.accessToken, pageSize: PAGE };
      const stopRestoreProfile = profiled ? await profileWorker(page, 'tindra-db') : undefined;
      const stopPageProfile = profiled ? await profilePage(page) : undefined;
      const restored = await page.evaluate((i) => window.dbCheck.benchRestore(i), input);
      if (stopRestoreProfile) console.log(`restore's ${await stopRestoreProfile()}`);
      if (stopPageProfile) console.log(`restore's main thread: ${await stopPageProfile()}`);
      if (!restored.ok) throw new Error(restored.error?.message);
      const { events: count, ms, commits } = restored.value!;
      const checked = await page.evaluate(() => window.dbCheck.checkLedgerFigures());
      if (!checked.ok || checked.value!.disagreements.length > 0)
        throw new Error('figures disagree after the restore');
      // Rows written per transaction of the restore, so that both sides commit as often.
      const rowsOf = await page.evaluate(() =>
        window.dbCheck.benchBareInserts(Number.MAX_SAFE_INTEGER).then((o) => o.value?.rows ?? 0),
      );
      const perCommit = Math.max(1, Math.round(rowsOf / restored.value!.commits));
      // The same rows again, committed as often.
      const stopBareProfile = profiled ? await profileWorker(page, 'tindra-db') : undefined;
      const bareInserts = await page.evaluate((n) => window.dbCheck.benchBareInserts(n), perCommit);
      if (stopBareProfile) console.log(`bare inserts' ${await stopBareProfile()}`);
      if (!bareInserts.ok) throw new Error(bareInserts.error?.message);
      const eventsPerSecond = rate(count, ms);
      const bareEventsPerSecond = rate(count, bareInserts.value!.ms);
      const ratio = eventsPerSecond / bareEventsPerSecond;
      console.log(
        `restore of ${count} events (${bareInserts.value!.rows} rows, ${commits} commits): ${(ms / 1000).toFixed(1)} s, ${eventsPerSecond} events/s ` +
          `(goal: under ${GOAL_RESTORE_S} s ${ms / 1000 < GOAL_RESTORE_S ? 'met' : 'MISSED'})`,
      );
      console.log(
        `bare inserts of the same rows through the worker: ${(bareInserts.value!.ms / 1000).toFixed(1)} s, ${bareEventsPerSecond} events/s; ` +
          `restore at ${(ratio * 100).toFixed(0)} % of it (goal: ≥ ${GOAL_RATIO * 100} % ${ratio >= GOAL_RATIO ? 'met' : 'MISSED'})`,
      );
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}
