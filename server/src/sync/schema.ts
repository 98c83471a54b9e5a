import { onBoth, type SchemaScope } from '../db/versioned';
import { shopFiguresPostgresSql, shopFiguresSql } from './figures';

/**
 * The intake's tables. `sync_events` is the shop's history: every event answered, with its first
 * outcome, kept for good. The `shop_*` tables are the server's own ledger per shop, rebuilt from the
 * accepted events only, against which each new event is checked. Moves are append-only, as on the phone.
 * A new step goes at the end.
 */
const syncSteps = [
  onBoth(`
      CREATE TABLE sync_events (
        shop_id TEXT NOT NULL,
        event_id TEXT NOT NULL,
        type TEXT NOT NULL,
        occurred_at TEXT,
        payload TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        user_id TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('DONE', 'REJECTED', 'FORBIDDEN')),
        error_code TEXT,
        error_message TEXT,
        error_details TEXT,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (shop_id, event_id)
      );

      -- Identifiers of the documents and credits that accepted events created, whatever their kind.
      CREATE TABLE sync_documents (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        kind TEXT NOT NULL,
        event_id TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_products (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        sale_price INTEGER NOT NULL,
        allow_negative_stock INTEGER NOT NULL,
        archived INTEGER NOT NULL,
        edited_at TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_customers (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        edited_at TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_suppliers (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        edited_at TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_sales (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT,
        payment_method TEXT NOT NULL,
        wallet TEXT,
        total INTEGER NOT NULL,
        credit_id TEXT,
        status TEXT NOT NULL DEFAULT 'ACTIVE',
        occurred_at TEXT NOT NULL,
        event_id TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_sale_lines (
        shop_id TEXT NOT NULL,
        sale_id TEXT NOT NULL,
        line_no INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        unit_price INTEGER NOT NULL,
        PRIMARY KEY (shop_id, sale_id, line_no)
      );

      CREATE TABLE shop_purchases (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        supplier_id TEXT,
        payment_method TEXT NOT NULL,
        wallet TEXT,
        goods_total INTEGER NOT NULL,
        landed_cost INTEGER NOT NULL,
        credit_id TEXT,
        occurred_at TEXT NOT NULL,
        event_id TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_purchase_lines (
        shop_id TEXT NOT NULL,
        purchase_id TEXT NOT NULL,
        line_no INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        unit_price INTEGER NOT NULL,
        PRIMARY KEY (shop_id, purchase_id, line_no)
      );

      CREATE TABLE shop_expenses (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        nature TEXT NOT NULL,
        label TEXT,
        amount INTEGER NOT NULL,
        channel TEXT NOT NULL,
        occurred_at TEXT NOT NULL,
        event_id TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );

      CREATE TABLE shop_credits (
        shop_id TEXT NOT NULL,
        id TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('CUSTOMER', 'SUPPLIER')),
        customer_id TEXT,
        supplier_id TEXT,
        amount INTEGER NOT NULL,
        source_id TEXT NOT NULL,
        cancelled INTEGER NOT NULL DEFAULT 0,
        occurred_at TEXT NOT NULL,
        PRIMARY KEY (shop_id, id)
      );
      CREATE INDEX shop_credits_source ON shop_credits (shop_id, source_id);

      CREATE TABLE shop_stock_moves (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_id TEXT NOT NULL,
        product_id TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        kind TEXT NOT NULL,
        document_id TEXT NOT NULL,
        reverses_id INTEGER REFERENCES shop_stock_moves (id),
        occurred_at TEXT NOT NULL
      );
      CREATE INDEX shop_stock_moves_product ON shop_stock_moves (shop_id, product_id);
      CREATE INDEX shop_stock_moves_document ON shop_stock_moves (shop_id, document_id);
      CREATE INDEX shop_stock_moves_reverses ON shop_stock_moves (reverses_id);

      -- The owner's note of a contribution or withdrawal lives only in its event.
      CREATE TABLE shop_cash_moves (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        direction TEXT NOT NULL CHECK (direction IN ('IN', 'OUT')),
        category TEXT NOT NULL,
        channel TEXT NOT NULL,
        wallet TEXT,
        source_type TEXT NOT NULL,
        source_id TEXT NOT NULL,
        document_id TEXT NOT NULL,
        reverses_id INTEGER REFERENCES shop_cash_moves (id),
        occurred_at TEXT NOT NULL
      );
      CREATE INDEX shop_cash_moves_source ON shop_cash_moves (shop_id, source_id);
      CREATE INDEX shop_cash_moves_document ON shop_cash_moves (shop_id, document_id);
      CREATE INDEX shop_cash_moves_reverses ON shop_cash_moves (reverses_id);
    `),
  // The stock of each product kept beside its moves, so that a sale checks it without summing them all.
  onBoth(`
      CREATE TABLE shop_stock_levels (
        shop_id TEXT NOT NULL,
        product_id TEXT NOT NULL,
        level INTEGER NOT NULL,
        PRIMARY KEY (shop_id, product_id)
      );
      INSERT INTO shop_stock_levels (shop_id, product_id, level)
        SELECT shop_id, product_id, SUM(quantity) FROM shop_stock_moves GROUP BY shop_id, product_id;
    `),
  // Sales this server refused, found by their identifier when the phone's cancellation of one arrives.
  {
    sqlite: `
      CREATE INDEX sync_events_refused_sales ON sync_events (shop_id, json_extract(payload, '$.id'))
        WHERE type = 'sale.created' AND status <> 'DONE';
    `,
    postgres: `CREATE INDEX sync_events_refused_sales ON sync_events (shop_id, ((payload::jsonb) ->> 'id'))
     WHERE type = 'sale.created' AND status <> 'DONE'`,
  },
  // What is paid on each credit kept beside its payments, and both kept figures by triggers, so that
  // every writer of a move keeps them in its own transaction; the moves refuse changes, since the
  // figures rely on it.
  { sqlite: shopFiguresSql, postgres: shopFiguresPostgresSql },
  // Each accepted event numbered within its shop in the order it was taken, for the shop's phones to
  // read after a number; the events already taken are numbered in the order they were received.
  // PostgreSQL has no rowid: there the rows' place in the table stands for the order they were written
  // in, as the events are never updated.
  {
    sqlite: `
      ALTER TABLE sync_events ADD COLUMN feed_seq INTEGER;
      UPDATE sync_events SET feed_seq = (
        SELECT n FROM (
          SELECT rowid AS r, ROW_NUMBER() OVER (PARTITION BY shop_id ORDER BY received_at, rowid) AS n
            FROM sync_events WHERE status = 'DONE'
        ) WHERE r = sync_events.rowid
      ) WHERE status = 'DONE';
      CREATE UNIQUE INDEX sync_events_feed ON sync_events (shop_id, feed_seq) WHERE feed_seq IS NOT NULL;
    `,
    postgres: `
      ALTER TABLE sync_events ADD COLUMN feed_seq BIGINT;
      UPDATE sync_events SET feed_seq = numbered.n
        FROM (
          SELECT ctid AS r, ROW_NUMBER() OVER (PARTITION BY shop_id ORDER BY received_at, ctid) AS n
            FROM sync_events WHERE status = 'DONE'
        ) AS numbered
       WHERE sync_events.ctid = numbered.r;
      CREATE UNIQUE INDEX sync_events_feed ON sync_events (shop_id, feed_seq) WHERE feed_seq IS NOT NULL;
    `,
  },
  // A customer's phone and credit limit, and the day a credit falls due, as the phones now send them.
  onBoth(`
      ALTER TABLE shop_customers ADD COLUMN phone TEXT;
      ALTER TABLE shop_customers ADD COLUMN credit_limit INTEGER;
      ALTER TABLE shop_credits ADD COLUMN due_date TEXT;
    `),
  // Catalogue and customer edits ordered by their bounded time, then their event.
  { sqlite: editOrderSql('sqlite'), postgres: editOrderSql('postgres') },
  // A sale's receipt number, as the phones now send it; older sales have none.
  onBoth(`
      ALTER TABLE shop_sales ADD COLUMN receipt_number TEXT;
    `),
  // An article's low-stock threshold, cost and barcode, as the article page edits them.
  onBoth(`
      ALTER TABLE shop_products ADD COLUMN low_stock_threshold INTEGER;
      ALTER TABLE shop_products ADD COLUMN unit_cost INTEGER;
      ALTER TABLE shop_products ADD COLUMN barcode TEXT;
    `),
];

export const syncSchema: SchemaScope = { scope: 'sync', steps: syncSteps };

/**
 * Catalogue and customer edits ordered by one rule, their time bounded by when the server received
 * them, then their event: each accepted event keeps its bounded time for the feed, and each row the
 * edit that wrote it. The events already taken get theirs; each row keeps its values, stamped by the
 * event that last wrote them.
 */
function editOrderSql(engine: 'sqlite' | 'postgres'): string {
  const receivedIso =
    engine === 'sqlite'
      ? `strftime('%Y-%m-%dT%H:%M:%S.000Z', received_at, 'unixepoch')`
      : `to_char(to_timestamp(received_at) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"')`;
  const least = engine === 'sqlite' ? 'MIN' : 'LEAST';
  const payloadId = engine === 'sqlite' ? `json_extract(payload, '$.id')` : `(payload::jsonb) ->> 'id'`;
  const collate = engine === 'sqlite' ? '' : ' COLLATE "C"';
  const stamp = (table: string, type: string) => `
      ALTER TABLE ${table} ADD COLUMN edited_by TEXT;
      UPDATE ${table} SET edited_at = last.bounded_at, edited_by = last.event_id
        FROM (
          SELECT shop_id, ${payloadId} AS id, bounded_at, event_id,
                 ROW_NUMBER() OVER (PARTITION BY shop_id, ${payloadId} ORDER BY feed_seq DESC) AS n
            FROM sync_events WHERE type = '${type}' AND status = 'DONE'
        ) AS last
       WHERE last.n = 1 AND last.shop_id = ${table}.shop_id AND last.id = ${table}.id;`;
  return `
      ALTER TABLE sync_events ADD COLUMN bounded_at TEXT;
      UPDATE sync_events
         SET bounded_at = ${least}((substr(occurred_at, 1, 19) || '.000Z')${collate}, ${receivedIso}${collate})
       WHERE status = 'DONE';
      ${stamp('shop_products', 'product.upserted')}
      ${stamp('shop_customers', 'customer.upserted')}
      ${stamp('shop_suppliers', 'supplier.upserted')}
    `;
}
