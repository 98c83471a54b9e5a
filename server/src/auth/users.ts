/*
 * Reads and creates rows of the users table and turns them into what a session shows. Both lookups
 * share one column list, so a row has the same shape whichever way it was found, and creation
 * reads its row back through the lookup by id.
 */
import crypto from 'node:crypto';
import type { SessionUser } from '@tindra/contract';
import type { Queries } from '../db';

export interface UserRow {
  id: string;
  phone: string | null;
  name: string | null;
  pinHash: string | null;
  pinFailures: number;
  pinLockedUntil: number | null;
  disabled: number;
}

/**
 * The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case, so
 * that the names match UserRow.
 */
const columns = `id, phone, name, pin_hash AS "pinHash", pin_failures AS "pinFailures",
  pin_locked_until AS "pinLockedUntil", disabled`;

export function userById(db: Queries, id: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(`SELECT ${columns} FROM users WHERE id = ?`, [id]);
}

export function userByPhone(db: Queries, phone: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(`SELECT ${columns} FROM users WHERE phone = ?`, [phone]);
}

export async function createUser(
  db: Queries,
  phone: string | null,
  name: string | null,
  now: number,
): Promise<UserRow> {
  const id = crypto.randomUUID();
  await db.run('INSERT INTO users (id, phone, name, created_at) VALUES (?, ?, ?, ?)', [id, phone, name, now]);
  return (await userById(db, id))!;
}

export async function userByPhoneOrNew(db: Queries, phone: string, now: number): Promise<UserRow> {
  return (await userByPhone(db, phone)) ?? createUser(db, phone, null, now);
}

export function sessionUser(user: UserRow): SessionUser {
  // Only whether a PIN is set leaves here, never its hash; a null phone becomes an empty string.
  return { id: user.id, name: user.name, phone: user.phone ?? '', pinSet: user.pinHash !== null };
}

/** The shop a new session opens in: the one the user owns, else the latest joined. */
export async function defaultShopOf(db: Queries, userId: string): Promise<string | null> {
  // The comparison sorts true before false, so an owned shop wins over one joined later;
  // created_at decides only among equals.
  const row = await db.one<{ shopId: string }>(
    `SELECT shop_id AS "shopId" FROM memberships WHERE user_id = ?
      ORDER BY role = 'OWNER' DESC, created_at DESC LIMIT 1`,
    [userId],
  );
  return row?.shopId ?? null;
}

export function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}
