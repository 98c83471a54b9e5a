// A shop's books as the server holds them: its ledger tables, kept from the accepted events only,
// read a page at a time. Instants are stored as the events' ISO text, so bounds are compared as text;
// rows of one second come in the order the phone gives them too.
import {
  closingRowsOf,
  keysetPages,
  type AdjustmentRow,
  type BooksSource,
  type ClosingRow,
  type CreditRow,
  type JournalRow,
  type MoneyRow,
  type Pages,
  type Period,
  type Place,
  type PlaceOpening,
  type PurchaseLineRow,
  type SaleLineRow,
  type StockRow,
} from '@tindra/books';
import type { Queries } from '../db';

/**
 * Rows per query. A sale may straddle two pages; the next page resumes inside it because the key
 * holds the line number.
 */
const PAGE = 500;

type Value = string | number | null;
type Row = Record<string, Value>;
/**
 * A row with the values it was sorted by; handed back as `after`, it tells the next query where to
 * resume.
 */
type Keyed<T> = T & { key: Value[] };

/**
 * Turns a bound in seconds into the UTC text that rows are compared with: 0 becomes
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
/**
 * Rounds down to the whole second, so 1970-01-01T00:00:01.900Z gives 1. The fraction is lost,
 * which is why paging keys keep the raw text.
 */
const seconds = (text: Value) => Math.floor(Date.parse(String(text)) / 1000);
const str = (v: Value | undefined) => (v === null || v === undefined ? '' : String(v));
const num = (v: Value | undefined) => Number(v ?? 0);
const strOrNull = (v: Value | undefined) => (v === null || v === undefined ? null : String(v));
const numOrNull = (v: Value | undefined) => (v === null || v === undefined ? null : Number(v));

/**
 * Each query is bound to `shopId`, and a period's start is included while its end is not. Apart
 * from `places` and `closings`, the public methods supply SQL, parameters and a row mapping to
 * `pages`.
 */
export class ShopBooksSource implements BooksSource {
  constructor(
    private readonly db: Queries,
    private readonly shopId: string,
  ) {}

  /**
   * Three parts must agree here. When `after` is set, `sql` adds a row comparison and `params`
   * adds the key's values, so the placeholders match; the limit is bound last, so each statement
   * must end in `LIMIT ?`. The key must hold the ORDER BY columns in the same order: after (t,
   * 's1', 2) may come (t, 's1', 3), then (t, 's2', 0). A mismatch would skip or repeat rows.
   */
  private pages<T>(
    sql: (after: boolean) => string,
    params: (after: Keyed<T> | undefined) => Value[],
    map: (row: Row) => Keyed<T>,
  ): Pages<Keyed<T>> {
    return keysetPages<Keyed<T>>(async (after, limit) => {
      const rows = await this.db.all<Row>(sql(after !== undefined), [...params(after), limit]);
      return rows.map(map);
    }, PAGE);
  }

  saleLines(period: Period): Pages<SaleLineRow> {
    return this.pages<SaleLineRow>(
      (after) => `
        SELECT s.id, s.occurred_at, s.payment_method, s.status, s.total, s.receipt_number, c.name AS customer,
               p.name AS product, l.quantity, l.unit_price, COALESCE(l.line_no, 0) AS line
          FROM shop_sales s
          LEFT JOIN shop_customers c ON c.shop_id = s.shop_id AND c.id = s.customer_id
          LEFT JOIN shop_sale_lines l ON l.shop_id = s.shop_id AND l.sale_id = s.id
          LEFT JOIN shop_products p ON p.shop_id = s.shop_id AND p.id = l.product_id
         WHERE s.shop_id = ? AND s.occurred_at >= ? AND s.occurred_at < ?
           ${after ? 'AND (s.occurred_at, s.id, COALESCE(l.line_no, 0)) > (?, ?, ?)' : ''}
         ORDER BY s.occurred_at, s.id, COALESCE(l.line_no, 0) LIMIT ?`,
      (after) => [this.shopId, iso(period.start), iso(period.end), ...(after?.key ?? [])],
      (r) => ({
        occurredAt: seconds(r['occurred_at']!),
        saleId: str(r['id']),
        customer: strOrNull(r['customer']),
        paymentMethod: str(r['payment_method']),
        status: str(r['status']),
        total: num(r['total']),
        receiptNumber: strOrNull(r['receipt_number']),
        lineNo: num(r['line']),
        product: strOrNull(r['product']),
        quantity: numOrNull(r['quantity']),
        unitPrice: numOrNull(r['unit_price']),
        key: [r['occurred_at']!, str(r['id']), num(r['line'])],
      }),
    );
  }

  /**
   * Pages as `saleLines` does. `goodsTotal` and `landedCost` belong to the whole purchase and
   * repeat on each of its lines.
   */
  purchaseLines(period: Period): Pages<PurchaseLineRow> {
    return this.pages<PurchaseLineRow>(
      (after) => `
        SELECT pu.id, pu.occurred_at, pu.payment_method, pu.goods_total, pu.landed_cost, su.name AS supplier,
               p.name AS product, l.quantity, l.unit_price, COALESCE(l.line_no, 0) AS line
          FROM shop_purchases pu
          LEFT JOIN shop_suppliers su ON su.shop_id = pu.shop_id AND su.id = pu.supplier_id
          LEFT JOIN shop_purchase_lines l ON l.shop_id = pu.shop_id AND l.purchase_id = pu.id
          LEFT JOIN shop_products p ON p.shop_id = pu.shop_id AND p.id = l.product_id
         WHERE pu.shop_id = ? AND pu.occurred_at >= ? AND pu.occurred_at < ?
           ${after ? 'AND (pu.occurred_at, pu.id, COALESCE(l.line_no, 0)) > (?, ?, ?)' : ''}
         ORDER BY pu.occurred_at, pu.id, COALESCE(l.line_no, 0) LIMIT ?`,
      (after) => [this.shopId, iso(period.start), iso(period.end), ...(after?.key ?? [])],
      (r) => ({
        occurredAt: seconds(r['occurred_at']!),
        purchaseId: str(r['id']),
        supplier: strOrNull(r['supplier']),
        paymentMethod: str(r['payment_method']),
        goodsTotal: num(r['goods_total']),
        landedCost: num(r['landed_cost']),
        lineNo: num(r['line']),
        product: strOrNull(r['product']),
        quantity: numOrNull(r['quantity']),
        unitPrice: numOrNull(r['unit_price']),
        key: [r['occurred_at']!, str(r['id']), num(r['line'])],
      }),
    );
  }

  /**
   * Moves that reverse another are left out. `nature` and `label` come from the joined expense, so
   * they are null for the owner's contributions and withdrawals.
   */
  moneyMoves(period: Period): Pages<MoneyRow> {
    return this.pages<MoneyRow>(
      (after) => `
        SELECT m.source_id, m.occurred_at, m.source_type, m.channel, m.wallet, m.amount, e.nature, e.label
          FROM shop_cash_moves m
          LEFT JOIN shop_expenses e ON m.source_type = 'EXPENSE' AND e.shop_id = m.shop_id AND e.id = m.source_id
         WHERE m.shop_id = ? AND m.source_type IN ('EXPENSE', 'OWNER_CONTRIBUTION', 'OWNER_WITHDRAWAL')
           AND m.reverses_id IS NULL AND m.occurred_at >= ? AND m.occurred_at < ?
           ${after ? 'AND (m.occurred_at, m.source_id) > (?, ?)' : ''}
         ORDER BY m.occurred_at, m.source_id LIMIT ?`,
      (after) => [this.shopId, iso(period.start), iso(period.end), ...(after?.key ?? [])],
      (r) => ({
        occurredAt: seconds(r['occurred_at']!),
        id: str(r['source_id']),
        sourceType: str(r['source_type']),
        nature: strOrNull(r['nature']),
        label: strOrNull(r['label']),
        channel: str(r['channel']),
        wallet: strOrNull(r['wallet']),
        amount: num(r['amount']),
        key: [r['occurred_at']!, str(r['source_id'])],
      }),
    );
  }

  /**
   * Lists each channel and wallet that has a move before the period's end, with its balance at the
   * start: 500 in and 200 out before it give 300. A place first used within the period is listed
   * with 0. A move exactly at the start is not counted here, because `journal` lists it.
   */
  async places(period: Period): Promise<readonly PlaceOpening[]> {
    const rows = await this.db.all<Row>(
      `SELECT channel, wallet,
                COALESCE(SUM(CASE WHEN occurred_at < ? THEN
                  (CASE direction WHEN 'IN' THEN amount ELSE -amount END) END), 0) AS opening
           FROM shop_cash_moves WHERE shop_id = ? AND occurred_at < ?
          GROUP BY channel, wallet`,
      [iso(period.start), this.shopId, iso(period.end)],
    );
    return rows.map((r) => ({
      channel: str(r['channel']),
      wallet: strOrNull(r['wallet']),
      opening: num(r['opening']),
    }));
  }

  // Moves of one document in one second (a purchase's goods and its fees) are ordered by what both
  // sides hold alike, so the phone and the server list them the same way.
  journal(period: Period, place: Place): Pages<JournalRow> {
    // `IS NOT DISTINCT FROM` lets a null wallet match null, which `=` would not. For equal times
    // and documents, the flag puts reversals after other moves, and `id` comes last to separate
    // moves alike in all else.
    return this.pages<JournalRow>(
      (after) => `
        SELECT id, occurred_at, document_id, source_type, direction, amount, CASE WHEN reverses_id IS NULL THEN 0 ELSE 1 END AS reversal
          FROM shop_cash_moves
         WHERE shop_id = ? AND channel = ? AND wallet IS NOT DISTINCT FROM ? AND occurred_at >= ? AND occurred_at < ?
           ${after ? 'AND (occurred_at, document_id, CASE WHEN reverses_id IS NULL THEN 0 ELSE 1 END, direction, amount, id) > (?, ?, ?, ?, ?, ?)' : ''}
         ORDER BY occurred_at, document_id, CASE WHEN reverses_id IS NULL THEN 0 ELSE 1 END, direction, amount, id LIMIT ?`,
      (after) => [
        this.shopId,
        place.channel,
        place.wallet,
        iso(period.start),
        iso(period.end),
        ...(after?.key ?? []),
      ],
      (r) => ({
        occurredAt: seconds(r['occurred_at']!),
        reference: str(r['document_id']),
        sourceType: str(r['source_type']),
        direction: str(r['direction']) === 'IN' ? 'IN' : 'OUT',
        amount: num(r['amount']),
        reversal: num(r['reversal']) === 1,
        key: [
          r['occurred_at']!,
          str(r['document_id']),
          num(r['reversal']),
          str(r['direction']),
          num(r['amount']),
          num(r['id']),
        ],
      }),
    );
  }

  /**
   * Keeps a credit that was made in the period, has a nonzero net payment in it, or is not fully
   * paid by its end. A credit of 1000 made and fully paid before the period is left out; with only
   * 400 paid it stays, because 400 < 1000.
   */
  credits(period: Period): Pages<CreditRow> {
    // Nets a credit's payments, OUT moves counting against IN ones. The placeholders in `bound`
    // stand before the outer conditions, so their three values open the parameter list.
    const paid = (
      bound: string,
    ) => `COALESCE((SELECT SUM(CASE m.direction WHEN 'IN' THEN m.amount ELSE -m.amount END)
          FROM shop_cash_moves m WHERE m.shop_id = c.shop_id AND m.source_type = 'CREDIT_PAYMENT'
           AND m.source_id = c.id AND ${bound}), 0)`;
    // The outer query filters on the sums computed inside. The paging condition sits in the inner
    // one, so the key's values are bound before the last `period.start`.
    return this.pages<CreditRow>(
      (after) => `
        SELECT * FROM (
          SELECT c.id, c.occurred_at, c.source_id, c.amount, cu.name AS customer,
                 ${paid('m.occurred_at >= ? AND m.occurred_at < ?')} AS paid_in_period,
                 ${paid('m.occurred_at < ?')} AS paid
            FROM shop_credits c
            LEFT JOIN shop_customers cu ON cu.shop_id = c.shop_id AND cu.id = c.customer_id
           WHERE c.shop_id = ? AND c.type = 'CUSTOMER' AND c.cancelled = 0 AND c.occurred_at < ?
             ${after ? 'AND (c.occurred_at, c.id) > (?, ?)' : ''}) AS open_credits
         WHERE occurred_at >= ? OR paid_in_period <> 0 OR paid < amount
         ORDER BY occurred_at, id LIMIT ?`,
      (after) => [
        iso(period.start),
        iso(period.end),
        iso(period.end),
        this.shopId,
        iso(period.end),
        ...(after?.key ?? []),
        iso(period.start),
      ],
      (r) => ({
        occurredAt: seconds(r['occurred_at']!),
        creditId: str(r['id']),
        sourceId: str(r['source_id']),
        customer: strOrNull(r['customer']),
        amount: num(r['amount']),
        paidInPeriod: num(r['paid_in_period']),
        paid: num(r['paid']),
        key: [r['occurred_at']!, str(r['id'])],
      }),
    );
  }

  /**
   * Stock at the period's end is the sum of all moves before it, so `period.start` plays no part.
   * An archived product appears only if its quantity is not zero. `id` in the key separates
   * products that share a name.
   */
  stock(period: Period): Pages<StockRow> {
    return this.pages<StockRow>(
      (after) => `
        SELECT * FROM (
          SELECT p.id, p.name, p.sale_price, p.archived,
                 COALESCE((SELECT SUM(m.quantity) FROM shop_stock_moves m
                            WHERE m.shop_id = p.shop_id AND m.product_id = p.id AND m.occurred_at < ?), 0) AS quantity
            FROM shop_products p
           WHERE p.shop_id = ? ${after ? 'AND (p.name, p.id) > (?, ?)' : ''}) AS products
         WHERE archived = 0 OR quantity <> 0
         ORDER BY name, id LIMIT ?`,
      (after) => [iso(period.end), this.shopId, ...(after?.key ?? [])],
      (r) => ({
        product: str(r['name']),
        salePrice: num(r['sale_price']),
        quantity: num(r['quantity']),
        key: [str(r['name']), str(r['id'])],
      }),
    );
  }

  // A count's figures live in its accepted event; a count is a few rows a day, so one page.
  async *closings(period: Period): Pages<ClosingRow> {
    const rows = await this.db.all<Row>(
      `SELECT event_id, occurred_at, payload FROM sync_events
        WHERE shop_id = ? AND type = 'cash.counted' AND status = 'DONE' AND occurred_at >= ? AND occurred_at < ?`,
      [this.shopId, iso(period.start), iso(period.end)],
    );
    // Sorted by whole second, then by count id as plain strings, so fractions of a second do not
    // affect the order. The query therefore needs no ORDER BY.
    const page = rows
      .map((r) => ({
        at: seconds(r['occurred_at']!),
        payload: JSON.parse(str(r['payload'])) as CountPayload,
      }))
      .sort((a, b) => a.at - b.at || (a.payload.id < b.payload.id ? -1 : a.payload.id > b.payload.id ? 1 : 0))
      .flatMap(({ at, payload }) => closingRowsOf(payload.id, at, payload));
    // A period without counts yields no page, not an empty one.
    if (page.length > 0) yield page;
  }

  // The reason lives only in the event that made the adjustment, found through the document it claimed.
  adjustments(period: Period): Pages<AdjustmentRow> {
    // The left joins keep an adjustment whose product, document or event is not found; its product
    // or reason is then null.
    return this.pages<AdjustmentRow>(
      (after) => `
        SELECT m.document_id, m.occurred_at, m.quantity, p.name AS product, e.payload
          FROM shop_stock_moves m
          LEFT JOIN shop_products p ON p.shop_id = m.shop_id AND p.id = m.product_id
          LEFT JOIN sync_documents d ON d.shop_id = m.shop_id AND d.id = m.document_id
          LEFT JOIN sync_events e ON e.shop_id = d.shop_id AND e.event_id = d.event_id
         WHERE m.shop_id = ? AND m.kind = 'ADJUSTMENT' AND m.reverses_id IS NULL
           AND m.occurred_at >= ? AND m.occurred_at < ?
           ${after ? 'AND (m.occurred_at, m.document_id) > (?, ?)' : ''}
         ORDER BY m.occurred_at, m.document_id LIMIT ?`,
      (after) => [this.shopId, iso(period.start), iso(period.end), ...(after?.key ?? [])],
      (r) => ({
        occurredAt: seconds(r['occurred_at']!),
        adjustmentId: str(r['document_id']),
        product: strOrNull(r['product']),
        reason: reasonOf(r['payload']),
        quantity: num(r['quantity']),
        key: [r['occurred_at']!, str(r['document_id'])],
      }),
    );
  }
}

/**
 * Gives null when no event was joined or its reason is not a string. A payload that is not valid
 * JSON throws.
 */
function reasonOf(payload: Value | undefined): string | null {
  if (typeof payload !== 'string') return null;
  const { reason } = JSON.parse(payload) as { reason?: unknown };
  return typeof reason === 'string' ? reason : null;
}

type CountPayload = { id: string; day: string; moment: string; places: Record<string, unknown>[] };
