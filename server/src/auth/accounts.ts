/*
 * Disables the account of a phone and revokes its open sessions in one transaction, so neither
 * change lands without the other. Both kinds of database handle run the same two statements, and
 * an unknown phone is refused before anything is written.
 */
import type { Db, Storage } from '../db';
import { refusal } from '../http/refusal';
import { seconds, userByPhone } from './users';

const disableSql = 'UPDATE users SET disabled = 1 WHERE id = ?';
/**
 * Sessions already revoked keep their first revocation time.
 */
const endSessionsSql = 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL';

/** Disables the account of a phone and ends its open sessions. */
export function disableAccount(db: Storage, phone: string, now: Date): Promise<void>;
/** The same on an open SQLite connection, at once. */
export function disableAccount(db: Db, phone: string, now: Date): void;
export function disableAccount(db: Storage | Db, phone: string, now: Date): Promise<void> | void {
  if (!('engine' in db)) {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
    if (!user) throw refusal(404, 'NOT_FOUND');
    // `transaction` returns a function here, hence the call at the end.
    db.transaction(() => {
      db.prepare(disableSql).run(user.id);
      db.prepare(endSessionsSql).run(seconds(now), user.id);
    })();
    return;
  }
  return db.transaction(async (tx) => {
    const user = await userByPhone(tx, phone);
    if (!user) throw refusal(404, 'NOT_FOUND');
    await tx.run(disableSql, [user.id]);
    await tx.run(endSessionsSql, [seconds(now), user.id]);
  });
}
