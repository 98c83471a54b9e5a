// Reads and appends of one shop's ledger on the server. Every statement is scoped by shop.
import type { BookFacts, ProductRowEffect } from '@tindra/rules';
import type { Params, Queries, Transaction } from '../db';
import type { Value } from '../db/storage';
import type { EditStamp } from './rules';
import { EventRefusal } from './refusals';

/**
 * Flags are real booleans here. The tables hold them as 0 or 1, and `product` and
 * `stockedProducts` convert them on the way out.
 */
export interface ProductRow {
  id: string;
  name: string;
  allowNegativeStock: boolean;
  archived: boolean;
}

export interface StockedProductRow extends ProductRow {
  /** The kept stock level, 0 before any move. */
  level: number;
}

/**
 * `amount` is the credit as it was granted; payments are not taken off it. What is left to pay is
 * `amount` less `creditPaid`, so 100 with 30 paid leaves 70.
 */
export interface CreditRow {
  id: string;
  type: 'CUSTOMER' | 'SUPPLIER';
  amount: number;
  cancelled: boolean;
}

export interface SaleRow {
  id: string;
  status: string;
  creditId: string | null;
}

/**
 * `quantity` carries its own sign, since a stock move has no direction field: a reversal is the
 * same move with the quantity negated.
 */
export interface StockMoveInput {
  productId: string;
  quantity: number;
  kind: 'SALE' | 'PURCHASE' | 'ADJUSTMENT';
  documentId: string;
  occurredAt: string;
}

/**
 * Unlike stock, the way the money went is in `direction`, not in the sign of `amount`: a reversal
 * keeps the amount and swaps IN and OUT.
 */
export interface CashMoveInput {
  amount: number;
  direction: 'IN' | 'OUT';
  category: string;
  channel: string;
  wallet: string | undefined;
  sourceType: string;
  sourceId: string;
  documentId: string;
  occurredAt: string;
}

export interface SaleInput {
  id: string;
  customerId: string | undefined;
  paymentMethod: string;
  wallet: string | undefined;
  total: number;
  creditId: string | undefined;
  occurredAt: string;
  eventId: string;
  receiptNumber?: string | undefined;
}

/**
 * `goodsTotal` and `landedCost` are stored as given; the ledger does not compute or check them
 * against the lines.
 */
export interface PurchaseInput {
  id: string;
  supplierId: string | undefined;
  paymentMethod: string;
  wallet: string | undefined;
  goodsTotal: number;
  landedCost: number;
  creditId: string | undefined;
  occurredAt: string;
  eventId: string;
}

/**
 * Shared by sale and purchase lines. It has no line number: the position in the array decides it,
 * so callers must pass lines in the order they want kept.
 */
export interface LineRow {
  productId: string;
  quantity: number;
  unitPrice: number;
}

/**
 * `sourceId` is the key `cancelCreditsOf` later searches by, so it has to be the same identifier
 * that will be passed there when the credit is called off.
 */
export interface CreditInput {
  id: string;
  type: 'CUSTOMER' | 'SUPPLIER';
  customerId: string | undefined;
  supplierId: string | undefined;
  amount: number;
  sourceId: string;
  dueDate?: string | undefined;
  occurredAt: string;
}

export interface CustomerInput {
  id: string;
  name: string;
  phone: string | undefined;
  creditLimit: number | undefined;
}

/**
 * A null `creditLimit` means none was set; a limit of 0 is a different value and comes back as 0.
 */
export interface CustomerRow {
  id: string;
  name: string;
  creditLimit: number | null;
}

export interface ExpenseInput {
  id: string;
  nature: string;
  label: string | undefined;
  amount: number;
  channel: string;
  occurredAt: string;
  eventId: string;
}

/** The tables of rows that edits replace, each edit stamped by its bounded time and event. */
export type EditedTable = 'shop_products' | 'shop_customers' | 'shop_suppliers';
const editedTables: readonly EditedTable[] = ['shop_products', 'shop_customers', 'shop_suppliers'];

/** The edit a row was written by: its bounded time, and its event. */
export interface EditedBy {
  at: string;
  by: string;
}

interface StoredProduct {
  id: string;
  name: string;
  allowNegativeStock: number;
  archived: number;
}

const productRow = (row: StoredProduct): ProductRow => ({
  id: row.id,
  name: row.name,
  allowNegativeStock: row.allowNegativeStock === 1,
  archived: row.archived === 1,
});

/**
 * Turns only undefined into null, for columns that may be empty. A 0 or an empty string passes
 * through unchanged, which a plain `||` would lose.
 */
const nil = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** One INSERT of `count` rows of the given columns, all values positional; the text is kept per count. */
const rowsSql = new Map<string, string>();
/**
 * For table `t`, columns `a` and `b` and a count of 2 the text is `INSERT INTO t (a, b) VALUES (?,
 * ?), (?, ?)`. The count must be at least 1, as no rows would leave nothing after VALUES; both
 * callers return early on an empty list. Table and column names go into the text as they are, so
 * they must be constants of the code and not data.
 */
function insertRows(table: string, columns: readonly string[], count: number): string {
  // The key leaves the columns out, so a table must be used with one column list only. A second
  // list for the same table and count would get the text cached for the first.
  const key = `${table} ${count}`;
  let text = rowsSql.get(key);
  if (!text) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array<string>(count).fill(row).join(', ')}`;
    rowsSql.set(key, text);
  }
  return text;
}

const stockMoveColumns = [
  'shop_id',
  'product_id',
  'quantity',
  'kind',
  'document_id',
  'reverses_id',
  'occurred_at',
] as const;
const saleLineColumns = ['shop_id', 'sale_id', 'line_no', 'product_id', 'quantity', 'unit_price'] as const;
const documentColumns = ['shop_id', 'id', 'kind', 'event_id'] as const;
const saleColumns = [
  'shop_id',
  'id',
  'customer_id',
  'payment_method',
  'wallet',
  'total',
  'credit_id',
  'occurred_at',
  'event_id',
  'receipt_number',
] as const;
const purchaseColumns = [
  'shop_id',
  'id',
  'supplier_id',
  'payment_method',
  'wallet',
  'goods_total',
  'landed_cost',
  'credit_id',
  'occurred_at',
  'event_id',
] as const;
const expenseColumns = [
  'shop_id',
  'id',
  'nature',
  'label',
  'amount',
  'channel',
  'occurred_at',
  'event_id',
] as const;
const creditColumns = [
  'shop_id',
  'id',
  'type',
  'customer_id',
  'supplier_id',
  'amount',
  'source_id',
  'due_date',
  'occurred_at',
] as const;
const cashMoveColumns = [
  'shop_id',
  'amount',
  'direction',
  'category',
  'channel',
  'wallet',
  'source_type',
  'source_id',
  'document_id',
  'reverses_id',
  'occurred_at',
] as const;

/** Rows of one table held back by a push, sent together. */
interface HeldRows {
  columns: readonly string[];
  values: Value[];
  count: number;
}

// Rows held back are sent in statements of 64, 32, ... 1 rows: few texts to prepare, however many rows.
const largestChunk = 64;

function chunkOf(count: number): number {
  let size = largestChunk;
  while (size > count) size /= 2;
  return size;
}
const purchaseLineColumns = [
  'shop_id',
  'purchase_id',
  'line_no',
  'product_id',
  'quantity',
  'unit_price',
] as const;

/** The members of a JSON list of identifiers bound as one value. */
export const listedIds = {
  sqlite: 'SELECT value FROM json_each(?)',
  postgres: 'SELECT jsonb_array_elements_text(?::jsonb)',
} as const;

const stockedProductColumns = `p.id, p.name, p.allow_negative_stock AS "allowNegativeStock", p.archived,
    COALESCE(l.level, 0) AS level
  FROM shop_products p
  LEFT JOIN shop_stock_levels l ON l.shop_id = p.shop_id AND l.product_id = p.id`;
// A document's products and their levels in one read; the identifiers come as one JSON list.
const stockedProductsSql = {
  sqlite: `SELECT ${stockedProductColumns} WHERE p.shop_id = ? AND p.id IN (${listedIds.sqlite})`,
  postgres: `SELECT ${stockedProductColumns} WHERE p.shop_id = ? AND p.id IN (${listedIds.postgres})`,
};

// What a push reads up front, each for the list of identifiers its events name.
const pushReadsSql = (among: string) => ({
  claimed: `SELECT id FROM sync_documents WHERE shop_id = ? AND id IN (${among})`,
  products: `SELECT id, name, allow_negative_stock AS "allowNegativeStock", archived
    FROM shop_products WHERE shop_id = ? AND id IN (${among})`,
  levels: `SELECT product_id AS "productId", level FROM shop_stock_levels
    WHERE shop_id = ? AND product_id IN (${among})`,
  stamps: editedTables.map(
    (table) => `SELECT id, edited_at AS "editedAt", edited_by AS "editedBy" FROM ${table}
      WHERE shop_id = ? AND id IN (${among})`,
  ),
});
const pushReads = { sqlite: pushReadsSql(listedIds.sqlite), postgres: pushReadsSql(listedIds.postgres) };

/**
 * What a push's checks read most, read once for every identifier its events name and kept up to date
 * by the push's own writes: the documents claimed, the products and their levels (each the sum of its
 * moves), the edit stamps. Whatever else, or an identifier the push does not name, is read from the
 * database, which has every write sent before the read.
 */
interface PushView {
  named: ReadonlySet<string>;
  claimed: Set<string>;
  products: Map<string, ProductRow>;
  levels: Map<string, number>;
  stamps: ReadonlyMap<EditedTable, Map<string, EditStamp>>;
}

const sql = {
  // A document identifier is taken once: the insert itself tells whether it was free.
  claimDocument: `INSERT INTO sync_documents (shop_id, id, kind, event_id) VALUES (?, ?, ?, ?)
    ON CONFLICT (shop_id, id) DO NOTHING`,
  product: `SELECT id, name, allow_negative_stock AS "allowNegativeStock", archived
           FROM shop_products WHERE shop_id = ? AND id = ?`,
  // The event carries the whole article: an absent threshold, cost or barcode is none.
  upsertProduct: `INSERT INTO shop_products (shop_id, id, name, sale_price, allow_negative_stock, archived, edited_at,
           edited_by, low_stock_threshold, unit_cost, barcode)
         VALUES (@shopId, @id, @name, @salePrice, @allowNegativeStock, @archived, @editedAt, @editedBy,
           @lowStockThreshold, @unitCost, @barcode)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, sale_price = excluded.sale_price,
           allow_negative_stock = excluded.allow_negative_stock, archived = excluded.archived,
           edited_at = excluded.edited_at, edited_by = excluded.edited_by,
           low_stock_threshold = excluded.low_stock_threshold, unit_cost = excluded.unit_cost,
           barcode = excluded.barcode`,
  // The event carries the whole customer: an absent phone or limit is none.
  upsertCustomer: `INSERT INTO shop_customers (shop_id, id, name, phone, credit_limit, edited_at, edited_by)
         VALUES (@shopId, @id, @name, @phone, @creditLimit, @editedAt, @editedBy)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, phone = excluded.phone,
           credit_limit = excluded.credit_limit, edited_at = excluded.edited_at, edited_by = excluded.edited_by`,
  customer: 'SELECT id, name, credit_limit AS "creditLimit" FROM shop_customers WHERE shop_id = ? AND id = ?',
  // What the customer owes on the credits still in force, payments and their reversals counted.
  customerOutstanding: `SELECT COALESCE(SUM(c.amount - COALESCE(p.paid, 0)), 0) AS owed
         FROM shop_credits c
         LEFT JOIN shop_credit_paid p ON p.shop_id = c.shop_id AND p.credit_id = c.id
        WHERE c.shop_id = ? AND c.customer_id = ? AND c.type = 'CUSTOMER' AND c.cancelled = 0`,
  upsertSupplier: `INSERT INTO shop_suppliers (shop_id, id, name, edited_at, edited_by) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, edited_at = excluded.edited_at,
           edited_by = excluded.edited_by`,
  // Plain moves of a document that no reversal points at yet.
  unreversedStock: `SELECT m.id, m.product_id AS "productId", m.quantity, m.kind, m.document_id AS "documentId"
         FROM shop_stock_moves m
        WHERE m.shop_id = ? AND m.document_id = ? AND m.reverses_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM shop_stock_moves r WHERE r.reverses_id = m.id)
        ORDER BY m.id`,
  reverseCash: `INSERT INTO shop_cash_moves (shop_id, amount, direction, category, channel, wallet, source_type,
         source_id, document_id, reverses_id, occurred_at)
       SELECT m.shop_id, m.amount, CASE m.direction WHEN 'IN' THEN 'OUT' ELSE 'IN' END, m.category,
              m.channel, m.wallet, m.source_type, m.source_id, m.document_id, m.id, ?
         FROM shop_cash_moves m
        WHERE m.shop_id = ? AND m.document_id = ? AND m.reverses_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM shop_cash_moves r WHERE r.reverses_id = m.id)
        ORDER BY m.id`,
  sale: 'SELECT id, status, credit_id AS "creditId" FROM shop_sales WHERE shop_id = ? AND id = ?',
  setSaleStatus: 'UPDATE shop_sales SET status = ? WHERE shop_id = ? AND id = ?',
  credit: 'SELECT id, type, amount, cancelled FROM shop_credits WHERE shop_id = ? AND id = ?',
  cancelCreditsOf: 'UPDATE shop_credits SET cancelled = 1 WHERE shop_id = ? AND source_id = ?',
  // Kept by a trigger beside the payments (./figures): the same whatever the credit's history.
  creditPaid:
    'SELECT COALESCE((SELECT paid FROM shop_credit_paid WHERE shop_id = ? AND credit_id = ?), 0) AS paid',
};

// The payload's identifier, as the index of refused sales names it on each engine.
const refusedSaleSql = {
  sqlite: `SELECT 1 FROM sync_events
    WHERE shop_id = ? AND json_extract(payload, '$.id') = ? AND type = 'sale.created' AND status <> 'DONE'`,
  postgres: `SELECT 1 FROM sync_events
    WHERE shop_id = ? AND (payload::jsonb) ->> 'id' = ? AND type = 'sale.created' AND status <> 'DONE'`,
};

const stampOf = (row: { editedAt: string; editedBy: string | null }): EditStamp => ({
  at: new Date(row.editedAt),
  eventId: row.editedBy,
});

/**
 * The ledger as seen from one transaction. Every write goes through `write`, and whatever changes a
 * row the push view holds also updates the view.
 */
export class ShopLedger {
  private readonly push: { tx: Transaction; view: PushView } | undefined;
  private readonly held = new Map<string, HeldRows>();

  constructor(
    private readonly db: Queries,
    push?: { tx: Transaction; view: PushView },
  ) {
    this.push = push;
  }

  /**
   * The ledger of one push taken whole, each refusal or fault undoing it all: what its checks read
   * most is read once, up front, and its writes are sent without waiting for each.
   */
  static async forPush(tx: Transaction, shopId: string, ids: Iterable<string>): Promise<ShopLedger> {
    const named = new Set(ids);
    const list = JSON.stringify([...named]);
    const reads = pushReads[tx.engine];
    const params = [shopId, list];
    const [claimed, products, levels, ...stamps] = await Promise.all([
      tx.all<{ id: string }>(reads.claimed, params),
      tx.all<{ id: string; name: string; allowNegativeStock: number; archived: number }>(
        reads.products,
        params,
      ),
      tx.all<{ productId: string; level: number }>(reads.levels, params),
      ...reads.stamps.map((text) =>
        tx.all<{ id: string; editedAt: string; editedBy: string | null }>(text, params),
      ),
    ]);
    const view: PushView = {
      named,
      claimed: new Set(claimed.map((row) => row.id)),
      products: new Map(products.map((row) => [row.id, productRow(row)])),
      levels: new Map(levels.map((row) => [row.productId, row.level])),
      stamps: new Map(
        editedTables.map((table, i) => [table, new Map(stamps[i]!.map((row) => [row.id, stampOf(row)]))]),
      ),
    };
    return new ShopLedger(tx, { tx, view });
  }

  /** The push view, when it holds every one of `ids`. */
  private viewOf(...ids: readonly string[]): PushView | undefined {
    const view = this.push?.view;
    return view && ids.every((id) => view.named.has(id)) ? view : undefined;
  }

  /**
   * The database, once every row held back has been sent: whatever reads or changes the books goes
   * through it, so that it finds the push's rows in their order.
   */
  private books(): Queries {
    this.flush();
    return this.db;
  }

  /** For the products, customers and suppliers alone, which hold nothing back. */
  private edits(): Queries {
    return this.db;
  }

  /** A write that keeps its place after every row held back. */
  private async write(text: string, params: Params): Promise<void> {
    if (this.push) {
      this.flush();
      this.push.tx.send(text, params);
    } else await this.db.run(text, params);
  }

  /**
   * An edit of a product, customer or supplier: those tables hold nothing back and no trigger reads
   * the books, so the edit need not wait for the rows held back.
   */
  private async writeEdit(text: string, params: Params): Promise<void> {
    if (this.push) this.push.tx.send(text, params);
    else await this.db.run(text, params);
  }

  /**
   * Plain inserts of new rows. A push holds them back, table by table, and sends each table's rows in
   * few statements (the tables have no foreign keys, and their triggers only add up their own moves);
   * alone, they are written at once.
   */
  private async insert(table: string, columns: readonly string[], rows: readonly Value[][]): Promise<void> {
    if (rows.length === 0) return;
    if (!this.push) {
      await this.db.run(insertRows(table, columns, rows.length), rows.flat());
      return;
    }
    let held = this.held.get(table);
    if (!held) this.held.set(table, (held = { columns, values: [], count: 0 }));
    for (const row of rows) held.values.push(...row);
    held.count += rows.length;
  }

  /** Sends every row held back; a failure shows at the next statement waited for, as any sent write. */
  flush(): void {
    if (!this.push || this.held.size === 0) return;
    for (const [table, { columns, values, count }] of this.held) {
      for (let done = 0; done < count;) {
        const size = chunkOf(count - done);
        this.push.tx.send(
          insertRows(table, columns, size),
          values.slice(done * columns.length, (done + size) * columns.length),
        );
        done += size;
      }
    }
    this.held.clear();
  }

  /** Records that `eventId` created the document `id`; false when another event already had. */
  async claimDocument(shopId: string, id: string, kind: string, eventId: string): Promise<boolean> {
    const view = this.viewOf(id);
    if (!view) return (await this.books().run(sql.claimDocument, [shopId, id, kind, eventId])) === 1;
    if (view.claimed.has(id)) return false;
    view.claimed.add(id);
    // Without the conflict clause: should the view be wrong, the push fails and is taken again.
    await this.insert('sync_documents', documentColumns, [[shopId, id, kind, eventId]]);
    return true;
  }

  /** The shop's products among `ids` with their stock levels, by identifier; unknown ones are absent. */
  async stockedProducts(shopId: string, ids: readonly string[]): Promise<Map<string, StockedProductRow>> {
    const view = this.viewOf(...ids);
    if (view) {
      const found = new Map<string, StockedProductRow>();
      for (const id of ids) {
        const product = view.products.get(id);
        if (product) found.set(id, { ...product, level: view.levels.get(id) ?? 0 });
      }
      return found;
    }
    const rows = await this.books().all<{
      id: string;
      name: string;
      allowNegativeStock: number;
      archived: number;
      level: number;
    }>(stockedProductsSql[this.db.engine], [shopId, JSON.stringify(ids)]);
    return new Map(rows.map((row) => [row.id, { ...productRow(row), level: row.level }]));
  }

  async product(shopId: string, id: string): Promise<ProductRow | undefined> {
    const row = await this.edits().one<StoredProduct>(sql.product, [shopId, id]);
    return row && productRow(row);
  }

  /** Keeps the push view's stamp of a row just written. */
  private stamped(table: EditedTable, id: string, edit: EditedBy): void {
    this.viewOf(id)
      ?.stamps.get(table)
      ?.set(id, stampOf({ editedAt: edit.at, editedBy: edit.by }));
  }

  async upsertProduct(shopId: string, p: Omit<ProductRowEffect, 'kind'>, edit: EditedBy): Promise<void> {
    this.viewOf(p.id)?.products.set(p.id, {
      id: p.id,
      name: p.name,
      allowNegativeStock: p.allowNegativeStock,
      archived: p.archived,
    });
    this.stamped('shop_products', p.id, edit);
    await this.writeEdit(sql.upsertProduct, {
      shopId,
      id: p.id,
      name: p.name,
      salePrice: p.salePrice,
      allowNegativeStock: p.allowNegativeStock ? 1 : 0,
      archived: p.archived ? 1 : 0,
      editedAt: edit.at,
      editedBy: edit.by,
      lowStockThreshold: p.lowStockThreshold ?? null,
      unitCost: p.unitCost ?? null,
      barcode: p.barcode ?? null,
    });
  }

  async upsertCustomer(shopId: string, c: CustomerInput, edit: EditedBy): Promise<void> {
    this.stamped('shop_customers', c.id, edit);
    await this.writeEdit(sql.upsertCustomer, {
      shopId,
      id: c.id,
      name: c.name,
      phone: nil(c.phone),
      creditLimit: nil(c.creditLimit),
      editedAt: edit.at,
      editedBy: edit.by,
    });
  }

  async customer(shopId: string, id: string): Promise<CustomerRow | undefined> {
    return await this.edits().one<CustomerRow>(sql.customer, [shopId, id]);
  }

  /** The amounts less what was paid, over the customer's credits not cancelled. */
  async customerOutstanding(shopId: string, customerId: string): Promise<number> {
    return (await this.books().one<{ owed: number }>(sql.customerOutstanding, [shopId, customerId]))!.owed;
  }

  async upsertSupplier(shopId: string, id: string, name: string, edit: EditedBy): Promise<void> {
    this.stamped('shop_suppliers', id, edit);
    await this.writeEdit(sql.upsertSupplier, [shopId, id, name, edit.at, edit.by]);
  }

  /** The edit the row was last written by; none for a row not written yet. */
  async editStamp(table: EditedTable, shopId: string, id: string): Promise<EditStamp | undefined> {
    const stamps = this.viewOf(id)?.stamps.get(table);
    if (stamps) return stamps.get(id);
    // The table name is one of three of this module's own; the values are bound.
    const row = await this.edits().one<{ editedAt: string; editedBy: string | null }>(
      `SELECT edited_at AS "editedAt", edited_by AS "editedBy" FROM ${table} WHERE shop_id = ? AND id = ?`,
      [shopId, id],
    );
    return row && stampOf(row);
  }

  /** In one statement; the kept levels follow by a trigger, in the same transaction (./figures). */
  private async insertStock(
    shopId: string,
    moves: ReadonlyArray<StockMoveInput & { reversesId: number | null }>,
  ): Promise<void> {
    if (moves.length === 0) return;
    for (const move of moves) {
      const levels = this.viewOf(move.productId)?.levels;
      levels?.set(move.productId, (levels.get(move.productId) ?? 0) + move.quantity);
    }
    await this.insert(
      'shop_stock_moves',
      stockMoveColumns,
      moves.map((m) => [shopId, m.productId, m.quantity, m.kind, m.documentId, m.reversesId, m.occurredAt]),
    );
  }

  /**
   * The null `reversesId` marks these as plain moves, the only ones `reverseDocument` will pick up
   * later.
   */
  async appendStock(shopId: string, moves: readonly StockMoveInput[]): Promise<void> {
    await this.insertStock(
      shopId,
      moves.map((move) => ({ ...move, reversesId: null })),
    );
  }

  async appendCash(shopId: string, move: CashMoveInput): Promise<void> {
    await this.insert('shop_cash_moves', cashMoveColumns, [
      [
        shopId,
        move.amount,
        move.direction,
        move.category,
        move.channel,
        nil(move.wallet),
        move.sourceType,
        move.sourceId,
        move.documentId,
        null,
        move.occurredAt,
      ],
    ]);
  }

  /** Appends the opposite of every move of the document not reversed yet; yields how many. */
  async reverseDocument(shopId: string, documentId: string, at: string): Promise<number> {
    const moves = await this.books().all<{ id: number } & Omit<StockMoveInput, 'occurredAt'>>(
      sql.unreversedStock,
      [shopId, documentId],
    );
    await this.insertStock(
      shopId,
      moves.map(({ id, ...move }) => ({ ...move, quantity: -move.quantity, occurredAt: at, reversesId: id })),
    );
    return moves.length + (await this.books().run(sql.reverseCash, [at, shopId, documentId]));
  }

  sale(shopId: string, id: string): Promise<SaleRow | undefined> {
    return this.books().one<SaleRow>(sql.sale, [shopId, id]);
  }

  async insertSale(shopId: string, sale: SaleInput, lines: readonly LineRow[]): Promise<void> {
    await this.insert('shop_sales', saleColumns, [
      [
        shopId,
        sale.id,
        nil(sale.customerId),
        sale.paymentMethod,
        nil(sale.wallet),
        sale.total,
        nil(sale.creditId),
        sale.occurredAt,
        sale.eventId,
        nil(sale.receiptNumber),
      ],
    ]);
    await this.insertLines('shop_sale_lines', saleLineColumns, shopId, sale.id, lines);
  }

  /** Whether a "sale.created" of this sale was pushed and refused. */
  async isRefusedSale(shopId: string, id: string): Promise<boolean> {
    return (await this.books().one(refusedSaleSql[this.db.engine], [shopId, id])) !== undefined;
  }

  async setSaleStatus(shopId: string, id: string, status: string): Promise<void> {
    await this.write(sql.setSaleStatus, [status, shopId, id]);
  }

  async insertPurchase(shopId: string, purchase: PurchaseInput, lines: readonly LineRow[]): Promise<void> {
    await this.insert('shop_purchases', purchaseColumns, [
      [
        shopId,
        purchase.id,
        nil(purchase.supplierId),
        purchase.paymentMethod,
        nil(purchase.wallet),
        purchase.goodsTotal,
        purchase.landedCost,
        nil(purchase.creditId),
        purchase.occurredAt,
        purchase.eventId,
      ],
    ]);
    await this.insertLines('shop_purchase_lines', purchaseLineColumns, shopId, purchase.id, lines);
  }

  /** A document's lines in one statement, numbered from 1 in their order. */
  private async insertLines(
    table: string,
    columns: readonly string[],
    shopId: string,
    documentId: string,
    lines: readonly LineRow[],
  ): Promise<void> {
    if (lines.length === 0) return;
    await this.insert(
      table,
      columns,
      lines.map((line, index) => [
        shopId,
        documentId,
        index + 1,
        line.productId,
        line.quantity,
        line.unitPrice,
      ]),
    );
  }

  async insertExpense(shopId: string, expense: ExpenseInput): Promise<void> {
    await this.insert('shop_expenses', expenseColumns, [
      [
        shopId,
        expense.id,
        expense.nature,
        nil(expense.label),
        expense.amount,
        expense.channel,
        expense.occurredAt,
        expense.eventId,
      ],
    ]);
  }

  async credit(shopId: string, id: string): Promise<CreditRow | undefined> {
    const row = await this.books().one<{
      id: string;
      type: 'CUSTOMER' | 'SUPPLIER';
      amount: number;
      cancelled: number;
    }>(sql.credit, [shopId, id]);
    return row && { ...row, cancelled: row.cancelled === 1 };
  }

  async insertCredit(shopId: string, credit: CreditInput): Promise<void> {
    await this.insert('shop_credits', creditColumns, [
      [
        shopId,
        credit.id,
        credit.type,
        nil(credit.customerId),
        nil(credit.supplierId),
        credit.amount,
        credit.sourceId,
        nil(credit.dueDate),
        credit.occurredAt,
      ],
    ]);
  }

  async cancelCreditsOf(shopId: string, sourceId: string): Promise<void> {
    await this.write(sql.cancelCreditsOf, [shopId, sourceId]);
  }

  /** Payments on the credit less their reversals. */
  async creditPaid(shopId: string, creditId: string): Promise<number> {
    return (await this.books().one<{ paid: number }>(sql.creditPaid, [shopId, creditId]))!.paid;
  }

  /** What the shared checks read of the shop's books, for the event `eventId`. */
  factsOf(shopId: string, eventId: string): BookFacts {
    return {
      stockedProducts: (ids) => this.stockedProducts(shopId, ids),
      creditStanding: async (customerId) => {
        const customer = await this.customer(shopId, customerId);
        if (!customer) return undefined;
        // What is owed only matters against a limit.
        const outstanding =
          customer.creditLimit === null ? 0 : await this.customerOutstanding(shopId, customerId);
        return { name: customer.name, creditLimit: customer.creditLimit, outstanding };
      },
      credit: (id) => this.credit(shopId, id),
      creditPaid: (creditId) => this.creditPaid(shopId, creditId),
      sale: (id) => this.sale(shopId, id),
      isRefusedSale: (id) => this.isRefusedSale(shopId, id),
      claim: async (id, kind) => {
        // A refusal rolls the claim back with the rest of the event.
        if (!(await this.claimDocument(shopId, id, kind, eventId))) throw EventRefusal.duplicateId(id);
      },
    };
  }
}
