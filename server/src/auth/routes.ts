import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  InviteVerifyBodySchema,
  OtpRequestBodySchema,
  OtpVerifyBodySchema,
  PinBodySchema,
  PinResetBodySchema,
  PinResetRequestBodySchema,
  PinResetVerifyBodySchema,
  PinVerifyBodySchema,
  RefreshBodySchema,
  type InviteCheckBody,
  type InviteVerifyBody,
  type OtpRequestBody,
  type OtpVerifyBody,
  type PinBody,
  type PinResetBody,
  type PinResetRequestBody,
  type PinResetVerifyBody,
  type PinVerifyBody,
  type RefreshBody,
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

export async function authRoutes(api: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  const resets = new PinResetService(deps.db, deps.otp, deps.sessions, deps.clock, deps.pins);

  api.post<{ Body: OtpRequestBody }>(
    '/auth/otp/request',
    { schema: { body: OtpRequestBodySchema } },
    async (request) => {
      await deps.otp.request(request.body.phone);
      return { sent: true };
    },
  );

  api.post<{ Body: OtpVerifyBody }>(
    '/auth/otp/verify',
    { schema: { body: OtpVerifyBodySchema } },
    async (request) => {
      const { phone, code, deviceId } = request.body;
      return deps.otp.verify(phone, code, deviceId);
    },
  );

  api.post<{ Body: InviteVerifyBody }>(
    '/auth/invite/verify',
    { schema: { body: InviteVerifyBodySchema } },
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

  api.post<{ Body: PinVerifyBody }>(
    '/auth/pin/verify',
    { schema: { body: PinVerifyBodySchema } },
    async (request) => deps.pins.verify(request.body.pinToken, request.body.pin),
  );

  api.post<{ Body: PinResetRequestBody }>(
    '/auth/pin/reset/request',
    { schema: { body: PinResetRequestBodySchema } },
    async (request) => {
      await resets.request(request.body.pinToken);
      return { sent: true };
    },
  );

  api.post<{ Body: PinResetVerifyBody }>(
    '/auth/pin/reset/verify',
    { schema: { body: PinResetVerifyBodySchema } },
    async (request) => resets.verify(request.body.pinToken, request.body.code),
  );

  api.post<{ Body: PinResetBody }>(
    '/auth/pin/reset',
    { schema: { body: PinResetBodySchema } },
    async (request) => resets.reset(request.body.resetToken, request.body.pin),
  );

  api.put<{ Body: PinBody }>('/auth/pin', { schema: { body: PinBodySchema } }, async (request) => {
    const caller = await deps.requireCaller(request);
    return { accessToken: await deps.pins.set(caller, request.body.pin) };
  });

  api.post<{ Body: PinBody }>('/auth/pin/confirm', { schema: { body: PinBodySchema } }, async (request) => {
    const caller = await deps.requireCaller(request);
    return { accessToken: await deps.pins.confirm(caller, request.body.pin) };
  });

  api.post<{ Body: RefreshBody }>('/auth/refresh', { schema: { body: RefreshBodySchema } }, async (request) =>
    deps.sessions.refresh(request.body.refreshToken),
  );

  api.post<{ Body: RefreshBody }>(
    '/auth/logout',
    { schema: { body: RefreshBodySchema } },
    async (request, reply) => {
      await deps.sessions.logout(request.body.refreshToken);
      return reply.code(204).send();
    },
  );
}
