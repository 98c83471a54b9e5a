import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';

/** The event intake's routes, registered under /api. */
export async function syncRoutes(_api: FastifyInstance, _deps: ServerDeps): Promise<void> {}
