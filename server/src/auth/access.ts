/*
 * Turns a request's bearer token into a known caller, then into a member of a shop with a role.
 * The token only says who is asking: the session, the account and the membership are read from the
 * database on each call, so a change there counts from the next request. The shop check runs the
 * caller check first, and each failed check throws a refusal, so a returned value means that all
 * of them passed.
 */
import type { FastifyRequest } from 'fastify';
import type { ShopRoleCode } from '@tindra/contract';
import type { Storage } from '../db';
import type { ShopAccess } from '../deps';
import { refusal } from '../http/refusal';
import { memberRemoved } from './sessions';
import type { AccessTokens } from './tokens';

export interface Caller {
  userId: string;
  sessionId: string;
  /**
   * Null when the token names no shop; such a caller passes the caller check but is refused with
   * NO_SHOP by the shop check.
   */
  shopId: string | null;
  pinVerified: boolean;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme is matched in any case and spaces around the token are dropped: 'bearer  abc '
  // gives 'abc', while 'Bearer a b' gives undefined.
  const match = /^Bearer +(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * Checks the bearer token, and that its session is still open and its user enabled:
 * a signed-out or disabled account loses its access tokens at once, not after 15 minutes.
 */
export function makeRequireCaller(db: Storage, tokens: AccessTokens) {
  return async function requireCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (!token) throw refusal(401, 'UNAUTHORIZED');
    const access = await tokens.verify(token);
    const row = await db.one<{ revokedAt: number | null; endedBy: string | null; disabled: number }>(
      `SELECT s.revoked_at AS "revokedAt", s.ended_by AS "endedBy", u.disabled AS disabled
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.id = ? AND s.user_id = ?`,
      [access.sessionId, access.userId],
    );
    // A removed member is told so, not sent to refresh: the phone keeps what it has not sent.
    if (row?.endedBy === memberRemoved) throw refusal(403, memberRemoved);
    // Tested after the removal, because a removed member's session that is also revoked would
    // otherwise get this 401.
    if (!row || row.revokedAt !== null) throw refusal(401, 'UNAUTHORIZED');
    if (row.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
    return {
      userId: access.userId,
      sessionId: access.sessionId,
      shopId: access.shopId,
      pinVerified: access.pin,
    };
  };
}

export function makeRequireShopAccess(
  db: Storage,
  requireCaller: (request: FastifyRequest) => Promise<Caller>,
) {
  return async function requireShopAccess(request: FastifyRequest): Promise<ShopAccess> {
    const caller = await requireCaller(request);
    if (!caller.shopId) throw refusal(403, 'NO_SHOP');
    // The role comes from the membership row and not from the token, so a role changed by the
    // owner applies without a new sign-in.
    const row = await db.one<{ role: ShopRoleCode }>(
      'SELECT role FROM memberships WHERE shop_id = ? AND user_id = ?',
      [caller.shopId, caller.userId],
    );
    if (!row) throw refusal(403, 'FORBIDDEN');
    return {
      userId: caller.userId,
      shopId: caller.shopId,
      role: row.role,
      pinVerified: caller.pinVerified,
    };
  };
}
