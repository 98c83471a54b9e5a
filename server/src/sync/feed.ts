// The shop's feed: its accepted events after a number, in the order the intake took them, so that
// each phone of the shop can apply what the others recorded and a new phone can rebuild the books.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  FeedQuerySchema,
  MAX_FEED_PAGE,
  type FeedEvent,
  type FeedPage,
  type FeedQuery,
} from '@tindra/contract';
import type { Db } from '../db';
import type { ServerDeps, ShopAccess } from '../deps';
import { refusal } from '../http/refusal';

export const defaultFeedPage = 200;

interface FeedRow {
  seq: number;
  eventId: string;
  type: string;
  occurredAt: string;
  payload: string;
}

export class ShopFeed {
  private readonly page;
  private readonly latest;

  constructor(db: Db) {
    this.page = db.prepare<[string, number, number]>(
      `SELECT feed_seq AS seq, event_id AS eventId, type, occurred_at AS occurredAt, payload
         FROM sync_events WHERE shop_id = ? AND feed_seq > ? ORDER BY feed_seq LIMIT ?`,
    );
    this.latest = db.prepare<[string]>(
      // On the feed's index, which holds the numbered events only.
      'SELECT COALESCE(MAX(feed_seq), 0) AS last FROM sync_events WHERE shop_id = ? AND feed_seq IS NOT NULL',
    );
  }

  /** Up to `limit` events after `after` (the limit capped), read in one snapshot with the latest number. */
  read(shopId: string, after: number, limit: number): FeedPage {
    const size = Math.min(Math.max(1, limit), MAX_FEED_PAGE);
    const rows = this.page.all(shopId, after, size + 1) as FeedRow[];
    const more = rows.length > size;
    const events: FeedEvent[] = rows.slice(0, size).map((row) => ({
      seq: row.seq,
      eventId: row.eventId,
      type: row.type,
      occurredAt: row.occurredAt,
      payload: JSON.parse(row.payload) as unknown,
    }));
    const { last } = this.latest.get(shopId) as { last: number };
    return { events, next: events.at(-1)?.seq ?? after, more, last };
  }
}

/** GET /api/sync/feed?after=SEQ&limit=N, for members of the token's shop. */
export async function feedRoutes(api: FastifyInstance, deps: ServerDeps): Promise<void> {
  const feed = new ShopFeed(deps.db);
  const accessOf = new WeakMap<FastifyRequest, ShopAccess>();
  api.get(
    '/sync/feed',
    {
      schema: { querystring: FeedQuerySchema },
      // Checked on each page, before the query: a disabled account, a revoked session or a lost
      // membership stops reading at once.
      onRequest: async (request) => {
        accessOf.set(request, await deps.requireShopAccess(request));
      },
    },
    async (request) => {
      const access = accessOf.get(request);
      if (!access) throw refusal(401, 'UNAUTHORIZED');
      const query = request.query as FeedQuery;
      const after = query.after === undefined ? 0 : Number(query.after);
      const limit = query.limit === undefined ? defaultFeedPage : Number(query.limit);
      // One read transaction, so that the page and the latest number are of the same moment.
      return deps.db.transaction(() => feed.read(access.shopId, after, limit))();
    },
  );
}
