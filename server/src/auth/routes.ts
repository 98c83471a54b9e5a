import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccessTokenBodySchema,
  CodeSentBodySchema,
  InviteVerifyAnswerSchema,
  InviteVerifyBodySchema,
  NoBodySchema,
  OtpOutcomeBodySchema,
  PinResetProofBodySchema,
  SessionBodySchema,
  OtpRequestBodySchema,
  OtpVerifyBodySchema,
  PinBodySchema,
  PinResetBodySchema,
  PinResetRequestBodySchema,
  PinResetVerifyBodySchema,
  PinVerifyBodySchema,
  RefreshBodySchema,
  type InviteCheckBody,
} from '@tindra/contract';
import { Refusal, refusal } from '../http/refusal';
import type { Clock } from '../deps';
import type { Storage } from '../db';
import { checkInvite, redeemInvite } from '../shops/invites';
import type { Caller } from './access';
import type { FailedAttempts } from './attempts';
import type { OtpService } from './otp';
import type { OpenSignIn } from './outcome';
import type { PinService } from './pin';
import { PinResetService } from './pinReset';
import type { Sessions } from './sessions';
import { seconds } from './users';

/**
 * Supplied by whoever registers the routes. The reset service is absent because it is built from
 * these same parts.
 */
export interface AuthRouteDeps {
  db: Storage;
  clock: Clock;
  codeHashKey: Uint8Array;
  otp: OtpService;
  pins: PinService;
  sessions: Sessions;
  openSignIn: OpenSignIn;
  requireCaller(request: FastifyRequest): Promise<Caller>;
  /** Wrong invitation codes, counted by address and device. */
  inviteAttempts: FailedAttempts;
}

export async function authRoutes(app: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const resets = new PinResetService(deps.db, deps.otp, deps.sessions, deps.clock, deps.pins);

  api.post(
    '/auth/otp/request',
    { schema: { body: OtpRequestBodySchema, response: { 200: CodeSentBodySchema } } },
    async (request) => {
      await deps.otp.request(request.body.phone);
      return { sent: true } as const;
    },
  );

  api.post(
    '/auth/otp/verify',
    { schema: { body: OtpVerifyBodySchema, response: { 200: OtpOutcomeBodySchema } } },
    async (request) => {
      const { phone, code, deviceId } = request.body;
      return deps.otp.verify(phone, code, deviceId);
    },
  );

  api.post(
    '/auth/invite/verify',
    { schema: { body: InviteVerifyBodySchema, response: { 200: InviteVerifyAnswerSchema } } },
    async (request) => {
      const now = seconds(deps.clock());
      const { code, deviceId, phone, smsCode } = request.body;
      await deps.inviteAttempts.refuseWhileLimited(request.ip, deviceId, now);
      try {
        if (phone === undefined && smsCode === undefined) {
          await checkInvite(deps.db, deps.codeHashKey, code, now);
          return { phoneRequired: true } satisfies InviteCheckBody;
        }
        if (phone === undefined || smsCode === undefined) throw refusal(400, 'INVALID_REQUEST');
        // The code alone proves nothing about whose account it opens: the phone's SMS code comes first.
        const redeemed = await deps.otp.provePhone(phone, smsCode, async (tx, user, at) => ({
          user,
          shopId: await redeemInvite(tx, deps.codeHashKey, code, user, at),
        }));
        return await deps.openSignIn(redeemed.user, deviceId, redeemed.shopId);
      } catch (error) {
        if (error instanceof Refusal && error.code === 'INVITE_INVALID') {
          await deps.inviteAttempts.record(request.ip, deviceId, now);
        }
        throw error;
      }
    },
  );

  api.post(
    '/auth/pin/verify',
    { schema: { body: PinVerifyBodySchema, response: { 200: SessionBodySchema } } },
    async (request) => deps.pins.verify(request.body.pinToken, request.body.pin),
  );

  api.post(
    '/auth/pin/reset/request',
    { schema: { body: PinResetRequestBodySchema, response: { 200: CodeSentBodySchema } } },
    async (request) => {
      await resets.request(request.body.pinToken);
      return { sent: true } as const;
    },
  );

  api.post(
    '/auth/pin/reset/verify',
    { schema: { body: PinResetVerifyBodySchema, response: { 200: PinResetProofBodySchema } } },
    async (request) => resets.verify(request.body.pinToken, request.body.code),
  );

  api.post(
    '/auth/pin/reset',
    { schema: { body: PinResetBodySchema, response: { 200: SessionBodySchema } } },
    async (request) => resets.reset(request.body.resetToken, request.body.pin),
  );

  api.put(
    '/auth/pin',
    { schema: { body: PinBodySchema, response: { 200: AccessTokenBodySchema } } },
    async (request) => {
      const caller = await deps.requireCaller(request);
      return { accessToken: await deps.pins.set(caller, request.body.pin) };
    },
  );

  api.post(
    '/auth/pin/confirm',
    { schema: { body: PinBodySchema, response: { 200: AccessTokenBodySchema } } },
    async (request) => {
      const caller = await deps.requireCaller(request);
      return { accessToken: await deps.pins.confirm(caller, request.body.pin) };
    },
  );

  api.post(
    '/auth/refresh',
    { schema: { body: RefreshBodySchema, response: { 200: SessionBodySchema } } },
    async (request) => deps.sessions.refresh(request.body.refreshToken),
  );

  api.post(
    '/auth/logout',
    { schema: { body: RefreshBodySchema, response: { 204: NoBodySchema } } },
    async (request, reply) => {
      await deps.sessions.logout(request.body.refreshToken);
      return reply.code(204).send(null);
    },
  );
}
