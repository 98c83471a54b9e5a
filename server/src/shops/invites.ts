/*
 * Makes and redeems invitations to a shop. createInvite checks the request, stores a keyed hash of
 * the new code and returns the readable code, which the table does not hold. redeemInvite brings
 * the typed text to the same dashed form, hashes it and looks the row up, so both need the same
 * key and the same form or no code would match. Times are in seconds and come from the caller.
 */
import crypto from 'node:crypto';
import { invitableRoleCodes, type InvitableRoleCode, type InviteAnswer } from '@tindra/contract';
import type { Storage } from '../db';
import { refusal } from '../http/refusal';
import { isValidPhone } from '../auth/rules';
import { keyedHash } from '../auth/secrets';
import { createUser, userByPhoneOrNew, type UserRow } from '../auth/users';

export const inviteValidSeconds = 7 * 24 * 3600;

/** Letters and digits that cannot be mistaken for one another: no I, L, O, 0 or 1. */
export const inviteAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Eight independent draws from 31 characters by a cryptographic generator. The dash belongs to the
 * code and is hashed with it.
 */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += inviteAlphabet[crypto.randomInt(inviteAlphabet.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** "abcd 2345", "ABCD2345" and " ABCD-2345 " name the same code; anything else none. */
export function normalizeInviteCode(text: string): string | undefined {
  // Spaces and dashes are dropped wherever they stand, so "ab-cd 23 45" also becomes ABCD-2345.
  const bare = text.toUpperCase().replace(/[\s-]/g, '');
  if (bare.length !== 8 || [...bare].some((c) => !inviteAlphabet.includes(c))) return undefined;
  return `${bare.slice(0, 4)}-${bare.slice(4)}`;
}

export interface NewInvite {
  shopId: string;
  role: string;
  name: string;
  phone?: string | undefined;
  createdBy?: string | undefined;
}

/**
 * The contract's list is widened to plain strings because includes() would not take an unchecked
 * role otherwise.
 */
function isInvitable(role: string): role is InvitableRoleCode {
  return (invitableRoleCodes as readonly string[]).includes(role);
}

export async function createInvite(
  db: Storage,
  hashKey: Uint8Array,
  invite: NewInvite,
  now: number,
): Promise<InviteAnswer> {
  if (!isInvitable(invite.role)) throw refusal(400, 'INVALID_REQUEST');
  const name = invite.name.trim();
  if (!name) throw refusal(400, 'INVALID_REQUEST');
  // A blank phone becomes null, and the invitation is then tied to no number.
  const phone = invite.phone?.trim() || null;
  if (phone !== null && !isValidPhone(phone)) throw refusal(400, 'PHONE_INVALID');
  if (!(await db.one('SELECT 1 FROM shops WHERE id = ?', [invite.shopId]))) {
    throw refusal(404, 'NOT_FOUND');
  }
  const code = newInviteCode();
  const expiresAt = now + inviteValidSeconds;
  await db.run(
    `INSERT INTO invites (code_hash, shop_id, role, name, phone, created_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      inviteHash(hashKey, code),
      invite.shopId,
      invite.role,
      name,
      phone,
      invite.createdBy ?? null,
      now,
      expiresAt,
    ],
  );
  return {
    code,
    role: invite.role,
    name,
    phone,
    expiresAt: new Date(expiresAt * 1000).toISOString(),
  };
}

/**
 * Spends the code and makes its holder a member with the invitation's role: the account of the
 * invitation's phone when it names one, else a new account.
 */
export async function redeemInvite(
  db: Storage,
  hashKey: Uint8Array,
  text: string,
  now: number,
): Promise<{ user: UserRow; shopId: string }> {
  const code = normalizeInviteCode(text);
  // Malformed text gets the same answer as an unknown, spent or expired code, before any database
  // work.
  if (!code) throw refusal(400, 'INVITE_INVALID');
  const hash = inviteHash(hashKey, code);
  return db.transaction(async (tx) => {
    // A code is spent by one process only, however many are asked at once.
    await tx.lock(`invite:${hash}`);
    // Read under the lock, so a second request for the same code finds used_at set and is refused.
    // The end is exclusive: a code is already dead at the second expires_at names.
    const invite = await tx.one<{
      codeHash: string;
      shopId: string;
      role: string;
      name: string;
      phone: string | null;
    }>(
      `SELECT code_hash AS "codeHash", shop_id AS "shopId", role, name, phone
         FROM invites WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
      [hash, now],
    );
    if (!invite) throw refusal(400, 'INVITE_INVALID');
    const user = invite.phone
      ? await userByPhoneOrNew(tx, invite.phone, now)
      : await createUser(tx, null, invite.name, now);
    if (user.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
    // A name the account already has is kept. The row in memory is changed too, because it is
    // returned to the caller.
    if (user.name === null) {
      await tx.run('UPDATE users SET name = ? WHERE id = ?', [invite.name, user.id]);
      user.name = invite.name;
    }
    const existing = await tx.one<{ role: string }>(
      'SELECT role FROM memberships WHERE shop_id = ? AND user_id = ?',
      [invite.shopId, user.id],
    );
    // An owner keeps ownership; anyone else takes the invitation's role.
    if (!existing) {
      await tx.run(
        'INSERT INTO memberships (shop_id, user_id, role, name, created_at) VALUES (?, ?, ?, ?, ?)',
        [invite.shopId, user.id, invite.role, invite.name, now],
      );
    } else if (existing.role !== 'OWNER') {
      // Role and name are both replaced, even downwards: a MANAGER who redeems a CASHIER
      // invitation becomes a CASHIER.
      await tx.run('UPDATE memberships SET role = ?, name = ? WHERE shop_id = ? AND user_id = ?', [
        invite.role,
        invite.name,
        invite.shopId,
        user.id,
      ]);
    }
    // Marked as used last, so a refusal thrown above, such as ACCOUNT_DISABLED, leaves the code
    // unspent.
    await tx.run('UPDATE invites SET used_at = ?, used_by = ? WHERE code_hash = ?', [
      now,
      user.id,
      invite.codeHash,
    ]);
    return { user, shopId: invite.shopId };
  });
}

/**
 * The prefix ties the hash to invitations: the same text hashed with this key for another use
 * gives another value.
 */
function inviteHash(hashKey: Uint8Array, code: string): string {
  return keyedHash(hashKey, `invite:${code}`);
}
