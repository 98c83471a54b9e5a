import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInByPhone, startTestServer, type TestServer } from '../testing/harness';
import { receiptPrefixOf } from './receiptPrefixes';

describe('receiptPrefixOf', () => {
  it.each([
    [0, 'A2'],
    [7, 'A9'],
    [8, 'B2'],
    [24 * 8 - 1, 'Z9'],
    [24 * 8, 'AA2'],
    [24 * 8 + 8, 'AB2'],
    [24 * 8 + 24 * 24 * 8 - 1, 'ZZ9'],
    [24 * 8 + 24 * 24 * 8, 'AAA2'],
  ])('gives prefix %i as %s', (n, prefix) => {
    expect(receiptPrefixOf(n)).toBe(prefix);
  });

  it('never gives the same prefix twice, and none with letters that read as digits', () => {
    const count = 24 * 8 + 24 * 24 * 8 + 50;
    const all = Array.from({ length: count }, (_, n) => receiptPrefixOf(n));
    expect(new Set(all).size).toBe(count);
    expect(all.filter((p) => /[IO01]/.test(p))).toEqual([]);
  });
});

describe('a device receipt prefix at sign-in', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('gives each device its own prefix, keeps it for that device, and sends it again on refresh', async () => {
    const first = await signInByPhone(server, '+2250701020304', 'device-1');
    const second = await signInByPhone(server, '+2250701020305', 'device-2');
    const again = await signInByPhone(server, '+2250701020306', 'device-1');
    const prefixes = [first, second, again].map((answer) => answer.body.receiptPrefix);
    expect(prefixes).toEqual(['A2', 'A3', 'A2']);

    const renewed = await server.call('POST', '/api/auth/refresh', { refreshToken: first.body.refreshToken });
    expect(renewed.status).toBe(200);
    expect(renewed.body.receiptPrefix).toBe('A2');
  });
});
