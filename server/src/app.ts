import { HealthBodySchema } from '@tindra/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { openStorage, type Db, type Storage } from './db';
import type { PostgresOptions } from './db/postgres';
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
import { securityHeaders } from './http/securityHeaders';
import { loggerOptions, type LoggerSetting } from './http/logging';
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
}

export const bodyLimitBytes = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage, whichever engine holds it. */
    storage: Storage;
    /** The SQLite connection itself, when SQLite is the engine. */
    db: Db;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = options.connectionLimits ?? defaultConnectionLimits;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: bodyLimitBytes,
    ...timeLimitOptions(limits),
    // A number is not a phone number: bodies are checked as sent, never coerced.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  installErrorHandling(app);
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  await securityHeaders(app);

  const clock = options.clock ?? (() => new Date());
  const db = await openStorage(options, {
    onIdleError: (error) => app.log.warn({ reason: error.message }, 'database connection lost while idle'),
    ...options.postgres,
  });
  app.decorate('storage', db);
  app.decorate('db', {
    getter(): Db {
      if (db instanceof SqliteStorage) return db.db;
      throw new Error('the server runs on PostgreSQL: there is no SQLite file');
    },
  });
  app.addHook('onClose', async () => {
    await db.close();
  });
  const signingKey = loadSigningKey(options.dataDir, options.signingKey);
  const hashKey = codeHashKey(signingKey);
  const tokens = new AccessTokens(signingKey, clock);
  const requireCaller = makeRequireCaller(db, tokens);
  const requireShopAccess = makeRequireShopAccess(db, requireCaller);
  const sms = options.sms ?? new ConsoleSmsSender();
  const sessions = new Sessions(db, tokens, clock, signingKey, options.refreshGraceSeconds);
  const openSignIn = makeOpenSignIn(db, sessions, clock);
  const otp = new OtpService(db, sms, hashKey, clock, openSignIn, app.log);
  const pins = new PinService(db, sessions, clock, loadPinKey(options.dataDir, options.pinKey));

  const deps: ServerDeps = { db, clock, requireShopAccess, log: app.log };

  await app.register(
    async (api) => {
      await compressAnswers(api);
      api.get('/health', { schema: { response: { 200: HealthBodySchema } } }, async () => ({
        status: 'ok' as const,
      }));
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
      await syncRoutes(api, deps, { budgetMs: options.syncBudgetMs });
      await feedRoutes(api, deps);
    },
    { prefix: '/api' },
  );

  if (isBuiltApp(options.staticDir)) {
    await serveBuiltApp(app, options.staticDir);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 'NOT_FOUND' }));
  }

  return app;
}
