/*
 * Checks over raw TCP sockets that the server cuts clients that are too slow, idle or too many
 * from one address. Each test gets a new server with short limits, and connect() records the
 * sockets it opens so that afterEach can destroy them. A test awaits ready before it sends, then
 * closed, whose value is the age of the connection in milliseconds.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import type { ConnectionLimits } from './connectionLimits';

/**
 * Short enough to wait for, yet far enough apart to tell which limit acted: a silent connection
 * must go at about 600, well before the idle limit of 3000.
 */
const limits: ConnectionLimits = {
  headersTimeoutMs: 600,
  requestTimeoutMs: 1200,
  idleTimeoutMs: 3000,
  keepAliveTimeoutMs: 400,
  maxConnectionsPerAddress: 4,
};

let server: TestServer;
let port: number;
const sockets: net.Socket[] = [];

beforeEach(async () => {
  server = await startTestServer({ server: { connectionLimits: limits } });
  port = Number(new URL(server.baseUrl).port);
});
afterEach(async () => {
  // splice(0) empties the shared array as it hands over the sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

/** A raw connection: what it receives, and after how many milliseconds the server closed it. */
function connect() {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  const opened = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A reset emits 'error', which Node throws when nobody listens; 'close' still follows and
  // settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  const ready = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, ready, received: () => received };
}

/** Writes `text` one character every `everyMs`, until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    // At the end of the text the socket stays open, so it is still the server that has to end it.
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]!);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

/**
 * No blank line ends these headers, so the request stays unfinished however many X's follow.
 */
const slowHeaders = 'POST /api/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
const slowBodyHead =
  'POST /api/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';

describe('slow and idle clients', () => {
  it.each([
    ['headers sent a byte at a time', (s: net.Socket) => trickle(s, slowHeaders + 'X'.repeat(500), 100), 600],
    [
      'a body sent a byte at a time',
      (s: net.Socket) => {
        // The head goes out at once so that only the body is slow: 200 promised bytes at one per
        // 100 ms would take 20 seconds.
        s.write(slowBodyHead);
        trickle(s, '{"phone": "+2250701020304"' + ' '.repeat(200), 100);
      },
      1200,
    ],
    // Nothing at all counts against the header limit, which starts with the connection.
    ['a connection that sends nothing', () => {}, 600],
  ])('cuts %s within its limit, while other clients are served', async (_name, send, limitMs) => {
    const slow = connect();
    await slow.ready;
    send(slow.socket);

    for (let i = 0; i < 3; i++) {
      expect((await server.call('GET', '/api/health')).status).toBe(200);
    }
    const after = await slow.closed;
    // Node checks the limits at an interval; a full second on top covers it on a busy machine.
    expect(after).toBeGreaterThanOrEqual(limitMs - 100);
    expect(after).toBeLessThan(limitMs + 1500);
    // A sent SMS would mean that a half-received request had reached its handler.
    expect(server.sms.sent).toHaveLength(0);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const client = connect();
    await client.ready;
    client.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const after = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
    // Node adds up to a second to the keep-alive wait; still well before the idle limit.
    expect(after).toBeLessThan(400 + 1500);
  });

  it('holds no more connections from one address than its cap, and takes new ones as others close', async () => {
    const held = Array.from({ length: 4 }, () => connect());
    await Promise.all(held.map((c) => c.ready));
    // The client may see 'connect' before the server has counted the socket, so give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const over = connect();
    expect(await over.closed).toBeLessThan(500);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = connect();
    await next.ready;
    // With Connection: close the server ends the socket after its answer, and closed need not wait
    // for the keep-alive limit.
    next.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200/);
  });
});
