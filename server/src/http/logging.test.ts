/*
 * Checks that phone numbers are masked, first in the text function alone and then in the log lines
 * of a running server, and that a request leaves a single line with the fields its route added.
 * The tables fix both sides of the pattern: what must be cut and what must stay whole. The server
 * tests read the routes from Fastify, send phone numbers through them in several forms, and search
 * the collected lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { maskPhones } from './logging';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';

describe('maskPhones', () => {
  // 0701020304 has ten digits and keeps only its last two, 04; a plus sign stays in the form it
  // was written, + or %2B. The last row holds a backslash and the letter n, as a line break looks
  // inside a JSON string, and that n must not count as part of a word.
  it.each([
    ['+2250701020304', '+***04'],
    ['0701020304', '***04'],
    ['07 01 02 03 04', '***04'],
    ['07.01.02.03.04', '***04'],
    ['+225 07-01-02-03-04', '+***04'],
    ['/api/shops/+2250701020304/invites', '/api/shops/+***04/invites'],
    ['?phone=%2B2250701020304&after=0', '?phone=%2B***04&after=0'],
    ['Key (phone)=(+2250701020304) already exists.', 'Key (phone)=(+***04) already exists.'],
    ['tel:+33612345678', 'tel:+***78'],
    ['line\\n0701020304', 'line\\n***04'],
  ])('masks %j', (text, masked) => {
    expect(maskPhones(text)).toBe(masked);
  });

  // 042517 has six digits and 12 3 has three, under the eight the pattern needs. The date, the
  // address and the decimal do match it and are spared by checks of their own; the id and the hash
  // are ruled out by the characters around their digits.
  it.each([
    ['an event id', '01900000-0000-7000-8000-123456789012'],
    ['a hash', '3f2a1234567890abcdef'],
    ['a date and time', '2026-09-26 08:00:00'],
    ['an address', '192.168.100.200'],
    ['a decimal', '0.123456789012'],
    ['a short code', '042517'],
    ['a count and a number', '12 3'],
  ])('keeps %s', (_what, text) => {
    expect(maskPhones(text)).toBe(text);
  });
});

const phone = '+2250701020304';
const ownerPhone = '+2250505050505';
/**
 * Drops the four characters of +225, leaving 0701020304.
 */
const national = (number: string) => number.slice(4);

/** Every route of the server, read off Fastify's own listing: a new route is driven without a word here. */
function routesOf(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ├└─]*)(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the printed tree is four characters wide: "├── " gives 4 / 4 - 1 = 0, and one
    // level deeper gives 1. Cutting the stack to that depth drops the branch just left before this
    // line's part is added.
    const depth = match[1]!.length / 4 - 1;
    stack.length = depth;
    stack.push(match[2]!);
    // Fastify lists a HEAD route beside a GET one; it runs the same handler, so it is left out.
    for (const method of match[3]!.split(', ').filter((m) => m !== 'HEAD')) {
      routes.push({ method, url: stack.join('') });
    }
  }
  return routes;
}

describe('log lines', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ server: { metrics: {} } });
  });
  afterEach(async () => {
    await server.close();
  });

  it('never hold a phone number, whatever route it was sent to and however', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-0000000000a1');
    const routes = routesOf(server.app);
    // If Fastify printed its tree differently, the list could come out short and the test would
    // pass while driving little. These known routes guard against that.
    expect(routes).toEqual(
      expect.arrayContaining([
        { method: 'POST', url: '/api/auth/otp/request' },
        { method: 'POST', url: '/api/shops/:id/invites' },
        { method: 'GET', url: '/api/sync/feed' },
      ]),
    );
    // The number also fills fields meant for ids, codes and dates, since a refusal may log the
    // value it refuses. The role and the event type stay plausible, so they are not what gets a
    // body refused.
    const everywhere = {
      phone,
      to: phone,
      name: phone,
      code: phone,
      smsCode: phone,
      deviceId: phone,
      refreshToken: phone,
      role: 'CASHIER',
      events: [{ eventId: phone, type: 'CUSTOMER_SAVED', occurredAt: phone, payload: { phone } }],
    };
    server.sms.failing = true;
    for (const { method, url } of routes) {
      // The number goes into the path and twice into the query, once with %2B and once with a bare
      // plus.
      const target = `${url.replace(':id', phone)}?phone=${encodeURIComponent(phone)}&after=${phone}`;
      const bodies = method === 'GET' ? [undefined] : [{ phone }, everywhere, { phone: national(phone) }];
      for (const body of bodies) {
        // Sent without a token and then with one, so that both the refusal and the route's own
        // code get to log.
        await server.call(method, target, body);
        await server.call(method, target, body, owner.accessToken);
      }
    }
    // An error of the database names the value it refused.
    server.app.log.error(
      {
        err: Object.assign(new Error('duplicate key'), { detail: `Key (phone)=(${phone}) already exists.` }),
      },
      'request failed',
    );

    // Each route was called at least twice, so fewer lines would mean that the log was not fully
    // collected.
    expect(server.logs.length).toBeGreaterThan(routes.length * 2);
    expect(server.logs.some((line) => line.includes('SMS not sent'))).toBe(true);
    for (const number of [phone, ownerPhone]) {
      // The search leaves out the country code, so a number is found with or without it. Comparing
      // the lines found with an empty list shows the guilty ones on failure.
      expect(server.logs.filter((line) => line.includes(national(number)))).toEqual([]);
    }
  });

  it('come one per request, with the shop and the counts of a push', async () => {
    const owner = await ownerWithShop(server, ownerPhone, '01900000-0000-7000-8000-0000000000a2');
    // Empties the list in place, so that the lines of the setup are not counted with the three
    // requests below.
    server.logs.length = 0;
    // The bad id costs only its own event: the push is still answered 200 and the event is counted
    // as refused.
    await server.call('POST', '/api/sync/events', { events: [{ eventId: 'not-an-id' }] }, owner.accessToken);
    await server.call('GET', '/api/sync/feed?after=0', undefined, owner.accessToken);
    await server.call('GET', '/api/nowhere');

    const lines = server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The last address matches no route, so its line has no pattern to show and the field is
    // undefined.
    expect(
      lines.map((line) => [line.msg, line.route, (line.res as { statusCode: number }).statusCode]),
    ).toEqual([
      ['request completed', '/api/sync/events', 200],
      ['request completed', '/api/sync/feed', 200],
      ['request completed', undefined, 404],
    ]);
    expect(lines[0]).toMatchObject({
      shopId: '01900000-0000-7000-8000-0000000000a2',
      events: { taken: 0, refused: 1, replayed: 0, held: 0 },
      req: { method: 'POST', url: '/api/sync/events' },
    });
    expect(lines[1]).toMatchObject({ shopId: '01900000-0000-7000-8000-0000000000a2' });
    // The push's counts are bound to its own request and must not carry over to the next line.
    expect(lines[1]).not.toHaveProperty('events');
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(3);
    expect(lines.every((line) => typeof line.responseTime === 'number')).toBe(true);
  });
});
