/*
 * Adds the routes for creating a shop and inviting people into it. Fastify checks the body against
 * its schema before a handler runs; the handler then identifies the caller through deps and passes
 * the clock's time on in seconds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CreateInviteBodySchema,
  CreateShopBodySchema,
  type CreateInviteBody,
  type CreateShopBody,
} from '@tindra/contract';
import type { Db } from '../db';
import type { Clock, ShopAccess } from '../deps';
import type { Caller } from '../auth/access';
import type { Sessions } from '../auth/sessions';
import { seconds } from '../auth/users';
import { refusal } from '../http/refusal';
import { createInvite } from './invites';
import { createShop } from './shops';

export interface ShopRouteDeps {
  db: Db;
  clock: Clock;
  codeHashKey: Uint8Array;
  sessions: Sessions;
  requireCaller(request: FastifyRequest): Promise<Caller>;
  requireShopAccess(request: FastifyRequest): Promise<ShopAccess>;
}

export async function shopRoutes(api: FastifyInstance, deps: ShopRouteDeps): Promise<void> {
  api.post<{ Body: CreateShopBody }>(
    '/shops',
    { schema: { body: CreateShopBodySchema } },
    async (request, reply) => {
      // The caller may not belong to a shop yet, so this asks for a caller and not for shop
      // access.
      const caller = await deps.requireCaller(request);
      const { created, answer } = await createShop(
        deps.db,
        deps.sessions,
        caller,
        request.body,
        seconds(deps.clock()),
      );
      // The same user repeating the same identifier gets 200 and the existing shop, so a phone can
      // retry after losing an answer.
      return reply.code(created ? 201 : 200).send(answer);
    },
  );

  api.post<{ Params: { id: string }; Body: CreateInviteBody }>(
    '/shops/:id/invites',
    { schema: { body: CreateInviteBodySchema } },
    async (request, reply) => {
      const access = await deps.requireShopAccess(request);
      // The shop comes from the caller's access and the path must agree with it; otherwise a
      // manager of one shop could invite into another.
      if (access.shopId !== request.params.id) throw refusal(403, 'FORBIDDEN');
      if (access.role !== 'OWNER' && access.role !== 'MANAGER') throw refusal(403, 'FORBIDDEN');
      const answer = createInvite(
        deps.db,
        deps.codeHashKey,
        { ...request.body, shopId: access.shopId, createdBy: access.userId },
        seconds(deps.clock()),
      );
      return reply.code(201).send(answer);
    },
  );
}
