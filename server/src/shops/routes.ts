import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CreateInviteBodySchema,
  CreateShopAnswerSchema,
  CreateShopBodySchema,
  InviteAnswerSchema,
  ShopParamsSchema,
} from '@tindra/contract';
import type { Storage } from '../db';
import type { Clock, ShopAccess } from '../deps';
import type { Caller } from '../auth/access';
import type { Sessions } from '../auth/sessions';
import { seconds } from '../auth/users';
import { refusal } from '../http/refusal';
import { createInvite } from './invites';
import { createShop } from './shops';

export interface ShopRouteDeps {
  db: Storage;
  clock: Clock;
  codeHashKey: Uint8Array;
  sessions: Sessions;
  requireCaller(request: FastifyRequest): Promise<Caller>;
  requireShopAccess(request: FastifyRequest): Promise<ShopAccess>;
}

export async function shopRoutes(app: FastifyInstance, deps: ShopRouteDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/shops',
    {
      schema: {
        body: CreateShopBodySchema,
        response: { 200: CreateShopAnswerSchema, 201: CreateShopAnswerSchema },
      },
    },
    async (request, reply) => {
      const caller = await deps.requireCaller(request);
      const { created, answer } = await createShop(
        deps.db,
        deps.sessions,
        caller,
        request.body,
        seconds(deps.clock()),
      );
      return reply.code(created ? 201 : 200).send(answer);
    },
  );

  api.post(
    '/shops/:id/invites',
    {
      schema: {
        params: ShopParamsSchema,
        body: CreateInviteBodySchema,
        response: { 201: InviteAnswerSchema },
      },
    },
    async (request, reply) => {
      const access = await deps.requireShopAccess(request);
      if (access.shopId !== request.params.id) throw refusal(403, 'FORBIDDEN');
      if (access.role !== 'OWNER' && access.role !== 'MANAGER') throw refusal(403, 'FORBIDDEN');
      const answer = await createInvite(
        deps.db,
        deps.codeHashKey,
        { ...request.body, shopId: access.shopId, createdBy: access.userId },
        seconds(deps.clock()),
      );
      return reply.code(201).send(answer);
    },
  );
}
