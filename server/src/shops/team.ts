// Who may manage a shop's team, and the team's reads and writes. Every check is made here, on the
// role the database gives the caller now, whatever the phone showed.
import {
  invitableRoleCodes,
  type InvitableRoleCode,
  type PendingInvite,
  type ShopName,
  type ShopRoleCode,
  type TeamAnswer,
  type TeamMember,
} from '@tindra/contract';
import type { Storage } from '../db';
import type { ShopAccess } from '../deps';
import type { Sessions } from '../auth/sessions';
import { refusal } from '../http/refusal';
import { mayInvite, mayManageTeam } from '@tindra/rules';
import { inviteId, inviteIdLength } from './invites';

export { mayInvite, mayManageTeam };

/**
 * The caller manages the team of the shop named in the address: their token's shop, a managing
 * role, and the PIN proven in this session (a phone left open does not hand the team over).
 */
export function requireTeamManager(access: ShopAccess, shopId: string, ownerOnly = false): void {
  if (access.shopId !== shopId) throw refusal(403, 'FORBIDDEN');
  const allowed = ownerOnly ? access.role === 'OWNER' : mayManageTeam(access.role);
  if (!allowed || !access.pinVerified) throw refusal(403, 'FORBIDDEN');
}

const iso = (at: number | null) => (at === null ? null : new Date(Number(at) * 1000).toISOString());

interface MemberRow {
  userId: string;
  name: string | null;
  phone: string | null;
  role: ShopRoleCode;
  joinedAt: number;
  lastPushAt: number | null;
  lastFeedAt: number | null;
  pendingEvents: number | null;
}

interface InviteRow {
  codeHash: string;
  role: InvitableRoleCode;
  name: string;
  phone: string | null;
  createdAt: number;
  expiresAt: number;
}

// The owner first, then by role and by who joined first.
const membersSql = `
  SELECT m.user_id AS "userId", COALESCE(m.name, u.name) AS name, u.phone, m.role,
         m.created_at AS "joinedAt", m.last_feed_at AS "lastFeedAt", m.pending_events AS "pendingEvents",
         (SELECT MAX(e.received_at) FROM sync_events e WHERE e.shop_id = m.shop_id AND e.user_id = m.user_id)
           AS "lastPushAt"
    FROM memberships m JOIN users u ON u.id = m.user_id
   WHERE m.shop_id = ?
   ORDER BY CASE m.role WHEN 'OWNER' THEN 0 WHEN 'MANAGER' THEN 1 WHEN 'CASHIER' THEN 2
            WHEN 'ACCOUNTANT' THEN 3 ELSE 4 END, m.created_at, m.user_id`;

const invitesSql = `
  SELECT code_hash AS "codeHash", role, name, phone, created_at AS "createdAt", expires_at AS "expiresAt"
    FROM invites
   WHERE shop_id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?
   ORDER BY created_at DESC, code_hash`;

export async function shopName(db: Storage, shopId: string): Promise<ShopName> {
  const shop = await db.one<ShopName>('SELECT id, name FROM shops WHERE id = ?', [shopId]);
  if (!shop) throw refusal(404, 'NOT_FOUND');
  return shop;
}

export async function teamOf(db: Storage, shopId: string, now: number): Promise<TeamAnswer> {
  const members = await db.all<MemberRow>(membersSql, [shopId]);
  const invites = await db.all<InviteRow>(invitesSql, [shopId, now]);
  return {
    shop: await shopName(db, shopId),
    members: members.map((row): TeamMember => ({
      userId: row.userId,
      name: row.name ?? '',
      phone: row.phone ?? '',
      role: row.role,
      joinedAt: iso(row.joinedAt)!,
      lastPushAt: iso(row.lastPushAt),
      lastFeedAt: iso(row.lastFeedAt),
      pendingEvents: row.pendingEvents === null ? null : Number(row.pendingEvents),
    })),
    invites: invites.map((row): PendingInvite => ({
      id: inviteId(row.codeHash),
      role: row.role,
      name: row.name,
      phone: row.phone,
      createdAt: iso(row.createdAt)!,
      expiresAt: iso(row.expiresAt)!,
    })),
  };
}

/** Cancels a pending invitation; a manager only those of the roles they may invite themselves. */
export async function revokeInvite(db: Storage, access: ShopAccess, id: string, now: number): Promise<void> {
  const row =
    id.length === inviteIdLength
      ? await db.one<{ codeHash: string; role: string }>(
          `SELECT code_hash AS "codeHash", role FROM invites
            WHERE shop_id = ? AND substr(code_hash, 1, ${inviteIdLength}) = ?
              AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
          [access.shopId, id, now],
        )
      : undefined;
  if (!row) throw refusal(404, 'NOT_FOUND');
  if (!mayInvite(access.role, row.role)) throw refusal(403, 'FORBIDDEN');
  await db.run('UPDATE invites SET revoked_at = ? WHERE code_hash = ? AND revoked_at IS NULL', [
    now,
    row.codeHash,
  ]);
}

/** The member the owner acts on: another member of the shop, never the owner. */
async function otherMember(db: Storage, access: ShopAccess, userId: string): Promise<ShopRoleCode> {
  if (userId === access.userId) throw refusal(403, 'FORBIDDEN');
  const row = await db.one<{ role: ShopRoleCode }>(
    'SELECT role FROM memberships WHERE shop_id = ? AND user_id = ?',
    [access.shopId, userId],
  );
  if (!row) throw refusal(404, 'NOT_FOUND');
  if (row.role === 'OWNER') throw refusal(403, 'FORBIDDEN');
  return row.role;
}

/** The owner gives another member any role but owner. */
export async function changeRole(
  db: Storage,
  access: ShopAccess,
  userId: string,
  role: string,
): Promise<ShopRoleCode> {
  if (!(invitableRoleCodes as readonly string[]).includes(role)) throw refusal(400, 'INVALID_REQUEST');
  await otherMember(db, access, userId);
  await db.run('UPDATE memberships SET role = ? WHERE shop_id = ? AND user_id = ?', [
    role,
    access.shopId,
    userId,
  ]);
  return role as ShopRoleCode;
}

/**
 * The owner removes a member: the membership goes and every session of that member in this shop
 * ends in the same transaction, so that no request of theirs is taken after the answer.
 */
export async function removeMember(
  db: Storage,
  sessions: Sessions,
  access: ShopAccess,
  userId: string,
  now: number,
): Promise<void> {
  await otherMember(db, access, userId);
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM memberships WHERE shop_id = ? AND user_id = ?', [access.shopId, userId]);
    await sessions.endForRemoval(tx, userId, access.shopId, now);
  });
}

export async function renameShop(db: Storage, access: ShopAccess, name: string): Promise<ShopName> {
  const trimmed = name.trim();
  if (!trimmed) throw refusal(400, 'INVALID_REQUEST');
  await db.run('UPDATE shops SET name = ? WHERE id = ?', [trimmed, access.shopId]);
  return { id: access.shopId, name: trimmed };
}
