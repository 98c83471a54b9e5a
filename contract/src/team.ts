/** The shop's team: its members, its pending invitations, and the shop's name, as owners and managers manage them. */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { invitableRoleCodes, shopRoleCodes } from './claims';
import { oneOf } from './oneOf';

/** A shop as the answers name it. */
export const ShopNameSchema = Type.Object({ id: Type.String(), name: Type.String() });
export type ShopName = Static<typeof ShopNameSchema>;

/** PUT /shops/:id: the shop's new name. */
export const RenameShopBodySchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
});
export type RenameShopBody = Static<typeof RenameShopBodySchema>;

/** PATCH /shops/:id/members/:userId. The role is checked by the team rules, which answer INVALID_REQUEST. */
export const ChangeRoleBodySchema = Type.Object({ role: Type.String({ maxLength: 32 }) });
export type ChangeRoleBody = Static<typeof ChangeRoleBodySchema>;

const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const TeamMemberSchema = Type.Object({
  userId: Type.String(),
  /** The name given in the shop, else the account's; empty when neither is known. */
  name: Type.String(),
  phone: Type.String(),
  role: oneOf(shopRoleCodes),
  joinedAt: Type.String(),
  /** When the member's phone last sent events, and last read the shop's feed; null when never. */
  lastPushAt: orNull(Type.String()),
  lastFeedAt: orNull(Type.String()),
  /** Events the member's phone still held unsent when it last read the feed; null when it never said. */
  pendingEvents: orNull(Type.Integer()),
});
export type TeamMember = Static<typeof TeamMemberSchema>;

export const PendingInviteSchema = Type.Object({
  /** Names the invitation for its revocation; the code itself is never shown again. */
  id: Type.String(),
  role: oneOf(invitableRoleCodes),
  name: Type.String(),
  phone: orNull(Type.String()),
  createdAt: Type.String(),
  expiresAt: Type.String(),
});
export type PendingInvite = Static<typeof PendingInviteSchema>;

/** GET /shops/:id/team */
export const TeamAnswerSchema = Type.Object({
  shop: ShopNameSchema,
  members: Type.Array(TeamMemberSchema),
  invites: Type.Array(PendingInviteSchema),
});
export type TeamAnswer = Static<typeof TeamAnswerSchema>;

/** Answer of PATCH /shops/:id/members/:userId. */
export const ChangeRoleAnswerSchema = Type.Object({ userId: Type.String(), role: oneOf(shopRoleCodes) });

/** Answer of PUT /shops/:id. */
export const RenameShopAnswerSchema = Type.Object({ shop: ShopNameSchema });

// The addresses' parameters, checked as the bodies are.
const idParam = Type.String({ minLength: 1, maxLength: 64 });
export const ShopParamsSchema = Type.Object({ id: idParam });
export const MemberParamsSchema = Type.Object({ id: idParam, userId: idParam });
export const InviteParamsSchema = Type.Object({ id: idParam, inviteId: idParam });
export type ShopParams = Static<typeof ShopParamsSchema>;
export type MemberParams = Static<typeof MemberParamsSchema>;
export type InviteParams = Static<typeof InviteParamsSchema>;
