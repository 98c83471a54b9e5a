import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/src/app';
import { defaultStaticDir } from '../../server/src/settings';
import { TestSmsSender } from '../../server/src/sms/testSender';

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  /** The SMS sender: `sms.lastCodeFor(phone)` is the code the server just sent. */
  sms: TestSmsSender;
  close(): Promise<void>;
}

/** What `npm start` serves. */
export const productionBuildDir = defaultStaticDir;
/** The same application with the diagnostic page beside it, for the end-to-end tests and benches. */
export const testBuildDir = path.resolve(defaultStaticDir, '../dist-test');

export interface StartOptions {
  /** Serve the built application (default true; it must have been built). */
  serveApp?: boolean;
  /** The build served; the test build when absent. */
  staticDir?: string;
  clock?: ServerOptions['clock'];
  logger?: ServerOptions['logger'];
}

/** The real server on a free loopback port, over a fresh data folder, serving the built application. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const serveApp = options.serveApp ?? true;
  const staticDir = options.staticDir ?? testBuildDir;
  if (serveApp && !fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(
      `The application is not built in ${staticDir}: run \`npm test\` or \`npm run build\` first.`,
    );
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-e2e-'));
  const sms = new TestSmsSender();
  const app = await buildServer({
    dataDir,
    staticDir: serveApp ? staticDir : undefined,
    sms,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    app,
    dataDir,
    sms,
    baseUrl: `http://localhost:${address.port}`,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
