/*
 * Sends requests through an in-memory Fastify app to see which answers come compressed, then
 * checks the header parsing on its own. The app has routes inside and outside the compressed
 * scope, and each body is decoded and compared, so a right header over wrong bytes fails too.
 */
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, compressAboveBytes, compressAnswers } from './compression';

/**
 * About 6.7 kB as JSON, well over the 1024-byte threshold.
 */
const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: `event-${i}`, state: 'DONE' })) };
const app = Fastify();

beforeAll(async () => {
  await app.register(
    async (api) => {
      // Awaited before the routes are added, because the plugin hooks into routes as they are
      // registered. Called directly, not through `register`, so it acts on this scope.
      await compressAnswers(api);
      api.get('/big', async () => big);
      api.get('/small', async () => ({ status: 'ok' }));
    },
    { prefix: '/api' },
  );
  app.get('/outside', async () => big);
  await app.ready();
});
afterAll(() => app.close());

const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

describe('compressed API answers', () => {
  it.each([
    { url: '/api/big', accept: 'br, gzip', encoding: 'br' },
    { url: '/api/big', accept: 'gzip', encoding: 'gzip' },
    { url: '/api/big', accept: undefined, encoding: undefined },
    { url: '/api/small', accept: 'br, gzip', encoding: undefined },
    { url: '/outside', accept: 'br, gzip', encoding: undefined },
  ] as const)('$url asked with "$accept" comes as $encoding', async ({ url, accept, encoding }) => {
    const response = await app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed here: reading a compressed body as text would corrupt it.
    const body = encoding ? decode[encoding](response.rawPayload) : response.rawPayload;
    const expected = url === '/api/small' ? { status: 'ok' } : big;
    expect(JSON.parse(body.toString('utf8'))).toEqual(expected);
    if (url === '/api/big') expect(JSON.stringify(big).length).toBeGreaterThan(compressAboveBytes);
  });
});

describe('the encoding an Accept-Encoding header allows', () => {
  // A weight of 0 rules an encoding out, and the higher weight wins: gzip at 1 beats br at 0.5. On
  // a tie, as with `*` giving both 1, the stable sort keeps br first.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['BR', 'br'],
  ])('%s gives %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
