import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  MAX_EVENTS_PER_PUSH,
  MAX_PUSH_BYTES,
  SyncRequestSchema,
  SyncResponseSchema,
  type SyncResponse,
} from '@tindra/contract';
import type { ServerDeps, ShopAccess } from '../deps';
import { sendJson } from '../http/compression';
import { refusal } from '../http/refusal';
import { EventIntake, defaultBudgetMs } from './intake';

export interface SyncSettings {
  /** Time one push may spend on its events; the rest is named in `pendingEventIds`. */
  budgetMs?: number;
  /** Milliseconds, for the budget only; tests pass their own. */
  timer?: () => number;
  /** Told of each answered push and the seconds it took, for the logs and the figures. */
  onPush?: (request: FastifyRequest, response: SyncResponse, seconds: number) => void;
}

/** The event intake's routes, registered under /api. */
export async function syncRoutes(
  app: FastifyInstance,
  deps: ServerDeps,
  settings: SyncSettings = {},
): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const intake = new EventIntake(deps.db, {
    clock: deps.clock,
    budgetMs: settings.budgetMs ?? defaultBudgetMs,
    ...(settings.timer ? { timer: settings.timer } : {}),
    log: deps.log,
  });
  const accessOf = new WeakMap<FastifyRequest, ShopAccess>();

  api.post(
    '/sync/events',
    {
      bodyLimit: MAX_PUSH_BYTES,
      // A body that is not an object with a list under "events" is answered 400 INVALID_REQUEST.
      schema: { body: SyncRequestSchema, response: { 200: SyncResponseSchema } },
      // Compressed here, in one call: the streamed compression costs more than the push's own work.
      compress: false,
      // Before the body is read: nobody without a shop token gets a megabyte parsed.
      onRequest: async (request) => {
        accessOf.set(request, await deps.requireShopAccess(request));
      },
    },
    async (request, reply) => {
      const access = accessOf.get(request);
      if (!access) throw refusal(401, 'UNAUTHORIZED');
      // Only the list's shape is known here; each event is read on its own by the intake.
      const { events } = request.body;
      if (events.length > MAX_EVENTS_PER_PUSH) {
        throw refusal(400, 'TOO_MANY_EVENTS', { maxEvents: MAX_EVENTS_PER_PUSH });
      }
      const started = performance.now();
      const response = await intake.push(access, events);
      settings.onPush?.(request, response, (performance.now() - started) / 1000);
      // The route's response schema still writes the text; a JSON schema's serializer yields one.
      return sendJson(request, reply, reply.serialize(response) as string);
    },
  );
}
