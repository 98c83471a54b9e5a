import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ChangeRoleAnswerSchema,
  ChangeRoleBodySchema,
  CreateInviteBodySchema,
  CreateShopAnswerSchema,
  CreateShopBodySchema,
  InviteAnswerSchema,
  InviteParamsSchema,
  invitableRoleCodes,
  MemberParamsSchema,
  NoBodySchema,
  RenameShopAnswerSchema,
  RenameShopBodySchema,
  ShopParamsSchema,
  TeamAnswerSchema,
} from '@tindra/contract';
import type { Storage } from '../db';
import type { Clock, ShopAccess } from '../deps';
import type { Caller } from '../auth/access';
import type { Sessions } from '../auth/sessions';
import { seconds } from '../auth/users';
import { refusal } from '../http/refusal';
import { createInvite } from './invites';
import { createShop } from './shops';
import {
  changeRole,
  mayInvite,
  removeMember,
  renameShop,
  requireTeamManager,
  revokeInvite,
  teamOf,
} from './team';

/** Where the caller reached this server: the invitation's link opens the application there. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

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
      requireTeamManager(access, request.params.id);
      // An unknown role is a malformed request, a known one above the inviter's a refusal.
      const known = (invitableRoleCodes as readonly string[]).includes(request.body.role);
      if (known && !mayInvite(access.role, request.body.role)) throw refusal(403, 'FORBIDDEN');
      const answer = await createInvite(
        deps.db,
        deps.codeHashKey,
        { ...request.body, shopId: access.shopId, createdBy: access.userId },
        seconds(deps.clock()),
        originOf(request),
      );
      return reply.code(201).send(answer);
    },
  );

  api.get(
    '/shops/:id/team',
    { schema: { params: ShopParamsSchema, response: { 200: TeamAnswerSchema } } },
    async (request) => {
      const access = await deps.requireShopAccess(request);
      requireTeamManager(access, request.params.id);
      return teamOf(deps.db, access.shopId, seconds(deps.clock()));
    },
  );

  api.delete(
    '/shops/:id/invites/:inviteId',
    { schema: { params: InviteParamsSchema, response: { 204: NoBodySchema } } },
    async (request, reply) => {
      const access = await deps.requireShopAccess(request);
      requireTeamManager(access, request.params.id);
      await revokeInvite(deps.db, access, request.params.inviteId, seconds(deps.clock()));
      return reply.code(204).send(null);
    },
  );

  api.patch(
    '/shops/:id/members/:userId',
    {
      schema: {
        params: MemberParamsSchema,
        body: ChangeRoleBodySchema,
        response: { 200: ChangeRoleAnswerSchema },
      },
    },
    async (request) => {
      const access = await deps.requireShopAccess(request);
      requireTeamManager(access, request.params.id, true);
      const role = await changeRole(deps.db, access, request.params.userId, request.body.role);
      return { userId: request.params.userId, role };
    },
  );

  api.delete(
    '/shops/:id/members/:userId',
    { schema: { params: MemberParamsSchema, response: { 204: NoBodySchema } } },
    async (request, reply) => {
      const access = await deps.requireShopAccess(request);
      requireTeamManager(access, request.params.id, true);
      await removeMember(deps.db, deps.sessions, access, request.params.userId, seconds(deps.clock()));
      return reply.code(204).send(null);
    },
  );

  api.put(
    '/shops/:id',
    {
      schema: {
        params: ShopParamsSchema,
        body: RenameShopBodySchema,
        response: { 200: RenameShopAnswerSchema },
      },
    },
    async (request) => {
      const access = await deps.requireShopAccess(request);
      requireTeamManager(access, request.params.id, true);
      return { shop: await renameShop(deps.db, access, request.body.name) };
    },
  );
}
