import type { Storage } from '../db';
import { refusal } from '../http/refusal';
import { seconds, userByPhone } from './users';

/** Disables the account of a phone and ends its open sessions. */
export async function disableAccount(db: Storage, phone: string, now: Date): Promise<void> {
  const user = await userByPhone(db, phone);
  if (!user) throw refusal(404, 'NOT_FOUND');
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET disabled = 1 WHERE id = ?', [user.id]);
    await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
      seconds(now),
      user.id,
    ]);
  });
}
