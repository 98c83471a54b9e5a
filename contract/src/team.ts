/** The shop's team: its members, its pending invitations, and the shop's name, as owners and managers manage them. */
import { Type, type Static } from '@sinclair/typebox';
import type { InvitableRoleCode, ShopRoleCode } from './claims';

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

export interface TeamMember {
  userId: string;
  /** The name given in the shop, else the account's; empty when neither is known. */
  name: string;
  phone: string;
  role: ShopRoleCode;
  joinedAt: string;
  /** When the member's phone last sent events, and last read the shop's feed; null when never. */
  lastPushAt: string | null;
  lastFeedAt: string | null;
  /** Events the member's phone still held unsent when it last read the feed; null when it never said. */
  pendingEvents: number | null;
}

export interface PendingInvite {
  /** Names the invitation for its revocation; the code itself is never shown again. */
  id: string;
  role: InvitableRoleCode;
  name: string;
  phone: string | null;
  createdAt: string;
  expiresAt: string;
}

/** GET /shops/:id/team */
export interface TeamAnswer {
  shop: ShopName;
  members: TeamMember[];
  invites: PendingInvite[];
}

// The addresses' parameters, checked as the bodies are.
const idParam = Type.String({ minLength: 1, maxLength: 64 });
export const ShopParamsSchema = Type.Object({ id: idParam });
export const MemberParamsSchema = Type.Object({ id: idParam, userId: idParam });
export const InviteParamsSchema = Type.Object({ id: idParam, inviteId: idParam });
export type ShopParams = Static<typeof ShopParamsSchema>;
export type MemberParams = Static<typeof MemberParamsSchema>;
export type InviteParams = Static<typeof InviteParamsSchema>;
