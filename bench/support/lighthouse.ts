// Lighthouse's audit of one page, run by its own command line: it launches the system Chromium over a
// fresh profile on disk, as a phone of its mobile form factor with its default (simulated) throttling.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

const run = promisify(execFile);
const cli = path.join(
  path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')),
  'cli/index.js',
);

// Nothing but the page on the wire: no updates, no sync, no field trials.
const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export interface UnusedScript {
  readonly url: string;
  readonly totalBytes: number;
  readonly wastedBytes: number;
}

export interface LighthouseFigures {
  readonly performance: number;
  readonly seo: number;
  /** Lighthouse lists only the scripts that waste more than 20 kB. */
  readonly unusedScripts: readonly UnusedScript[];
  /** The audits of either category that did not pass, by title. */
  readonly failed: readonly string[];
  readonly metrics: Readonly<Record<string, string>>;
}

interface Audit {
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly displayValue?: string;
  readonly details?: { readonly items?: readonly UnusedScript[] };
}

interface Report {
  readonly categories: Record<
    string,
    { readonly score: number | null; readonly auditRefs: { readonly id: string }[] }
  >;
  readonly audits: Record<string, Audit>;
  readonly runtimeError?: { readonly message: string };
}

const metricIds = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
];

/** Audits `url` for performance and SEO; `chromium` is the browser's executable. */
export async function lighthouse(url: string, chromium: string): Promise<LighthouseFigures> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-lighthouse-'));
  const reportFile = path.join(out, 'report.json');
  // The sandbox needs an unprivileged user.
  const root = process.getuid?.() === 0;
  const chromeFlags = [...(root ? ['--headless=new', '--no-sandbox'] : ['--headless=new']), ...quietFlags];
  try {
    await run(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance,seo',
        '--output=json',
        `--output-path=${reportFile}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
    const failed = ['performance', 'seo'].flatMap((category) =>
      (report.categories[category]?.auditRefs ?? [])
        .map(({ id }) => report.audits[id])
        .filter(
          (audit): audit is Audit =>
            audit !== undefined &&
            audit.score !== null &&
            audit.score < 0.9 &&
            ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
        )
        .map((audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`),
    );
    const metrics = Object.fromEntries(
      metricIds.map((id) => [report.audits[id]?.title ?? id, report.audits[id]?.displayValue ?? '?']),
    );
    const unused = report.audits['unused-javascript']?.details?.items ?? [];
    return {
      performance: score('performance'),
      seo: score('seo'),
      unusedScripts: unused.map(({ url, totalBytes, wastedBytes }) => ({ url, totalBytes, wastedBytes })),
      failed,
      metrics,
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// The same head with one line of text and no script: what Lighthouse gives here at best.
const barePage = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="Une page sans script, la référence du banc." />
    <title>Tindra</title>
  </head>
  <body>
    <h1>Tindra</h1>
  </body>
</html>`;

/** Lighthouse on a page of one heading served from loopback: the reference of the same run. */
export async function lighthouseOfBarePage(chromium: string): Promise<LighthouseFigures> {
  const server = http.createServer((request, response) => {
    if (request.url !== '/') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(barePage);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    return await lighthouse(`http://localhost:${port}/`, chromium);
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
