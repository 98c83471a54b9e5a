import type { Db } from '../db';
import { refusal } from '../http/refusal';
import { seconds, userByPhone } from './users';

/** Disables the account of a phone and ends its open sessions. */
export function disableAccount(db: Db, phone: string, now: Date): void {
  const user = userByPhone(db, phone);
  if (!user) throw refusal(404, 'NOT_FOUND');
  db.transaction(() => {
    db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(user.id);
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      seconds(now),
      user.id,
    );
  })();
}
