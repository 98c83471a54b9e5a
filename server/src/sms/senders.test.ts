/*
 * Checks the senders by what comes out of them: lines given to a callback, codes read back by
 * number, and HTTP requests received by a server on 127.0.0.1. For HttpSmsSender, startGateway
 * scripts the statuses and records what arrives, so a test can compare the request itself and the
 * number of tries. The failure cases run on real timers, with limits short enough to trace. The
 * last group puts the same sender behind the sign-in route, where its rejection has to become a
 * 503 answer in time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsSender } from './consoleSender';
import { startTestServer } from '../testing/harness';
import { HttpSmsSender } from './httpSender';
import { TestSmsSender } from './testSender';

describe('ConsoleSmsSender', () => {
  it('says what it is, then prints each code with its number', async () => {
    const lines: string[] = [];
    const sender = new ConsoleSmsSender((line) => lines.push(line));
    sender.announce();
    // codeInText returns the six digits as a string, so the leading zero of 042517 survives.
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
    // The later 333333 replaces 111111, and a number never written to gives undefined rather than
    // somebody else's code.
    expect(sender.lastCodeFor('+2250701020304')).toBe('333333');
    expect(sender.lastCodeFor('+33612345678')).toBeUndefined();
  });
});

describe('HttpSmsSender', () => {
  let gateway: http.Server | undefined;
  afterEach(() => {
    // A request left hanging keeps its connection open and close() would wait for it, so
    // connections are cut first. The variable is not reset: after the unreachable case, which
    // starts no server, the previous one is closed a second time and done() ignores the error that
    // close() then reports.
    gateway?.closeAllConnections();
    return new Promise<void>((done) => (gateway ? gateway.close(() => done()) : done()));
  });

  interface Received {
    method: string | undefined;
    url: string | undefined;
    headers: http.IncomingHttpHeaders;
    body: string;
  }

  /** A provider answering each request with the next status; "hang" never answers. */
  async function startGateway(...statuses: (number | 'hang')[]) {
    const received: Received[] = [];
    gateway = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ method: request.method, url: request.url, headers: request.headers, body });
        // The request is already in the list, so the first one takes index 0, and the last status
        // repeats: [500, 200] gives 500 then 200, [503] gives 503 to every try.
        const status = statuses[Math.min(received.length, statuses.length) - 1]!;
        if (status !== 'hang') response.writeHead(status).end('{"echo":"Tindra : ton code est 123456"}');
      });
    });
    await new Promise<void>((done) => gateway!.listen(0, '127.0.0.1', done));
    const { port } = gateway.address() as AddressInfo;
    return { base: `http://127.0.0.1:${port}`, received };
  }

  it('posts the number and text as JSON with the bearer token', async () => {
    const { base, received } = await startGateway(202);
    await new HttpSmsSender({ url: `${base}/sms`, token: 'gateway-token' }).send(
      '+2250701020304',
      'dit "oui"',
    );
    expect(received).toHaveLength(1);
    expect(received[0]!.headers.authorization).toBe('Bearer gateway-token');
    expect(JSON.parse(received[0]!.body)).toEqual({ to: '+2250701020304', text: 'dit "oui"' });
  });

  it.each([
    [
      'a form body with its own key',
      {
        body: 'From=Tindra&To={to}&Body={text}',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Basic a2V5' },
      },
      { method: 'POST', url: '/send', authorization: 'Basic a2V5' },
      'From=Tindra&To=%2B2250701020304&Body=code%20%3A%20123%26x%3D1',
    ],
    [
      'a JSON body of another shape',
      {
        body: '{"messages":[{"destinations":[{"to":"{to}"}],"text":"{text}"}]}',
        headers: { 'X-Api-Key': 'k' },
      },
      { method: 'POST', url: '/send', authorization: undefined },
      '{"messages":[{"destinations":[{"to":"+2250701020304"}],"text":"code : 123&x=1"}]}',
    ],
    [
      'a GET with the values in the address',
      { method: 'get', url: '/send?to={to}&msg={text}' },
      {
        method: 'GET',
        url: '/send?to=%2B2250701020304&msg=code%20%3A%20123%26x%3D1',
        authorization: undefined,
      },
      '',
    ],
  ])('follows the template of %s', async (_name, template, request, body) => {
    const { base, received } = await startGateway(200);
    const { url = '/send', ...rest } = template as { url?: string };
    await new HttpSmsSender({ token: undefined, ...rest, url: base + url }).send(
      '+2250701020304',
      'code : 123&x=1',
    );
    // The text holds & and = on purpose. Unescaped, they would open a new field x in a form or an
    // address, so there they arrive as %26 and %3D, while inside a JSON string they stay as they
    // are.
    expect(received).toHaveLength(1);
    const [got] = received;
    expect({ method: got!.method, url: got!.url, authorization: got!.headers.authorization }).toEqual(
      request,
    );
    expect(got!.body).toBe(body);
  });

  it('tries again after a 500, and succeeds', async () => {
    const { base, received } = await startGateway(500, 200);
    await new HttpSmsSender({ url: base, token: undefined }).send('+225', 'x');
    expect(received).toHaveLength(2);
  });

  it.each([
    ['keeps failing', [503] as const, 3, /answered 503/],
    ['refuses the request', [400] as const, 1, /answered 400/],
    ['hangs', ['hang'] as const, 2, /no answer within/],
  ])(
    'gives up within its deadline when the provider %s, never naming the message',
    async (_n, statuses, tries, message) => {
      // With 503, tries start near 0, 200 and 600 ms, after pauses of 200 and 400, which makes
      // three. A 400 is not retried. A hang costs 300 ms, a 200 ms pause, then the last 300 ms, so
      // the 800 ms are spent before a third try.
      const { base, received } = await startGateway(...statuses);
      const started = Date.now();
      const sending = new HttpSmsSender({
        url: base,
        token: undefined,
        timeoutMs: 300,
        deadlineMs: 800,
      }).send('+225', 'code 123456');
      await expect(sending).rejects.toThrow(message);
      // The gateway's 503 and 400 answers echo 123456 in their body, so quoting that body in the
      // error would fail here. Both expectations await the same promise: the message is sent once.
      await expect(sending).rejects.not.toThrow(/123456/);
      expect(Date.now() - started).toBeLessThan(1500);
      expect(received.length).toBe(tries);
    },
  );

  it('fails when the gateway cannot be reached', async () => {
    // fetch fails here with something other than a TimeoutError, which _try reports as unreachable
    // and send retries until its tries or its 500 ms run out.
    await expect(
      new HttpSmsSender({ url: 'http://127.0.0.1:1/sms', token: undefined, deadlineMs: 500 }).send(
        '+225',
        'x',
      ),
    ).rejects.toThrow(/unreachable/);
  });
});

describe('a sign-in code while the gateway is down', () => {
  it('is answered SMS_UNAVAILABLE within 5 s, the log naming the failure but not the code', async () => {
    const hanging = http.createServer(() => undefined);
    await new Promise<void>((done) => hanging.listen(0, '127.0.0.1', done));
    const { port } = hanging.address() as AddressInfo;
    // The default limits apply: 2000 ms of waiting, a 200 ms pause, 2000 ms more, then a third try
    // cut to the 300 ms left. The sender gives up at about 4500 ms, inside the 5 s asserted below.
    const server = await startTestServer({
      server: { sms: new HttpSmsSender({ url: `http://127.0.0.1:${port}/sms`, token: 'secret-token' }) },
    });
    try {
      const started = Date.now();
      const answer = await server.call('POST', '/api/auth/otp/request', { phone: '+2250701020304' });
      expect(answer).toMatchObject({ status: 503, body: { code: 'SMS_UNAVAILABLE' } });
      expect(Date.now() - started).toBeLessThan(5000);
      const failure = server.logs.find((line) => line.includes('SMS not sent'));
      expect(failure).toMatch(/no answer within/);
      // The test never learns the code that was generated, so it looks for the wording around it,
      // and for the gateway's token.
      expect(server.logs.join('\n')).not.toMatch(/code de connexion|secret-token/);
    } finally {
      await server.close();
      hanging.closeAllConnections();
      hanging.close();
    }
  });
});
