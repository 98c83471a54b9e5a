import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultInviteLimits, type AttemptLimits } from './auth/attempts';
import { defaultRefreshGraceSeconds } from './auth/sessions';
import {
  checkedConnectionLimits,
  defaultConnectionLimits,
  type ConnectionLimits,
} from './http/connectionLimits';
import type { BackupSchedule } from './backup/scheduledBackups';
import { defaultHealthTimeoutMs } from './http/health';
import type { MetricsSetting } from './http/metrics';
import { defaultShutdownTimeoutMs } from './http/shutdown';
import { defaultBudgetMs } from './sync/intake';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL database shared by every server process; absent means the SQLite file of the data folder. */
  databaseUrl: string | undefined;
  /** Folder of the built application served at `/`; absent means API only. */
  staticDir: string | undefined;
  /** Token signing key; absent means the key kept in the data folder. */
  signingKey: string | undefined;
  /** Key mixed into PIN hashes; absent means the key kept in the data folder. */
  pinKey: string | undefined;
  /** SMS gateway address; absent means the local-run sender that prints codes on the console. */
  smsUrl: string | undefined;
  smsToken: string | undefined;
  /** How the gateway is called: method, body template with {to} and {text}, extra headers. */
  smsMethod: string | undefined;
  smsBody: string | undefined;
  smsHeaders: Record<string, string> | undefined;
  /** Milliseconds one push of events may spend before the rest is left pending. */
  syncBudgetMs: number;
  /** Seconds during which a just-rotated refresh token may come again and get the same successor. */
  refreshGraceSeconds: number;
  /** Wrong invitation codes allowed per address and per device in 15 minutes. */
  inviteLimits: AttemptLimits;
  /** Time limits of requests and connections, and the connections one address may hold. */
  connectionLimits: ConnectionLimits;
  /** Milliseconds the health check waits for the database. */
  healthTimeoutMs: number;
  /** Milliseconds a stopping server gives the requests under way before it cuts them. */
  shutdownTimeoutMs: number;
  /** Copies of the SQLite database the server takes itself; absent unless TINDRA_BACKUP_EVERY is set. */
  backups: BackupSchedule | undefined;
  /** The Prometheus figures: absent, none; without a port, at /metrics on the server's own port. */
  metrics: MetricsSetting | undefined;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const defaultStaticDir = path.resolve(here, '../../app/dist');

function intSetting(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

function millisecondsSetting(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`${name} must be a number of milliseconds, got "${raw}"`);
  return n;
}

function wholeSetting(unit: string) {
  return (raw: string | undefined, name: string, fallback: number): number => {
    if (raw === undefined || raw === '') return fallback;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 0)
      throw new Error(`${name} must be a number of ${unit}, got "${raw}"`);
    return n;
  };
}

const secondsSetting = wholeSetting('seconds');
const countSetting = wholeSetting('attempts');
const connectionsSetting = wholeSetting('connections');

const durationUnits: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "90s", "30m", "6h", "1d". */
function durationSetting(raw: string, name: string): number {
  const match = /^(\d+)([smhd])$/.exec(raw);
  const ms = match ? Number(match[1]) * durationUnits[match[2]!]! : 0;
  if (ms <= 0 || ms > 2 ** 31 - 1) {
    throw new Error(`${name} must be a duration such as 30m, 6h or 1d, got "${raw}"`);
  }
  return ms;
}

function backupSettings(env: NodeJS.ProcessEnv, dataDir: string): BackupSchedule | undefined {
  if (!env.TINDRA_BACKUP_EVERY) return undefined;
  const keep = wholeSetting('copies')(env.TINDRA_BACKUP_KEEP, 'TINDRA_BACKUP_KEEP', 14);
  if (keep < 1) throw new Error('TINDRA_BACKUP_KEEP must keep at least 1 copy');
  return {
    everyMs: durationSetting(env.TINDRA_BACKUP_EVERY, 'TINDRA_BACKUP_EVERY'),
    dir: path.resolve(env.TINDRA_BACKUP_DIR || path.join(dataDir, 'backups')),
    keep,
  };
}

function metricsSettings(env: NodeJS.ProcessEnv, port: number): MetricsSetting | undefined {
  const on = env.TINDRA_METRICS ?? '';
  if (!['', '0', '1'].includes(on)) throw new Error(`TINDRA_METRICS must be 0 or 1, got "${on}"`);
  const raw = env.TINDRA_METRICS_PORT;
  // A port of their own keeps the figures off the public port, whatever TINDRA_METRICS says.
  if (raw !== undefined && raw !== '') {
    const metricsPort = intSetting(raw, 'TINDRA_METRICS_PORT', 0);
    if (metricsPort === 0 || metricsPort === port) {
      throw new Error(`TINDRA_METRICS_PORT must be a free port other than TINDRA_PORT, got "${raw}"`);
    }
    return { port: metricsPort };
  }
  return on === '1' ? {} : undefined;
}

/** A JSON object of header names and texts; its values (keys, often) are never echoed. */
function headersSetting(raw: string | undefined): Record<string, string> | undefined {
  if (raw === undefined || raw === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  const valid =
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.values(parsed).every((value) => typeof value === 'string');
  if (!valid) throw new Error('TINDRA_SMS_HEADERS must be a JSON object of texts, e.g. {"X-Api-Key": "…"}');
  return parsed as Record<string, string>;
}

function databaseUrlSetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('TINDRA_DATABASE_URL must be an address such as postgres://user:pass@host:5432/tindra');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`TINDRA_DATABASE_URL must start with postgres://, got "${url.protocol}"`);
  }
  return raw;
}

/** Where the data is, for messages: the folder, or the database without its password. */
export function databaseLabel(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `postgres://${url.host}${url.pathname}`;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.TINDRA_DATA_DIR || './data');
  const port = intSetting(env.TINDRA_PORT, 'TINDRA_PORT', 8080);
  return {
    host: env.TINDRA_HOST || '127.0.0.1',
    port,
    dataDir,
    databaseUrl: databaseUrlSetting(env.TINDRA_DATABASE_URL),
    staticDir:
      env.TINDRA_STATIC_DIR === '' ? undefined : path.resolve(env.TINDRA_STATIC_DIR || defaultStaticDir),
    signingKey: env.TINDRA_SIGNING_KEY || undefined,
    pinKey: env.TINDRA_PIN_KEY || undefined,
    smsUrl: env.TINDRA_SMS_URL || undefined,
    smsToken: env.TINDRA_SMS_TOKEN || undefined,
    smsMethod: env.TINDRA_SMS_METHOD || undefined,
    smsBody: env.TINDRA_SMS_BODY || undefined,
    smsHeaders: headersSetting(env.TINDRA_SMS_HEADERS),
    syncBudgetMs: millisecondsSetting(env.TINDRA_SYNC_BUDGET_MS, 'TINDRA_SYNC_BUDGET_MS', defaultBudgetMs),
    refreshGraceSeconds: secondsSetting(
      env.TINDRA_REFRESH_GRACE_SECONDS,
      'TINDRA_REFRESH_GRACE_SECONDS',
      defaultRefreshGraceSeconds,
    ),
    inviteLimits: {
      perAddress: countSetting(
        env.TINDRA_INVITE_ATTEMPTS_PER_ADDRESS,
        'TINDRA_INVITE_ATTEMPTS_PER_ADDRESS',
        defaultInviteLimits.perAddress,
      ),
      perDevice: countSetting(
        env.TINDRA_INVITE_ATTEMPTS_PER_DEVICE,
        'TINDRA_INVITE_ATTEMPTS_PER_DEVICE',
        defaultInviteLimits.perDevice,
      ),
      windowSeconds: defaultInviteLimits.windowSeconds,
    },
    connectionLimits: checkedConnectionLimits({
      headersTimeoutMs: millisecondsSetting(
        env.TINDRA_HEADERS_TIMEOUT_MS,
        'TINDRA_HEADERS_TIMEOUT_MS',
        defaultConnectionLimits.headersTimeoutMs,
      ),
      requestTimeoutMs: millisecondsSetting(
        env.TINDRA_REQUEST_TIMEOUT_MS,
        'TINDRA_REQUEST_TIMEOUT_MS',
        defaultConnectionLimits.requestTimeoutMs,
      ),
      idleTimeoutMs: millisecondsSetting(
        env.TINDRA_IDLE_TIMEOUT_MS,
        'TINDRA_IDLE_TIMEOUT_MS',
        defaultConnectionLimits.idleTimeoutMs,
      ),
      keepAliveTimeoutMs: millisecondsSetting(
        env.TINDRA_KEEP_ALIVE_TIMEOUT_MS,
        'TINDRA_KEEP_ALIVE_TIMEOUT_MS',
        defaultConnectionLimits.keepAliveTimeoutMs,
      ),
      maxConnectionsPerAddress: connectionsSetting(
        env.TINDRA_MAX_CONNECTIONS_PER_ADDRESS,
        'TINDRA_MAX_CONNECTIONS_PER_ADDRESS',
        defaultConnectionLimits.maxConnectionsPerAddress,
      ),
    }),
    healthTimeoutMs: millisecondsSetting(
      env.TINDRA_HEALTH_TIMEOUT_MS,
      'TINDRA_HEALTH_TIMEOUT_MS',
      defaultHealthTimeoutMs,
    ),
    shutdownTimeoutMs: millisecondsSetting(
      env.TINDRA_SHUTDOWN_TIMEOUT_MS,
      'TINDRA_SHUTDOWN_TIMEOUT_MS',
      defaultShutdownTimeoutMs,
    ),
    backups: backupSettings(env, dataDir),
    metrics: metricsSettings(env, port),
  };
}
