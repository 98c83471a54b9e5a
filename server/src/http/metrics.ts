// The server's figures in the Prometheus text format. Labels only ever hold values of a small, known
// set (a route's pattern, a status, a refusal code, the engine): never a number, a name, a token or
// anything else a caller typed, which would also let a caller grow the series without bound.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { SyncResponse } from '@tindra/contract';
import type { Storage } from '../db';
import { PostgresStorage } from '../db/postgres';
import type { Clock } from '../deps';

/** Where the figures are served: at /metrics on the server's own port, or on a port of their own. */
export interface MetricsSetting {
  /** A port on 127.0.0.1 for the figures alone (0: any free one); absent: the server's own port. */
  port?: number | undefined;
}

/** A shop counts as active this long after it last pushed or read. */
export const activeShopWindowMs = 15 * 60_000;

/** What a push did with its events: new outcomes, replays of earlier ones, and those left pending. */
export interface PushTally {
  taken: number;
  refused: number;
  replayed: number;
  held: number;
}

export function tallyOf(response: SyncResponse): PushTally {
  const tally: PushTally = { taken: 0, refused: 0, replayed: 0, held: response.pendingEventIds?.length ?? 0 };
  for (const outcome of response.results) {
    if (outcome.replayed) tally.replayed += 1;
    else if (outcome.status === 'DONE') tally.taken += 1;
    else tally.refused += 1;
  }
  return tally;
}

/** The route's pattern, never the address asked for; one label for whatever matched no route. */
const unmatchedRoute = 'unmatched';
// Refusal codes are the server's own, but a replay reads them back from the database.
const codePattern = /^[A-Z][A-Z0-9_]{0,47}$/;

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route' | 'status'>;
  private readonly events: Counter<'outcome'>;
  private readonly refusals: Counter<'code'>;
  private readonly pushSeconds: Histogram;
  private readonly feedPages: Counter;
  private readonly feedEvents: Counter;
  /** Shop id to when it was last seen; held in memory only, never a label. */
  private readonly lastSeen = new Map<string, number>();

  constructor(
    storage: Storage,
    private readonly clock: Clock,
  ) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'tindra_http_requests_total',
      help: 'HTTP requests answered, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'tindra_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.events = new Counter({
      name: 'tindra_sync_events_total',
      help: 'Pushed events: taken, refused, replayed (answered again as first stored) or held for a later push',
      labelNames: ['outcome'],
      registers,
    });
    this.refusals = new Counter({
      name: 'tindra_sync_events_refused_total',
      help: 'Pushed events refused, by refusal code',
      labelNames: ['code'],
      registers,
    });
    this.pushSeconds = new Histogram({
      name: 'tindra_sync_push_duration_seconds',
      help: 'Time the intake spent on one push, the wait for the shop lock included',
      buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.feedPages = new Counter({
      name: 'tindra_sync_feed_pages_total',
      help: 'Pages of a shop feed served',
      registers,
    });
    this.feedEvents = new Counter({
      name: 'tindra_sync_feed_events_total',
      help: 'Events served in feed pages',
      registers,
    });
    const lastSeen = this.lastSeen;
    new Gauge({
      name: 'tindra_active_shops',
      help: `Shops whose members pushed, read or managed them on this process in the last ${activeShopWindowMs / 60_000} minutes`,
      registers,
      collect() {
        const since = clock().getTime() - activeShopWindowMs;
        for (const [shopId, at] of lastSeen) if (at < since) lastSeen.delete(shopId);
        this.set(lastSeen.size);
      },
    });
    new Gauge({
      name: 'tindra_database_info',
      help: 'The database engine in use (always 1)',
      labelNames: ['engine'],
      registers,
    }).set({ engine: storage.engine }, 1);
    if (storage instanceof PostgresStorage) this.poolGauges(storage, registers);
  }

  private poolGauges(storage: PostgresStorage, registers: Registry[]): void {
    const figures = [
      [
        'tindra_database_pool_connections',
        'Connections the PostgreSQL pool holds',
        () => storage.pool.totalCount,
      ],
      [
        'tindra_database_pool_idle_connections',
        'Pooled connections not lent out',
        () => storage.pool.idleCount,
      ],
      [
        'tindra_database_pool_waiting_requests',
        'Queries waiting for a pooled connection',
        () => storage.pool.waitingCount,
      ],
    ] as const;
    for (const [name, help, read] of figures) {
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read());
        },
      });
    }
  }

  /** Counts every answer, 404s and refusals included, by the pattern of the route that took it. */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? unmatchedRoute,
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.latency.observe(labels, reply.elapsedTime / 1000);
    });
  }

  observePush(response: SyncResponse, seconds: number): void {
    const tally = tallyOf(response);
    this.pushSeconds.observe(seconds);
    for (const outcome of ['taken', 'refused', 'replayed', 'held'] as const) {
      if (tally[outcome] > 0) this.events.inc({ outcome }, tally[outcome]);
    }
    for (const outcome of response.results) {
      if (outcome.replayed || outcome.status === 'DONE') continue;
      const code = outcome.error?.code ?? '';
      this.refusals.inc({ code: codePattern.test(code) ? code : 'OTHER' });
    }
  }

  observeFeedPage(events: number): void {
    this.feedPages.inc();
    this.feedEvents.inc(events);
  }

  /** The shop pushed or read just now. */
  sawShop(shopId: string): void {
    this.lastSeen.set(shopId, this.clock().getTime());
  }

  /** GET /metrics on `app`, outside the API. */
  route(app: FastifyInstance): void {
    app.get('/metrics', async (_request, reply) =>
      reply.type(this.registry.contentType).send(await this.registry.metrics()),
    );
  }

  /** A listener of its own on 127.0.0.1, answering GET /metrics and nothing else. */
  async listen(port: number): Promise<MetricsListener> {
    const server = http.createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
        return;
      }
      this.registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return {
      port: (server.address() as AddressInfo).port,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }
}

export interface MetricsListener {
  port: number;
  close(): Promise<void>;
}
