import crypto from 'node:crypto';
import type { SessionUser } from '@tindra/contract';
import type { Db } from '../db';

export interface UserRow {
  id: string;
  phone: string | null;
  name: string | null;
  pinHash: string | null;
  pinFailures: number;
  pinLockedUntil: number | null;
  disabled: number;
}

const columns = `id, phone, name, pin_hash AS pinHash, pin_failures AS pinFailures,
  pin_locked_until AS pinLockedUntil, disabled`;

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined;
}

export function createUser(db: Db, phone: string | null, name: string | null, now: number): UserRow {
  const id = crypto.randomUUID();
  db.prepare('INSERT INTO users (id, phone, name, created_at) VALUES (?, ?, ?, ?)').run(id, phone, name, now);
  return userById(db, id)!;
}

export function userByPhoneOrNew(db: Db, phone: string, now: number): UserRow {
  return userByPhone(db, phone) ?? createUser(db, phone, null, now);
}

export function sessionUser(user: UserRow): SessionUser {
  return { id: user.id, name: user.name, phone: user.phone ?? '', pinSet: user.pinHash !== null };
}

/** The shop a new session opens in: the one the user owns, else the latest joined. */
export function defaultShopOf(db: Db, userId: string): string | null {
  const row = db
    .prepare(
      `SELECT shop_id AS shopId FROM memberships WHERE user_id = ?
        ORDER BY role = 'OWNER' DESC, created_at DESC LIMIT 1`,
    )
    .get(userId) as { shopId: string } | undefined;
  return row?.shopId ?? null;
}

export function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}
