import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import { defaultStaticDir } from '../../server/src/settings';

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server on a free loopback port, over a fresh data folder, serving the built application. */
export async function startServer(): Promise<RunningServer> {
  if (!fs.existsSync(path.join(defaultStaticDir, 'index.html'))) {
    throw new Error('The application is not built: run `npm run build` first.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-e2e-'));
  const app = await buildServer({ staticDir: defaultStaticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    app,
    dataDir,
    baseUrl: `http://localhost:${address.port}`,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
