import { HealthBodySchema, HealthRefusalBodySchema } from '@tindra/contract';
import type { FastifyInstance } from 'fastify';
import type { Storage } from '../db';

export const defaultHealthTimeoutMs = 2000;

/** Whether the server still takes requests: false from the moment it is asked to stop. */
export interface Serving {
  accepting: boolean;
}

/** Answers once the database has: a stuck or lost database must show, not hang the proxy's check. */
async function databaseAnswers(storage: Storage, timeoutMs: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${timeoutMs} ms`), timeoutMs);
  });
  try {
    return await Promise.race([
      storage.one('SELECT 1 AS ok').then(
        () => undefined,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /api/health: the process and its database answer. GET /api/ready: the same, and the server is
 * not stopping, so that a proxy sends it nothing new. Both 503 otherwise.
 */
export async function healthRoutes(
  api: FastifyInstance,
  deps: { storage: Storage; serving: Serving; timeoutMs: number },
): Promise<void> {
  const check = async (ready: boolean) => {
    if (ready && !deps.serving.accepting) return { code: 'SHUTTING_DOWN' as const };
    const failure = await databaseAnswers(deps.storage, deps.timeoutMs);
    if (failure === undefined) return undefined;
    api.log.warn({ reason: failure }, 'database check failed');
    return { code: 'DATABASE_UNAVAILABLE' as const };
  };
  for (const [url, ready] of [
    ['/health', false],
    ['/ready', true],
  ] as const) {
    api.get(
      url,
      { schema: { response: { 200: HealthBodySchema, 503: HealthRefusalBodySchema } } },
      async (_request, reply) => {
        const refused = await check(ready);
        return refused ? reply.code(503).send(refused) : { status: 'ok' as const };
      },
    );
  }
}
