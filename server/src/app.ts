import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { openStorage, type Db, type Storage } from './db';
import { serverSchema } from './schema';
import type { PostgresOptions } from './db/postgres';
import { postgresBackupAdvice } from './backup/backup';
import { tryLockDataFolder } from './db/dataFolderLock';
import { ScheduledBackups, type BackupSchedule } from './backup/scheduledBackups';
import { SqliteStorage } from './db/sqlite';
import type { Clock, ServerDeps } from './deps';
import { makeRequireCaller, makeRequireShopAccess } from './auth/access';
import { defaultInviteLimits, FailedAttempts, type AttemptLimits } from './auth/attempts';
import { OtpService } from './auth/otp';
import { makeOpenSignIn } from './auth/outcome';
import { PinService } from './auth/pin';
import { authRoutes } from './auth/routes';
import { Sessions } from './auth/sessions';
import { codeHashKey, loadPinKey, loadSigningKey } from './auth/signingKey';
import { AccessTokens } from './auth/tokens';
import { compressAnswers } from './http/compression';
import {
  capConnectionsPerAddress,
  defaultConnectionLimits,
  timeLimitOptions,
  type ConnectionLimits,
} from './http/connectionLimits';
import { installErrorHandling } from './http/errors';
import { defaultHealthTimeoutMs, healthRoutes, type Serving } from './http/health';
import { securityHeaders } from './http/securityHeaders';
import { loggerOptions, logWithRequest, requestLogging, type LoggerSetting } from './http/logging';
import { ServerMetrics, tallyOf, type MetricsListener, type MetricsSetting } from './http/metrics';
import { isBuiltApp, serveBuiltApp } from './http/staticFiles';
import { ConsoleSmsSender } from './sms/consoleSender';
import type { SmsSender } from './sms/sender';
import { shopRoutes } from './shops/routes';
import { feedRoutes } from './sync/feed';
import { syncRoutes } from './sync/routes';

export interface ServerOptions {
  /** Folder of the database file and the generated signing key. */
  dataDir: string;
  /** PostgreSQL database shared by every server process; absent means the SQLite file of the data folder. */
  databaseUrl?: string | undefined;
  /** How the PostgreSQL pool connects (tests give each server a schema of its own). */
  postgres?: PostgresOptions | undefined;
  /** Folder of the built application served at `/`; absent means API only. */
  staticDir?: string | undefined;
  sms?: SmsSender;
  clock?: Clock;
  /** The token signing key; when absent, the one kept in the data folder. */
  signingKey?: string | Uint8Array | undefined;
  /** The key mixed into PIN hashes; when absent, the one kept in the data folder. */
  pinKey?: string | Uint8Array | undefined;
  logger?: LoggerSetting;
  /** Seconds during which a just-rotated refresh token is answered with the same successor. */
  refreshGraceSeconds?: number | undefined;
  /** Time limits of a request and its connection, and the connections one address may hold. */
  connectionLimits?: ConnectionLimits | undefined;
  /** How many wrong invitation codes an address and a device may send in a window. */
  inviteLimits?: AttemptLimits | undefined;
  /** Milliseconds one push of events may spend; the intake's default when absent. */
  syncBudgetMs?: number | undefined;
  /** Milliseconds the health check waits for the database. */
  healthTimeoutMs?: number | undefined;
  /** Copies of the SQLite database the server takes itself. */
  backups?: BackupSchedule | undefined;
  /** The Prometheus figures; absent means none are kept or served. */
  metrics?: MetricsSetting | undefined;
}

export const bodyLimitBytes = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage, whichever engine holds it. */
    storage: Storage;
    /** The SQLite connection itself, when SQLite is the engine. */
    db: Db;
    /** Cleared when the server is asked to stop: readiness answers 503 from then on. */
    serving: Serving;
    /** The scheduled copies of the SQLite database, when asked for. */
    backups: ScheduledBackups | undefined;
    /** The listener of the figures, when they have a port of their own. */
    metricsListener: MetricsListener | undefined;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = options.connectionLimits ?? defaultConnectionLimits;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    ...requestLogging,
    bodyLimit: bodyLimitBytes,
    ...timeLimitOptions(limits),
    // A number is not a phone number: bodies are checked as sent, never coerced.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  installErrorHandling(app);
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  await securityHeaders(app);

  const clock = options.clock ?? (() => new Date());
  // A restore must not replace the database under a running server: the folder is held while it runs.
  let unlock: (() => void) | undefined;
  if (!options.databaseUrl) {
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    unlock = tryLockDataFolder(options.dataDir);
    if (!unlock)
      app.log.warn({ dataDir: options.dataDir }, 'another server or a restore holds the data folder');
  }
  const db = await openStorage(options, serverSchema, {
    onIdleError: (error) => app.log.warn({ reason: error.message }, 'database connection lost while idle'),
    ...options.postgres,
  }).catch((error: unknown) => {
    unlock?.();
    throw error;
  });
  app.decorate('storage', db);
  app.decorate('serving', { accepting: true });
  app.decorate('db', {
    getter(): Db {
      if (db instanceof SqliteStorage) return db.db;
      throw new Error('the server runs on PostgreSQL: there is no SQLite file');
    },
  });
  let backups: ScheduledBackups | undefined;
  if (options.backups && db instanceof SqliteStorage) {
    backups = new ScheduledBackups(db, options.backups, app.log);
    backups.start();
  } else if (options.backups) {
    app.log.warn(postgresBackupAdvice);
  }
  app.decorate('backups', backups);
  app.addHook('onClose', async () => {
    await backups?.stop();
    await db.close();
    unlock?.();
  });
  const keyLog = (message: string) => app.log.warn(message);
  const signingKey = await loadSigningKey(options.dataDir, options.signingKey, keyLog);
  const hashKey = codeHashKey(signingKey);
  const tokens = new AccessTokens(signingKey, clock);
  const requireCaller = makeRequireCaller(db, tokens);
  const metrics = options.metrics ? new ServerMetrics(db, clock) : undefined;
  metrics?.countRequests(app);
  const shopAccess = makeRequireShopAccess(db, requireCaller);
  const requireShopAccess: typeof shopAccess = async (request) => {
    const access = await shopAccess(request);
    logWithRequest(request, { shopId: access.shopId });
    metrics?.sawShop(access.shopId);
    return access;
  };
  const sms = options.sms ?? new ConsoleSmsSender();
  const sessions = new Sessions(db, tokens, clock, signingKey, options.refreshGraceSeconds);
  const openSignIn = makeOpenSignIn(db, sessions, clock);
  const otp = new OtpService(db, sms, hashKey, clock, openSignIn, app.log);
  const pins = new PinService(db, sessions, clock, await loadPinKey(options.dataDir, options.pinKey, keyLog));

  const deps: ServerDeps = { db, clock, requireShopAccess, log: app.log };

  await app.register(
    async (api) => {
      await compressAnswers(api);
      await healthRoutes(api, {
        storage: db,
        serving: app.serving,
        timeoutMs: options.healthTimeoutMs ?? defaultHealthTimeoutMs,
      });
      await authRoutes(api, {
        db,
        clock,
        codeHashKey: hashKey,
        otp,
        pins,
        sessions,
        openSignIn,
        requireCaller,
        inviteAttempts: new FailedAttempts(db, 'invite', options.inviteLimits ?? defaultInviteLimits),
      });
      await shopRoutes(api, { db, clock, codeHashKey: hashKey, sessions, requireCaller, requireShopAccess });
      await syncRoutes(api, deps, {
        budgetMs: options.syncBudgetMs,
        onPush: (request, response, seconds) => {
          logWithRequest(request, { events: tallyOf(response) });
          metrics?.observePush(response, seconds);
        },
      });
      await feedRoutes(api, deps, (events) => metrics?.observeFeedPage(events));
    },
    { prefix: '/api' },
  );

  let metricsListener: MetricsListener | undefined;
  if (metrics && options.metrics?.port !== undefined) {
    metricsListener = await metrics.listen(options.metrics.port).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
    app.addHook('onClose', () => metricsListener!.close());
  } else if (metrics) {
    metrics.route(app);
  }
  app.decorate('metricsListener', metricsListener);

  if (isBuiltApp(options.staticDir)) {
    await serveBuiltApp(app, options.staticDir);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 'NOT_FOUND' }));
  }

  return app;
}
