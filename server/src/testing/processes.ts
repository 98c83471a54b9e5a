// Real server processes (`src/main.ts`, as `npm start` runs it) on one database, for the tests and the
// bench of several processes sharing a PostgreSQL database.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  baseUrl: string;
  /** The server's own Node process (no launcher in between), for its CPU figures. */
  pid: number;
  /** The sign-in codes it printed, by phone. */
  codeFor(phone: string): string | undefined;
  /** Sends SIGTERM and yields the exit code once the process has ended. */
  stop(): Promise<number | null>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

/** Starts one server on `databaseUrl`; every process given the same keys accepts the others' tokens. */
export async function startServerProcess(
  databaseUrl: string,
  keys: { signingKey: string; pinKey: string },
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-process-'));
  // Node itself with tsx's loader: the process is the server, and it gets the signals directly.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      TINDRA_DATABASE_URL: databaseUrl,
      TINDRA_DATA_DIR: dataDir,
      TINDRA_STATIC_DIR: '',
      TINDRA_PORT: String(port),
      TINDRA_SIGNING_KEY: keys.signingKey,
      TINDRA_PIN_KEY: keys.pinKey,
      // Every test client comes from loopback.
      TINDRA_MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  let output = '';
  const started = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      for (const match of output.matchAll(/code for (\+\d+): (\d{6})/g)) codes.set(match[1]!, match[2]!);
      if (output.includes(`:${port}/`)) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output.slice(-2000)}`)));
  });
  await started;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    codeFor: (phone) => codes.get(phone),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      return child.exitCode;
    },
  };
}

export async function call(
  baseUrl: string,
  method: string,
  urlPath: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(baseUrl + urlPath, {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** An owner signed in through `server` with a PIN and a shop. */
export async function ownerThrough(
  server: ServerProcess,
  phone: string,
  shopId: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  await call(server.baseUrl, 'POST', '/api/auth/otp/request', { phone });
  for (let i = 0; i < 100 && !server.codeFor(phone); i++) await new Promise((r) => setTimeout(r, 20));
  const opened = await call(server.baseUrl, 'POST', '/api/auth/otp/verify', {
    phone,
    code: server.codeFor(phone),
    deviceId: 'device-1',
  });
  const session = opened.body as { accessToken: string; refreshToken: string };
  const pinSet = await call(server.baseUrl, 'PUT', '/api/auth/pin', { pin: '2580' }, session.accessToken);
  const shop = await call(
    server.baseUrl,
    'POST',
    '/api/shops',
    { id: shopId, name: 'Boutique Awa' },
    pinSet.body.accessToken as string,
  );
  if (shop.status !== 201) throw new Error(`shop: ${JSON.stringify(shop.body)}`);
  return { accessToken: shop.body.accessToken as string, refreshToken: session.refreshToken };
}
