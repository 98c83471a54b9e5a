import type { CreateShopAnswer } from '@tindra/contract';
import type { Db } from '../db';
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
  db: Db,
  sessions: Sessions,
  caller: Caller,
  shop: NewShop,
  now: number,
): Promise<{ created: boolean; answer: CreateShopAnswer }> {
  const result = db.transaction(() => {
    const existing = db
      .prepare('SELECT id, name, owner_user_id AS ownerId FROM shops WHERE id = ?')
      .get(shop.id) as { id: string; name: string; ownerId: string } | undefined;
    if (existing) {
      if (existing.ownerId !== caller.userId) throw refusal(409, 'SHOP_ID_TAKEN');
      return { created: false, id: existing.id, name: existing.name };
    }
    if (db.prepare('SELECT 1 FROM shops WHERE owner_user_id = ?').get(caller.userId)) {
      throw refusal(409, 'SHOP_LIMIT_REACHED');
    }
    const ownerName = shop.ownerName?.trim() || null;
    db.prepare('INSERT INTO shops (id, name, owner_user_id, created_at) VALUES (?, ?, ?, ?)').run(
      shop.id,
      shop.name,
      caller.userId,
      now,
    );
    db.prepare(
      `INSERT INTO memberships (shop_id, user_id, role, name, created_at) VALUES (?, ?, 'OWNER', ?, ?)
       ON CONFLICT (shop_id, user_id) DO UPDATE SET role = 'OWNER'`,
    ).run(shop.id, caller.userId, ownerName, now);
    if (ownerName) {
      db.prepare('UPDATE users SET name = ? WHERE id = ? AND name IS NULL').run(ownerName, caller.userId);
    }
    return { created: true, id: shop.id, name: shop.name };
  })();
  sessions.setShop(caller.sessionId, result.id);
  return {
    created: result.created,
    answer: {
      accessToken: await sessions.accessToken(caller.sessionId),
      shop: { id: result.id, name: result.name },
    },
  };
}
