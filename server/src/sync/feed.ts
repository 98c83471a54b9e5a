// The shop's feed: its accepted events after a number, in the order the intake took them, so that
// each phone of the shop can apply what the others recorded and a new phone can rebuild the books.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  FeedPageSchema,
  FeedQuerySchema,
  MAX_FEED_PAGE,
  type FeedEvent,
  type FeedPage,
} from '@tindra/contract';
import type { Storage } from '../db';
import type { ServerDeps, ShopAccess } from '../deps';
import { refusal } from '../http/refusal';
import { seconds } from '../auth/users';
import { shopName } from '../shops/team';

export const defaultFeedPage = 200;

interface FeedRow {
  seq: number;
  eventId: string;
  type: string;
  occurredAt: string;
  boundedAt: string | null;
  payload: string;
}

const pageSql = `SELECT feed_seq AS seq, event_id AS "eventId", type, occurred_at AS "occurredAt",
    bounded_at AS "boundedAt", payload
    FROM sync_events WHERE shop_id = ? AND feed_seq > ? ORDER BY feed_seq LIMIT ?`;
// On the feed's index, which holds the numbered events only.
const latestSql =
  'SELECT COALESCE(MAX(feed_seq), 0) AS last FROM sync_events WHERE shop_id = ? AND feed_seq IS NOT NULL';

export class ShopFeed {
  constructor(private readonly db: Storage) {}

  /** Up to `limit` events after `after` (the limit capped), read in one snapshot with the latest number. */
  read(shopId: string, after: number, limit: number): Promise<FeedPage> {
    const size = Math.min(Math.max(1, limit), MAX_FEED_PAGE);
    return this.db.transaction(async (tx) => {
      // PostgreSQL gives each statement its own snapshot unless asked; the page and the latest number
      // must be of the same moment.
      if (tx.engine === 'postgres')
        await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const rows = await tx.all<FeedRow>(pageSql, [shopId, after, size + 1]);
      const latest = await tx.one<{ last: number }>(latestSql, [shopId]);
      const more = rows.length > size;
      const events: FeedEvent[] = rows.slice(0, size).map((row) => ({
        seq: row.seq,
        eventId: row.eventId,
        type: row.type,
        occurredAt: row.occurredAt,
        ...(row.boundedAt !== null && { boundedAt: row.boundedAt }),
        payload: JSON.parse(row.payload) as unknown,
      }));
      return { events, next: events.at(-1)?.seq ?? after, more, last: latest?.last ?? 0 };
    });
  }
}

/**
 * When the member last read the feed, and what their phone still held unsent, for the team's page;
 * written at most once a minute unless the count changed, so that paging does not write each time.
 */
async function noteFeedRead(db: Storage, access: ShopAccess, pending: number | null, now: number) {
  await db.run(
    `UPDATE memberships SET last_feed_at = ?, pending_events = COALESCE(?, pending_events)
      WHERE shop_id = ? AND user_id = ?
        AND (last_feed_at IS NULL OR last_feed_at <= ?
             OR pending_events IS DISTINCT FROM COALESCE(?, pending_events))`,
    [now, pending, access.shopId, access.userId, now - 60, pending],
  );
}

/** GET /api/sync/feed?after=SEQ&limit=N&pending=P, for members of the token's shop. */
export async function feedRoutes(
  app: FastifyInstance,
  deps: ServerDeps,
  /** Told of each page served, for the figures. */
  onPage?: (page: FeedPage) => void,
): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const feed = new ShopFeed(deps.db);
  const accessOf = new WeakMap<FastifyRequest, ShopAccess>();
  api.get(
    '/sync/feed',
    {
      schema: { querystring: FeedQuerySchema, response: { 200: FeedPageSchema } },
      // Checked on each page, before the query: a disabled account, a revoked session or a lost
      // membership stops reading at once.
      onRequest: async (request) => {
        accessOf.set(request, await deps.requireShopAccess(request));
      },
    },
    async (request) => {
      const access = accessOf.get(request);
      if (!access) throw refusal(401, 'UNAUTHORIZED');
      const query = request.query;
      const after = query.after === undefined ? 0 : Number(query.after);
      const limit = query.limit === undefined ? defaultFeedPage : Number(query.limit);
      const pending = query.pending === undefined ? null : Number(query.pending);
      await noteFeedRead(deps.db, access, pending, seconds(deps.clock()));
      const page = await feed.read(access.shopId, after, limit);
      onPage?.(page);
      return { ...page, shop: await shopName(deps.db, access.shopId) };
    },
  );
}
