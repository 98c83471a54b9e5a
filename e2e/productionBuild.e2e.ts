/*
 * Checks the production build twice over: as files on disk, and as answers from a server started
 * on that directory. The disk checks compare the file list with the URLs named in the service
 * worker, and the others send requests through inject and look at status, headers and bytes. One
 * server serves the whole suite. The build directory is read here, not made, so it has to exist
 * beforehand.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionBuildDir, startServer, type RunningServer } from './support/server';

/**
 * Gives paths relative to dir with forward slashes on every system, so that they compare directly
 * with URLs: assets\main.js on Windows becomes assets/main.js.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** The URLs that the service worker copies on install, read from the generated worker. */
function precacheList(): string[] {
  // Takes the quoted text after each url: key, so {url: "index.html"} yields index.html. If the
  // worker's format stopped matching, the list would be empty and the diagnostic check would pass
  // on nothing; the index.html check in the next test would then fail.
  const worker = fs.readFileSync(path.join(productionBuildDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1] as string);
}

describe('the production build', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ staticDir: productionBuildDir });
  });
  afterAll(async () => {
    await server.close();
  });

  it('holds no diagnostic page or hook, in its files, its contents or its offline copy', () => {
    const files = filesUnder(productionBuildDir);
    expect(files.filter((f) => /db-?check/i.test(f))).toEqual([]);
    // The pattern is tied to the end of the name, so compressed copies such as .js.br are not read
    // as text.
    const texts = files.filter((f) => /\.(js|html|webmanifest)$/.test(f));
    const naming = texts.filter((f) =>
      /db-check|dbCheck|seedStatements/.test(fs.readFileSync(path.join(productionBuildDir, f), 'utf8')),
    );
    expect(naming).toEqual([]);
    expect(precacheList().filter((url) => /db-?check/i.test(url))).toEqual([]);
  });

  it('copies every piece of the application for use without network, screens never opened included', () => {
    const precached = new Set(precacheList());
    const pieces = filesUnder(productionBuildDir).filter(
      (f) => f.startsWith('assets/') && /\.(js|css|wasm)$/.test(f),
    );
    // The screens fetched on first opening are pieces of their own.
    expect(pieces.some((f) => f.startsWith('assets/HomeScreen-'))).toBe(true);
    expect(pieces.filter((f) => !precached.has(f))).toEqual([]);
    expect(precached.has('index.html')).toBe(true);
  });

  it('answers 404 for the diagnostic page and other missing files, and the page for app locations', async () => {
    // A missing file must not get the application's page, or a browser would receive HTML in place
    // of a script with status 200.
    for (const url of ['/db-check.html', '/assets/none.js', '/icons/none.png']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(404);
    }
    for (const url of ['/', '/sale', '/beta/feedback?from=R%C3%A9glages']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      // A cache may keep the page but must ask again before using it, so a new build's script
      // names are picked up.
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
  });

  // An undefined encoding means that the content-encoding header must be absent, as for a request
  // that accepts identity alone.
  it.each([
    { accept: 'br, gzip, deflate', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: undefined, encoding: undefined },
    { accept: 'identity', encoding: undefined },
  ])('sends a built script as $encoding when asked with "$accept"', async ({ accept, encoding }) => {
    const page = fs.readFileSync(path.join(productionBuildDir, 'index.html'), 'utf8');
    // The script's name has a variable part, so it is taken from the page that loads it.
    const script = /<script[^>]+src="\/(assets\/main-[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const original = fs.readFileSync(path.join(productionBuildDir, script as string));
    const response = await server.app.inject({
      method: 'GET',
      url: `/${script}`,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = response.rawPayload;
    const decoded =
      encoding === 'br'
        ? zlib.brotliDecompressSync(body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(body)
          : body;
    expect(decoded.equals(original)).toBe(true);
    // Holds for br and gzip rows: a script of 100,000 bytes must travel in fewer than 50,000.
    if (encoding) expect(body.length).toBeLessThan(original.length / 2);
  });

  it('never serves the compressed copies under their own names', async () => {
    // Taken from the disk, so the 404 concerns a file that does exist.
    const copy = filesUnder(productionBuildDir).find((f) => f.endsWith('.js.br'));
    expect(copy).toBeDefined();
    const response = await server.app.inject({ method: 'GET', url: `/${copy}` });
    expect(response.statusCode).toBe(404);
  });
});
