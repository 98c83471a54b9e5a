import crypto from 'node:crypto';
import { invitableRoleCodes, type InvitableRoleCode, type InviteAnswer } from '@tindra/contract';
import type { Queries, Storage, Transaction } from '../db';
import { refusal } from '../http/refusal';
import { isValidPhone } from '../auth/rules';
import { keyedHash } from '../auth/secrets';
import type { UserRow } from '../auth/users';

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

/** The address a phone opens to land on the code screen with the code filled in. */
export function inviteLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/?code=${code}`;
}

/** How the pending invitations name one: a prefix of its keyed hash, which tells nothing of the code. */
export function inviteId(codeHash: string): string {
  return codeHash.slice(0, inviteIdLength);
}
export const inviteIdLength = 16;

export async function createInvite(
  db: Storage,
  hashKey: Uint8Array,
  invite: NewInvite,
  now: number,
  origin = '',
): Promise<InviteAnswer> {
  if (!isInvitable(invite.role)) throw refusal(400, 'INVALID_REQUEST');
  const name = invite.name.trim();
  if (!name) throw refusal(400, 'INVALID_REQUEST');
  const phone = invite.phone?.trim() || null;
  if (phone !== null && !isValidPhone(phone)) throw refusal(400, 'PHONE_INVALID');
  if (!(await db.one('SELECT 1 FROM shops WHERE id = ?', [invite.shopId]))) {
    throw refusal(404, 'NOT_FOUND');
  }
  const member =
    phone !== null &&
    (await db.one(
      'SELECT 1 FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.shop_id = ? AND u.phone = ?',
      [invite.shopId, phone],
    ));
  if (member) {
    throw refusal(409, 'ALREADY_MEMBER');
  }
  const code = newInviteCode();
  const codeHash = inviteHash(hashKey, code);
  const expiresAt = now + inviteValidSeconds;
  await db.run(
    `INSERT INTO invites (code_hash, shop_id, role, name, phone, created_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [codeHash, invite.shopId, invite.role, name, phone, invite.createdBy ?? null, now, expiresAt],
  );
  return {
    id: inviteId(codeHash),
    code,
    link: inviteLink(origin, code),
    role: invite.role,
    name,
    phone,
    expiresAt: new Date(expiresAt * 1000).toISOString(),
  };
}

interface InviteRow {
  codeHash: string;
  shopId: string;
  role: string;
  name: string;
  phone: string | null;
}

/** The invitation a typed code names while it is unused and unexpired. */
async function openInvite(db: Queries, hashKey: Uint8Array, text: string, now: number): Promise<InviteRow> {
  const code = normalizeInviteCode(text);
  const invite =
    code &&
    (await db.one<InviteRow>(
      `SELECT code_hash AS "codeHash", shop_id AS "shopId", role, name, phone
         FROM invites WHERE code_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
      [inviteHash(hashKey, code), now],
    ));
  if (!invite) throw refusal(400, 'INVITE_INVALID');
  return invite;
}

/** Refuses a code that cannot be redeemed; spends nothing, opens nothing. */
export async function checkInvite(
  db: Storage,
  hashKey: Uint8Array,
  text: string,
  now: number,
): Promise<void> {
  await openInvite(db, hashKey, text, now);
}

/**
 * Spends the code for `user`, whose phone was proven by SMS in this same transaction, and makes them
 * a member with the invitation's role; yields the shop. An invitation that names a phone is for that
 * phone only; one without binds to whoever proved theirs. A member is never invited again, so that
 * nobody's role changes this way.
 */
export async function redeemInvite(
  tx: Transaction,
  hashKey: Uint8Array,
  text: string,
  user: UserRow,
  now: number,
): Promise<string> {
  const code = normalizeInviteCode(text);
  if (!code) throw refusal(400, 'INVITE_INVALID');
  // A code is spent by one process only, however many are asked at once.
  await tx.lock(`invite:${inviteHash(hashKey, code)}`);
  const invite = await openInvite(tx, hashKey, code, now);
  if (invite.phone !== null && invite.phone !== user.phone) throw refusal(400, 'INVITE_INVALID');
  if (user.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
  if (await tx.one('SELECT 1 FROM memberships WHERE shop_id = ? AND user_id = ?', [invite.shopId, user.id])) {
    throw refusal(409, 'ALREADY_MEMBER');
  }
  if (user.name === null) {
    await tx.run('UPDATE users SET name = ? WHERE id = ?', [invite.name, user.id]);
    user.name = invite.name;
  }
  await tx.run('INSERT INTO memberships (shop_id, user_id, role, name, created_at) VALUES (?, ?, ?, ?, ?)', [
    invite.shopId,
    user.id,
    invite.role,
    invite.name,
    now,
  ]);
  await tx.run('UPDATE invites SET used_at = ?, used_by = ? WHERE code_hash = ?', [
    now,
    user.id,
    invite.codeHash,
  ]);
  return invite.shopId;
}

/**
 * The prefix ties the hash to invitations: the same text hashed with this key for another use
 * gives another value.
 */
function inviteHash(hashKey: Uint8Array, code: string): string {
  return keyedHash(hashKey, `invite:${code}`);
}
