// The shop's feed: its accepted events after a number, in the order the intake took them, so that
// each phone of the shop can apply what the others recorded and a new phone can rebuild the books.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FeedPageSchema, FeedQuerySchema, MAX_FEED_PAGE, type ShopName } from '@tindra/contract';
import type { Queries, Storage } from '../db';
import type { ServerDeps, ShopAccess } from '../deps';
import { sendJson } from '../http/compression';
import { refusal } from '../http/refusal';
import { seconds } from '../auth/users';

export const defaultFeedPage = 200;

interface FeedRow {
  seq: number;
  eventId: string;
  type: string;
  occurredAt: string;
  boundedAt: string | null;
  payload: string;
  recordedBy: string | null;
}

// The recorder's name as the team's page gives it; a member who left keeps the account's.
const pageSql = `SELECT e.feed_seq AS seq, e.event_id AS "eventId", e.type, e.occurred_at AS "occurredAt",
    e.bounded_at AS "boundedAt", e.payload, NULLIF(COALESCE(m.name, u.name), '') AS "recordedBy"
    FROM sync_events e
    LEFT JOIN memberships m ON m.shop_id = e.shop_id AND m.user_id = e.user_id
    LEFT JOIN users u ON u.id = e.user_id
    WHERE e.shop_id = ? AND e.feed_seq > ? ORDER BY e.feed_seq LIMIT ?`;
// The latest on the feed's index, which holds the numbered events only; and the shop's name.
const headSql = `SELECT
    (SELECT COALESCE(MAX(feed_seq), 0) FROM sync_events WHERE shop_id = ? AND feed_seq IS NOT NULL) AS last,
    (SELECT name FROM shops WHERE id = ?) AS name`;

interface Head {
  last: number;
  name: string | null;
}

/** One page of the feed, its events still as the rows that hold them. */
export interface FeedRows {
  rows: readonly FeedRow[];
  next: number;
  more: boolean;
  last: number;
  /** The shop's current name; none when the shop is gone. */
  shopName: string | undefined;
}

export class ShopFeed {
  constructor(private readonly db: Queries) {}

  /**
   * Up to `limit` events after `after` (the limit capped), and the latest number. No transaction:
   * the feed only grows, so the latest read after the page is never below its events.
   */
  async read(shopId: string, after: number, limit: number): Promise<FeedRows> {
    const size = Math.min(Math.max(1, limit), MAX_FEED_PAGE);
    const found = await this.db.all<FeedRow>(pageSql, [shopId, after, size + 1]);
    const head = await this.db.one<Head>(headSql, [shopId, shopId]);
    const rows = found.slice(0, size);
    return {
      rows,
      next: rows.at(-1)?.seq ?? after,
      more: found.length > size,
      last: head?.last ?? 0,
      shopName: head?.name ?? undefined,
    };
  }
}

const text = (value: string) => JSON.stringify(value);

/**
 * The event's optional fields, written after the others as the page schema's serializer does, each
 * only when its row holds a value; a new one is a column in the page's statement and a line here.
 */
const optionalFields: ReadonlyArray<keyof FeedRow> = ['boundedAt', 'recordedBy'];

function eventJson(row: FeedRow): string {
  let json =
    `{"seq":${row.seq},"eventId":${text(row.eventId)},"type":${text(row.type)},` +
    `"occurredAt":${text(row.occurredAt)},"payload":${row.payload}`;
  for (const field of optionalFields) {
    const value = row[field];
    if (value !== null && value !== undefined) json += `,"${field}":${text(String(value))}`;
  }
  return json + '}';
}

/**
 * The page's JSON as the page's schema writes it, field for field in its order, with each event's
 * payload the stored text itself: it was written by JSON.stringify, so parsing and writing it again
 * would give the same text, at a cost for every event of every page.
 */
export function feedPageJson(page: FeedRows, shop: ShopName | undefined): string {
  const events = page.rows.map(eventJson);
  const shopJson = shop ? `,"shop":{"id":${text(shop.id)},"name":${text(shop.name)}}` : '';
  return `{"events":[${events.join(',')}],"next":${page.next},"more":${page.more},"last":${page.last}${shopJson}}`;
}

/** How long a member's last read, once written, is not written again by this process. */
const feedReadQuietMs = 5000;

/**
 * When the member last read the feed, and what their phone still held unsent, for the team's page;
 * written at most once a minute unless the count changed, so that paging does not write each time.
 * This process also skips the statement itself for a few seconds after its own write with the same
 * count: a restore's pages cost no write each.
 */
class FeedReads {
  private readonly written = new Map<string, { at: number; pending: number | null }>();

  constructor(private readonly db: Storage) {}

  async note(access: ShopAccess, pending: number | null, now: Date): Promise<void> {
    const key = `${access.shopId} ${access.userId}`;
    const last = this.written.get(key);
    const at = now.getTime();
    if (last && at - last.at < feedReadQuietMs && at >= last.at && (pending ?? last.pending) === last.pending)
      return;
    const nowSeconds = seconds(now);
    await this.db.run(
      `UPDATE memberships SET last_feed_at = ?, pending_events = COALESCE(?, pending_events)
        WHERE shop_id = ? AND user_id = ?
          AND (last_feed_at IS NULL OR last_feed_at <= ?
               OR pending_events IS DISTINCT FROM COALESCE(?, pending_events))`,
      [nowSeconds, pending, access.shopId, access.userId, nowSeconds - 60, pending],
    );
    // Only a few members read at once; the oldest go first when many have.
    if (this.written.size >= 1000) this.written.delete(this.written.keys().next().value!);
    this.written.delete(key);
    this.written.set(key, { at, pending: pending ?? last?.pending ?? null });
  }
}

/** GET /api/sync/feed?after=SEQ&limit=N&pending=P, for members of the token's shop. */
export async function feedRoutes(
  app: FastifyInstance,
  deps: ServerDeps,
  /** Told of each page served, with its number of events, for the figures. */
  onPage?: (events: number) => void,
): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const feed = new ShopFeed(deps.db);
  const reads = new FeedReads(deps.db);
  const accessOf = new WeakMap<FastifyRequest, ShopAccess>();
  api.get(
    '/sync/feed',
    {
      schema: { querystring: FeedQuerySchema, response: { 200: FeedPageSchema } },
      // Compressed here, at once (below).
      compress: false,
      // Checked on each page, before the query: a disabled account, a revoked session or a lost
      // membership stops reading at once.
      onRequest: async (request) => {
        accessOf.set(request, await deps.requireShopAccess(request));
      },
    },
    async (request, reply) => {
      const access = accessOf.get(request);
      if (!access) throw refusal(401, 'UNAUTHORIZED');
      const query = request.query;
      const after = query.after === undefined ? 0 : Number(query.after);
      const limit = query.limit === undefined ? defaultFeedPage : Number(query.limit);
      const pending = query.pending === undefined ? null : Number(query.pending);
      await reads.note(access, pending, deps.clock());
      const page = await feed.read(access.shopId, after, limit);
      if (page.shopName === undefined) throw refusal(404, 'NOT_FOUND');
      onPage?.(page.rows.length);
      // Sent as made, past the response schema's serializer, which would walk every payload again.
      return sendJson(request, reply, feedPageJson(page, { id: access.shopId, name: page.shopName }));
    },
  );
}
