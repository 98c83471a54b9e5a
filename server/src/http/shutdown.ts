import type { FastifyInstance } from 'fastify';

export const defaultShutdownTimeoutMs = 10_000;

/**
 * On SIGTERM (or SIGINT): readiness goes to 503, no new connection is taken, the requests under way
 * finish (a push is answered and committed, or never started), then the database closes and the process
 * ends with 0. Requests still running after `timeoutMs` are cut and the process ends with 1: what they had
 * not committed is rolled back, and they were never answered.
 */
export function stopOnSignals(
  app: FastifyInstance,
  timeoutMs: number,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.serving.accepting = false;
    app.log.info({ signal }, 'stopping: finishing the requests under way');
    const cut = setTimeout(() => {
      app.log.warn({ timeoutMs }, 'requests still running at the end of the shutdown time: cut');
      app.server.closeAllConnections();
      exit(1);
    }, timeoutMs);
    app.close().then(
      () => {
        clearTimeout(cut);
        app.log.info('stopped');
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(cut);
        app.log.error({ err: error }, 'stopping failed');
        exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
