import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/engine';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { events as ev, envelope, newId } from '../sync/testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function scrape(from: TestServer): Promise<string> {
  const answer = await fetch(`${from.baseUrl}/metrics`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return answer.text();
}

/** The value of one series, e.g. `tindra_sync_events_total{outcome="taken"}`; 0 when absent. */
function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

/** Each metric family of a scrape with the label names its series carry. */
function labelNamesOf(text: string): Map<string, Set<string>> {
  const families = new Map<string, Set<string>>();
  for (const line of text.split('\n')) {
    const declared = /^# TYPE (\S+) /.exec(line);
    if (declared) families.set(declared[1]!, new Set());
  }
  for (const line of text.split('\n')) {
    const sample = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? /.exec(line);
    if (!sample) continue;
    const family = [...families.keys()].find(
      (name) => sample[1] === name || /^_(bucket|sum|count)$/.test(sample[1]!.slice(name.length)),
    );
    for (const pair of (sample[2] ?? '').matchAll(/(\w+)="/g)) families.get(family!)!.add(pair[1]!);
  }
  return families;
}

// Every label the server's own figures may carry: each one holds a value of a small known set.
const ownLabels: Record<string, string[]> = {
  tindra_http_requests_total: ['method', 'route', 'status'],
  tindra_http_request_duration_seconds: ['le', 'method', 'route', 'status'],
  tindra_sync_events_total: ['outcome'],
  tindra_sync_events_refused_total: ['code'],
  tindra_sync_push_duration_seconds: ['le'],
  tindra_sync_feed_pages_total: [],
  tindra_sync_feed_events_total: [],
  tindra_active_shops: [],
  tindra_database_info: ['engine'],
  tindra_database_pool_connections: [],
  tindra_database_pool_idle_connections: [],
  tindra_database_pool_waiting_requests: [],
};
// The process figures' labels: heap spaces, garbage collection kinds, handle types, Node's version.
const processLabels = ['le', 'space', 'kind', 'type', 'version', 'major', 'minor', 'patch'];

describe('the metrics', () => {
  it('are not served unless asked for', async () => {
    server = await startTestServer();
    expect((await fetch(`${server.baseUrl}/metrics`)).status).toBe(404);
    expect(server.app.metricsListener).toBeUndefined();
  });

  it('carry only known labels, and no number, name, token or shop of a sign-in and a push', async () => {
    server = await startTestServer({ server: { metrics: {} } });
    const shopId = newId();
    const owner = await ownerWithShop(server, '+2250701020304', shopId);
    const customer = envelope('customer.upserted', {
      id: newId(),
      name: 'Mariam Koné',
      phone: '+2250708091011',
    });
    const pushed = await server.call(
      'POST',
      '/api/sync/events',
      { events: [customer, ev.cashSale(newId(), 1)] },
      owner.accessToken,
    );
    expect(pushed.status).toBe(200);
    await server.call('GET', '/api/sync/feed?after=0', undefined, owner.accessToken);
    await server.call('GET', `/api/shops/${shopId}/+2250701020304`);
    const text = await scrape(server);

    const families = labelNamesOf(text);
    expect(families.size).toBeGreaterThan(20);
    const own = [...families.keys()].filter((family) => family.startsWith('tindra_'));
    expect(Object.keys(ownLabels)).toEqual(expect.arrayContaining(own));
    for (const [family, labels] of families) {
      const allowed = family.startsWith('tindra_') ? ownLabels[family] : processLabels;
      expect([family, [...labels].filter((label) => !allowed?.includes(label))]).toEqual([family, []]);
    }
    for (const personal of [
      '0701020304',
      '0708091011',
      'Boutique Awa',
      'Mariam',
      shopId,
      owner.accessToken,
      owner.refreshToken,
      owner.userId,
    ]) {
      expect(text).not.toContain(personal);
    }
    expect(valueOf(text, 'tindra_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
    expect(
      valueOf(text, 'tindra_http_requests_total{method="POST",route="/api/sync/events",status="200"}'),
    ).toBe(1);
    expect(valueOf(text, 'tindra_database_info{engine="' + (onPostgres ? 'postgres' : 'sqlite') + '"}')).toBe(
      1,
    );
    expect(text).toContain('process_cpu_user_seconds_total');
    expect(text).toContain('nodejs_heap_size_used_bytes');
  });

  it('count events taken, refused by code, replayed and held, feed pages, and the shops lately active', async () => {
    // No time for a second event: each push takes its first and holds the rest.
    server = await startTestServer({ server: { metrics: {}, syncBudgetMs: 0 } });
    const owner = await ownerWithShop(server, '+2250701020304', newId());
    const product = newId();
    const created = ev.product(product);
    const pushes = [
      [created, ev.opening(product, 3)],
      [ev.opening(product, 3)],
      [ev.cashSale(product, 50)],
      [created, { eventId: 'not-an-id' }],
    ];
    for (const events of pushes) await server.call('POST', '/api/sync/events', { events }, owner.accessToken);
    await server.call('GET', '/api/sync/feed?after=0&limit=1', undefined, owner.accessToken);
    await server.call('GET', '/api/sync/feed?after=1', undefined, owner.accessToken);

    let text = await scrape(server);
    expect(
      ['taken', 'refused', 'replayed', 'held'].map((outcome) =>
        valueOf(text, `tindra_sync_events_total{outcome="${outcome}"}`),
      ),
    ).toEqual([2, 2, 1, 1]);
    const refusals = text.split('\n').filter((l) => l.startsWith('tindra_sync_events_refused_total{'));
    expect(refusals).toHaveLength(2);
    expect(refusals.every((line) => /\{code="[A-Z_]+"\} 1$/.test(line))).toBe(true);
    expect(valueOf(text, 'tindra_sync_push_duration_seconds_count')).toBe(4);
    expect(valueOf(text, 'tindra_sync_feed_pages_total')).toBe(2);
    expect(valueOf(text, 'tindra_sync_feed_events_total')).toBe(2);
    expect(valueOf(text, 'tindra_active_shops')).toBe(1);

    server.advance(14 * 60);
    const second = await ownerWithShop(server, '+2250606060606', newId());
    await server.call('GET', '/api/sync/feed', undefined, second.accessToken);
    expect(valueOf(await scrape(server), 'tindra_active_shops')).toBe(2);
    server.advance(2 * 60);
    text = await scrape(server);
    expect(valueOf(text, 'tindra_active_shops')).toBe(1);
  });

  it.runIf(onPostgres)('show the PostgreSQL pool', async () => {
    server = await startTestServer({ server: { metrics: {} } });
    await server.call('GET', '/api/health');
    const text = await scrape(server);
    expect(valueOf(text, 'tindra_database_pool_connections')).toBeGreaterThanOrEqual(1);
    expect(text).toMatch(/^tindra_database_pool_idle_connections \d+$/m);
    expect(text).toMatch(/^tindra_database_pool_waiting_requests 0$/m);
  });

  it('on a port of their own, answer there on 127.0.0.1 and not on the server port', async () => {
    server = await startTestServer({ server: { metrics: { port: 0 } } });
    await server.call('GET', '/api/health');
    const port = server.app.metricsListener!.port;
    const own = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(own.status).toBe(200);
    expect(await own.text()).toContain(
      'tindra_http_requests_total{method="GET",route="/api/health",status="200"} 1',
    );
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/metrics`)).status).toBe(404);

    await server.close();
    server = undefined;
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow();
  });
});
