import { describe, expect, it } from 'vitest';
import { databaseLabel, settingsFromEnv, type Settings } from './settings';

describe('TINDRA_SYNC_BUDGET_MS', () => {
  // Empty counts as absent, but '0' is a real value: a fallback written with || on the parsed
  // number would lose it.
  it.each([
    [undefined, 5000],
    ['', 5000],
    ['1500', 1500],
    ['0', 0],
  ])('reads %j as %d ms', (raw, budget) => {
    expect(settingsFromEnv({ TINDRA_SYNC_BUDGET_MS: raw }).syncBudgetMs).toBe(budget);
  });

  // Number() gives NaN for 'abc' and '5s' and Infinity for '1e400', while '-1' and '2.5' parse and
  // must fail the sign and whole-number checks.
  it.each(['abc', '-1', '2.5', '5s', '1e400'])('refuses %j, naming the variable', (raw) => {
    expect(() => settingsFromEnv({ TINDRA_SYNC_BUDGET_MS: raw })).toThrow(/TINDRA_SYNC_BUDGET_MS/);
  });
});

describe('the limits of clients and refreshes', () => {
  it('have sound defaults', () => {
    const settings = settingsFromEnv({});
    expect(settings.connectionLimits).toEqual({
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 10_000,
      maxConnectionsPerAddress: 32,
    });
    expect(settings.refreshGraceSeconds).toBe(60);
    // toMatchObject leaves windowSeconds, which no variable sets, out of the comparison.
    expect(settings.inviteLimits).toMatchObject({ perAddress: 30, perDevice: 5 });
  });

  // Each row reads back one field, so a variable wired to the wrong setting fails.
  it.each([
    ['TINDRA_HEADERS_TIMEOUT_MS', '2000', (s: Settings) => s.connectionLimits.headersTimeoutMs, 2000],
    ['TINDRA_REQUEST_TIMEOUT_MS', '90000', (s: Settings) => s.connectionLimits.requestTimeoutMs, 90_000],
    ['TINDRA_IDLE_TIMEOUT_MS', '0', (s: Settings) => s.connectionLimits.idleTimeoutMs, 0],
    ['TINDRA_KEEP_ALIVE_TIMEOUT_MS', '3000', (s: Settings) => s.connectionLimits.keepAliveTimeoutMs, 3000],
    [
      'TINDRA_MAX_CONNECTIONS_PER_ADDRESS',
      '0',
      (s: Settings) => s.connectionLimits.maxConnectionsPerAddress,
      0,
    ],
    ['TINDRA_REFRESH_GRACE_SECONDS', '0', (s: Settings) => s.refreshGraceSeconds, 0],
    ['TINDRA_INVITE_ATTEMPTS_PER_ADDRESS', '100', (s: Settings) => s.inviteLimits.perAddress, 100],
    ['TINDRA_INVITE_ATTEMPTS_PER_DEVICE', '3', (s: Settings) => s.inviteLimits.perDevice, 3],
  ])('reads %s=%s', (name, raw, read, value) => {
    expect(read(settingsFromEnv({ [name]: raw }))).toBe(value);
  });

  // The first two fail while one variable is parsed. The last two are valid milliseconds, refused
  // when the limits are checked together: 70000 exceeds the default request limit of 60000.
  it.each([
    [{ TINDRA_MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /TINDRA_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ TINDRA_REFRESH_GRACE_SECONDS: '1m' }, /TINDRA_REFRESH_GRACE_SECONDS/],
    [{ TINDRA_HEADERS_TIMEOUT_MS: '0' }, /above 0/],
    [{ TINDRA_HEADERS_TIMEOUT_MS: '70000' }, /longer than the request/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('TINDRA_DATABASE_URL', () => {
  it('is unset by default: the SQLite file of the data folder', () => {
    const settings = settingsFromEnv({ TINDRA_DATA_DIR: '/srv/tindra' });
    expect(settings.databaseUrl).toBeUndefined();
    expect(databaseLabel(settings)).toBe('/srv/tindra');
  });

  it('takes a PostgreSQL address, and names it without its password', () => {
    const url = 'postgres://tindra:s3cret@db.example:5432/tindra?sslmode=require';
    const settings = settingsFromEnv({ TINDRA_DATABASE_URL: url });
    expect(settings.databaseUrl).toBe(url);
    expect(databaseLabel(settings)).toBe('postgres://db.example:5432/tindra');
  });

  it.each(['mysql://u:s3cret@h/db', 'tindra.sqlite', 'postgres//u:s3cret@h'])(
    'refuses %j, naming the variable and never the password',
    (raw) => {
      expect(() => settingsFromEnv({ TINDRA_DATABASE_URL: raw })).toThrow(/TINDRA_DATABASE_URL/);
      expect(() => settingsFromEnv({ TINDRA_DATABASE_URL: raw })).not.toThrow(/s3cret/);
    },
  );
});

describe('scheduled backups', () => {
  it('are off unless TINDRA_BACKUP_EVERY is set, then kept 14 in the data folder', () => {
    expect(settingsFromEnv({}).backups).toBeUndefined();
    expect(settingsFromEnv({ TINDRA_DATA_DIR: '/srv/tindra', TINDRA_BACKUP_EVERY: '6h' }).backups).toEqual({
      everyMs: 6 * 3_600_000,
      dir: '/srv/tindra/backups',
      keep: 14,
    });
    expect(
      settingsFromEnv({ TINDRA_BACKUP_EVERY: '30m', TINDRA_BACKUP_DIR: '/backups', TINDRA_BACKUP_KEEP: '3' })
        .backups,
    ).toEqual({ everyMs: 1_800_000, dir: '/backups', keep: 3 });
  });

  it.each([
    [{ TINDRA_BACKUP_EVERY: '6' }, /TINDRA_BACKUP_EVERY must be a duration/],
    [{ TINDRA_BACKUP_EVERY: '0h' }, /TINDRA_BACKUP_EVERY must be a duration/],
    [{ TINDRA_BACKUP_EVERY: '90d' }, /TINDRA_BACKUP_EVERY must be a duration/],
    [{ TINDRA_BACKUP_EVERY: '1d', TINDRA_BACKUP_KEEP: '0' }, /at least 1 copy/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('TINDRA_METRICS and TINDRA_METRICS_PORT', () => {
  it.each([
    [{}, undefined],
    [{ TINDRA_METRICS: '0' }, undefined],
    [{ TINDRA_METRICS: '1' }, {}],
    [{ TINDRA_METRICS_PORT: '9464' }, { port: 9464 }],
    [{ TINDRA_METRICS: '1', TINDRA_METRICS_PORT: '9464' }, { port: 9464 }],
  ])('reads %j', (env, metrics) => {
    expect(settingsFromEnv(env).metrics).toEqual(metrics);
  });

  it.each([
    [{ TINDRA_METRICS: 'yes' }, /TINDRA_METRICS must be 0 or 1/],
    [{ TINDRA_METRICS_PORT: 'x' }, /TINDRA_METRICS_PORT/],
    [{ TINDRA_METRICS_PORT: '0' }, /TINDRA_METRICS_PORT/],
    [{ TINDRA_METRICS_PORT: '8080' }, /other than TINDRA_PORT/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
