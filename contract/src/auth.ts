/** Request and answer bodies of the sign-in and shop endpoints. All values are texts unless typed otherwise. */
import { Type, type Static } from '@sinclair/typebox';

export * from './claims';
import { invitableRoleCodes } from './claims';
import { oneOf } from './oneOf';
import { ShopNameSchema } from './team';

// Request bodies, as runtime schemas with their types derived: the server checks each body against
// its schema before a handler sees it. Extra keys are ignored; types are never coerced.
const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
// An empty number is a wrong number: the rules answer PHONE_INVALID, as for any other.
const phone = Type.String({ maxLength: 32 });
const deviceId = text(128);
const pin = Type.String({ pattern: '^[0-9]{4}$' });
const token = text(512);
const name = Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' });

/** POST /auth/otp/request */
export const OtpRequestBodySchema = Type.Object({ phone });
export type OtpRequestBody = Static<typeof OtpRequestBodySchema>;

/** POST /auth/otp/verify */
export const OtpVerifyBodySchema = Type.Object({ phone, code: text(32), deviceId });
export type OtpVerifyBody = Static<typeof OtpVerifyBodySchema>;

/**
 * POST /auth/invite/verify. The code alone is only checked: the answer asks for a phone. The code
 * with a phone and that phone's sign-in SMS code redeems it, as /auth/otp/verify would sign in.
 */
export const InviteVerifyBodySchema = Type.Object({
  code: text(64),
  deviceId,
  phone: Type.Optional(phone),
  smsCode: Type.Optional(text(32)),
});
export type InviteVerifyBody = Static<typeof InviteVerifyBodySchema>;

/** POST /auth/pin/verify */
export const PinVerifyBodySchema = Type.Object({ pinToken: token, pin });
export type PinVerifyBody = Static<typeof PinVerifyBodySchema>;

/** POST /auth/pin/reset/request: a code by SMS to reset the PIN of this challenge. */
export const PinResetRequestBodySchema = Type.Object({ pinToken: token });
export type PinResetRequestBody = Static<typeof PinResetRequestBodySchema>;

/** POST /auth/pin/reset/verify */
export const PinResetVerifyBodySchema = Type.Object({ pinToken: token, code: text(32) });
export type PinResetVerifyBody = Static<typeof PinResetVerifyBodySchema>;

/** POST /auth/pin/reset: the new PIN, with the right the reset code gave. */
export const PinResetBodySchema = Type.Object({ resetToken: token, pin });
export type PinResetBody = Static<typeof PinResetBodySchema>;

/** PUT /auth/pin and POST /auth/pin/confirm */
export const PinBodySchema = Type.Object({ pin });
export type PinBody = Static<typeof PinBodySchema>;

/** POST /shops */
export const CreateShopBodySchema = Type.Object({
  // Identifiers are made by the phones: 36-character lower-case UUIDs, nothing else.
  id: Type.String({ pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' }),
  name,
  ownerName: Type.Optional(Type.String({ maxLength: 120 })),
});
export type CreateShopBody = Static<typeof CreateShopBodySchema>;

/** POST /auth/refresh and POST /auth/logout */
export const RefreshBodySchema = Type.Object({ refreshToken: token });
export type RefreshBody = Static<typeof RefreshBodySchema>;

// Answers, as the phone reads them. A missing or null "name" or "pinSet" reads as empty or false.

export const SessionUserSchema = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  phone: Type.String(),
  pinSet: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});
export type SessionUser = Static<typeof SessionUserSchema>;

/** The prefix of this device's receipt numbers ("A7"); older servers give none. */
const receiptPrefix = Type.Optional(Type.String());

/** The server form of a session: answers that open or renew one. */
export const SessionBodySchema = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  user: SessionUserSchema,
  /** The shop the session opens in, with its current name; absent or null without one. */
  shop: Type.Optional(Type.Union([ShopNameSchema, Type.Null()])),
  receiptPrefix,
});
export type SessionBody = Static<typeof SessionBodySchema>;

export const PinChallengeBodySchema = Type.Object({
  pinRequired: Type.Literal(true),
  pinToken: Type.String(),
});
export type PinChallengeBody = Static<typeof PinChallengeBodySchema>;

/** Answer of /auth/invite/verify to a code alone: it is good, and the phone's SMS code comes next. */
export const InviteCheckBodySchema = Type.Object({ phoneRequired: Type.Literal(true) });
export type InviteCheckBody = Static<typeof InviteCheckBodySchema>;

/** Answer of /auth/otp/verify, and of /auth/invite/verify with the phone's SMS code: a PIN to prove first, or the session at once. */
export const OtpOutcomeBodySchema = Type.Union([
  PinChallengeBodySchema,
  Type.Object({
    pinRequired: Type.Optional(Type.Literal(false)),
    accessToken: Type.String(),
    refreshToken: Type.String(),
    user: SessionUserSchema,
    receiptPrefix,
  }),
]);
export type OtpOutcomeBody = Static<typeof OtpOutcomeBodySchema>;

/** Answer of /auth/invite/verify: the code alone is good, or the phone's proof gave its outcome. */
export const InviteVerifyAnswerSchema = Type.Union([InviteCheckBodySchema, ...OtpOutcomeBodySchema.anyOf]);

/** Answer of the requests that send a code by SMS. */
export const CodeSentBodySchema = Type.Object({ sent: Type.Literal(true) });
export type CodeSentBody = Static<typeof CodeSentBodySchema>;

/** Answer of POST /auth/pin/reset/verify: single use, for ten minutes. */
export const PinResetProofBodySchema = Type.Object({ resetToken: Type.String() });
export type PinResetProofBody = Static<typeof PinResetProofBodySchema>;

/** Answer of PUT /auth/pin, POST /auth/pin/confirm and POST /shops. */
export const AccessTokenBodySchema = Type.Object({ accessToken: Type.String() });
export type AccessTokenBody = Static<typeof AccessTokenBodySchema>;

export const CreateShopAnswerSchema = Type.Object({
  accessToken: Type.String(),
  shop: ShopNameSchema,
});
export type CreateShopAnswer = Static<typeof CreateShopAnswerSchema>;

/** POST /shops/:id/invites. The role is checked by the invitation itself, which answers INVALID_REQUEST. */
export const CreateInviteBodySchema = Type.Object({
  role: Type.String({ maxLength: 32 }),
  name,
  phone: Type.Optional(phone),
});
export type CreateInviteBody = Static<typeof CreateInviteBodySchema>;

export const InviteAnswerSchema = Type.Object({
  /** As the pending invitations name it. */
  id: Type.String(),
  code: Type.String(),
  /** The address that opens the application with the code filled in. */
  link: Type.String(),
  role: oneOf(invitableRoleCodes),
  name: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  /** ISO 8601 UTC. */
  expiresAt: Type.String(),
});
export type InviteAnswer = Static<typeof InviteAnswerSchema>;

/** Answer of GET /health. */
export const HealthBodySchema = Type.Object({ status: Type.Literal('ok') });

/** Why /health or /ready answered 503: the database did not answer, or the server is stopping. */
export const HealthRefusalBodySchema = Type.Object({
  code: Type.Union([Type.Literal('DATABASE_UNAVAILABLE'), Type.Literal('SHUTTING_DOWN')]),
});

/** A 204 answer carries no body. */
export const NoBodySchema = Type.Null();
