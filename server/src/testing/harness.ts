import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { TestSmsSender } from '../sms/testSender';
import { freshTestDatabase, type TestDatabase } from './engine';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  /**
   * The response exactly as received; it still shows the content when `body` fell back to `{}`
   * because the text was not JSON.
   */
  text: string;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  /** The environment a command-line tool needs to reach this server's data. */
  dataEnv: Record<string, string>;
  sms: TestSmsSender;
  /** Every log line the server wrote. */
  logs: string[];
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  /** A raw request: the body is sent as given. */
  raw(method: string, path: string, body: string, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

const databaseOf = new Map<string, TestDatabase>();

/** The real server on a loopback port over a fresh data folder, with a movable clock. */
export async function startTestServer(
  options: {
    dataDir?: string;
    start?: Date;
    syncBudgetMs?: number;
    /** Any other option of the server. */
    server?: Partial<ServerOptions>;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-server-'));
  let now = (options.start ?? new Date('2026-09-26T08:00:00Z')).getTime();
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const sms = new TestSmsSender();
  // A server started again on a data folder finds the same database.
  const database = databaseOf.get(dataDir) ?? (await freshTestDatabase());
  databaseOf.set(dataDir, database);
  const app = await buildServer({
    dataDir,
    databaseUrl: database.databaseUrl,
    postgres: { schema: database.schema },
    sms,
    clock: () => new Date(now),
    syncBudgetMs: options.syncBudgetMs,
    logger: { level: 'debug', stream },
    ...options.server,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  async function raw(
    method: string,
    urlPath: string,
    body: string | undefined,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const answer = await fetch(baseUrl + urlPath, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    const text = await answer.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      parsed = {};
    }
    return { status: answer.status, body: parsed, text };
  }

  return {
    app,
    baseUrl,
    dataDir,
    dataEnv: { TINDRA_DATA_DIR: dataDir, ...database.env },
    sms,
    logs,
    advance(seconds) {
      now += seconds * 1000;
    },
    call(method, urlPath, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      return raw(method, urlPath, body === undefined ? undefined : JSON.stringify(body), headers);
    },
    raw,
    async close() {
      await app.close();
      if (!options.dataDir) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        databaseOf.delete(dataDir);
        await database.drop();
      }
    },
  };
}

/** The claims of an access token, read without checking it, as the phone does. */
export function claimsOf(token: unknown): Record<string, unknown> {
  if (typeof token !== 'string') throw new Error('not a token');
  // The claims are the middle of three dot-separated parts; with no dot the payload is empty and
  // `JSON.parse` throws.
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Signs a phone in with its SMS code; yields the answer of the verification. */
export async function signInByPhone(
  server: TestServer,
  phone: string,
  deviceId = 'device-1',
): Promise<Answer> {
  const requested = await server.call('POST', '/api/auth/otp/request', { phone });
  if (requested.status !== 200) throw new Error(`otp request: ${requested.text}`);
  const code = server.sms.lastCodeFor(phone);
  return server.call('POST', '/api/auth/otp/verify', { phone, code, deviceId });
}

/** A signed-in owner with a PIN and a shop: yields the access token of the shop and the session. */
export async function ownerWithShop(
  server: TestServer,
  phone: string,
  shopId: string,
  pin = '2580',
): Promise<{ accessToken: string; refreshToken: string; userId: string }> {
  const opened = await signInByPhone(server, phone);
  const session = opened.body as { accessToken: string; refreshToken: string; user: { id: string } };
  const pinSet = await server.call('PUT', '/api/auth/pin', { pin }, session.accessToken);
  if (pinSet.status !== 200) throw new Error(`pin: ${pinSet.text}`);
  // Uses the token returned by the PIN call, not the one from sign-in.
  const shop = await server.call(
    'POST',
    '/api/shops',
    { id: shopId, name: 'Boutique Awa' },
    pinSet.body.accessToken as string,
  );
  if (shop.status !== 201) throw new Error(`shop: ${shop.text}`);
  return {
    accessToken: shop.body.accessToken as string,
    refreshToken: session.refreshToken,
    userId: session.user.id,
  };
}

/** Redeems an invitation as its holder does: the code, then the SMS code of `phone`. */
export async function joinByInvite(
  server: TestServer,
  code: unknown,
  phone: string,
  deviceId = 'device-1',
): Promise<Answer> {
  const requested = await server.call('POST', '/api/auth/otp/request', { phone });
  if (requested.status !== 200) throw new Error(`otp request: ${requested.text}`);
  const smsCode = server.sms.lastCodeFor(phone);
  return server.call('POST', '/api/auth/invite/verify', { code, deviceId, phone, smsCode });
}
