import type { CreateShopAnswer } from '@tindra/contract';
import type { Storage } from '../db';
import { refusal } from '../http/refusal';
import type { Caller } from '../auth/access';
import type { Sessions } from '../auth/sessions';

export interface NewShop {
  id: string;
  name: string;
  ownerName?: string | undefined;
}

/**
 * Creates the caller's shop under the phone's identifier. The phone may send the same creation again
 * after a lost answer: the same identifier from the same owner names the same shop.
 */
export async function createShop(
  db: Storage,
  sessions: Sessions,
  caller: Caller,
  shop: NewShop,
  now: number,
): Promise<{ created: boolean; answer: CreateShopAnswer }> {
  const result = await db.transaction(async (tx) => {
    // Two servers creating one shop id, or two shops for one owner, take turns.
    await tx.lock(`shop:${shop.id}`);
    await tx.lock(`owner:${caller.userId}`);
    const existing = await tx.one<{ id: string; name: string; ownerId: string }>(
      'SELECT id, name, owner_user_id AS "ownerId" FROM shops WHERE id = ?',
      [shop.id],
    );
    if (existing) {
      if (existing.ownerId !== caller.userId) throw refusal(409, 'SHOP_ID_TAKEN');
      return { created: false, id: existing.id, name: existing.name };
    }
    if (await tx.one('SELECT 1 FROM shops WHERE owner_user_id = ?', [caller.userId])) {
      throw refusal(409, 'SHOP_LIMIT_REACHED');
    }
    const ownerName = shop.ownerName?.trim() || null;
    await tx.run('INSERT INTO shops (id, name, owner_user_id, created_at) VALUES (?, ?, ?, ?)', [
      shop.id,
      shop.name,
      caller.userId,
      now,
    ]);
    await tx.run(
      `INSERT INTO memberships (shop_id, user_id, role, name, created_at) VALUES (?, ?, 'OWNER', ?, ?)
       ON CONFLICT (shop_id, user_id) DO UPDATE SET role = 'OWNER'`,
      [shop.id, caller.userId, ownerName, now],
    );
    if (ownerName) {
      await tx.run('UPDATE users SET name = ? WHERE id = ? AND name IS NULL', [ownerName, caller.userId]);
    }
    return { created: true, id: shop.id, name: shop.name };
  });
  await sessions.setShop(caller.sessionId, result.id);
  return {
    created: result.created,
    answer: {
      accessToken: await sessions.accessToken(caller.sessionId),
      shop: { id: result.id, name: result.name },
    },
  };
}
