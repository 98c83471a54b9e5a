/*
 * Checks the three SMS senders against what a caller can observe. The console sender writes into
 * an array instead of the console, and the in-memory sender is read back through its own lookup.
 * The HTTP sender posts to a real local server, started per case by `startGateway`, which records
 * what arrives and answers with the status the case chose.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsSender } from './consoleSender';
import { HttpSmsSender } from './httpSender';
import { TestSmsSender } from './testSender';

describe('ConsoleSmsSender', () => {
  it('says what it is, then prints each code with its number', async () => {
    const lines: string[] = [];
    const sender = new ConsoleSmsSender((line) => lines.push(line));
    sender.announce();
    // The code starts with a zero, so the expected line holds only while the code stays text; as a
    // number it would print 42517.
    await sender.send('+2250701020304', 'Tindra : ton code de connexion est 042517.');
    expect(lines[0]).toMatch(/local-run sender/);
    expect(lines[1]).toBe('code for +2250701020304: 042517');
  });
});

describe('TestSmsSender', () => {
  it('hands out the last code sent to a number', async () => {
    const sender = new TestSmsSender();
    await sender.send('+2250701020304', 'code 111111');
    await sender.send('+2250505050505', 'code 222222');
    await sender.send('+2250701020304', 'code 333333');
    expect(sender.lastCodeFor('+2250701020304')).toBe('333333');
    expect(sender.lastCodeFor('+33612345678')).toBeUndefined();
  });
});

describe('HttpSmsSender', () => {
  let gateway: http.Server | undefined;
  // Waits for the server to stop before the next case starts; with none started, it resolves at
  // once.
  afterEach(() => new Promise<void>((done) => (gateway ? gateway.close(() => done()) : done())));

  async function startGateway(status: number) {
    const received: Array<{ authorization: string | undefined; body: unknown }> = [];
    gateway = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The body can arrive in several chunks, so it is parsed only once the request has ended.
      request.on('end', () => {
        received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        response.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((done) => gateway!.listen(0, '127.0.0.1', done));
    const { port } = gateway.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/sms`, received };
  }

  it('posts the number and text with the bearer token', async () => {
    const { url, received } = await startGateway(202);
    await new HttpSmsSender({ url, token: 'gateway-token' }).send('+2250701020304', 'hello');
    expect(received).toEqual([
      { authorization: 'Bearer gateway-token', body: { to: '+2250701020304', text: 'hello' } },
    ]);
  });

  // Two different failures: an answer outside 2xx, whose status must appear in the error, and a
  // connection that is not made, where `fetch` itself rejects.
  it('fails when the gateway refuses, or cannot be reached', async () => {
    const { url } = await startGateway(500);
    await expect(new HttpSmsSender({ url, token: undefined }).send('+225', 'x')).rejects.toThrow(/500/);
    await expect(
      new HttpSmsSender({ url: 'http://127.0.0.1:1/sms', token: undefined }).send('+225', 'x'),
    ).rejects.toThrow();
  });
});
