// The phone's books as the export reads them: plain SQL over the local tables, a page at a time.
// Documents the server refused, and cancellations it refused (the reversal and its undoing), are
// left out of every list and every sum, so that the files say what the shop's server holds.
import {
  closingRowsOf,
  keysetPages,
  rowOrder,
  secondPages,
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
import type { DatabaseScope, RawRow, SqlValue } from '../../data/db';

/**
 * Page size of the keyset lists, and the default for the time-ordered ones.
 */
const PAGE = 1000;
// The lines of a page of documents are found by a scan of their table: fewer, larger pages.
const DOCUMENT_PAGE = 5000;

// The document a cash move belongs to: a credit payment's own identifier, else its source.
const cashReference = (m: string) =>
  `CASE WHEN ${m}.source_type = 'CREDIT_PAYMENT' THEN COALESCE(${m}.reverses_id, ${m}.id) ELSE ${m}.source_id END`;

// A reversal that a refused cancellation undid, or the move that undid it.
const undone = (table: string, m: string) =>
  `(${m}.reverses_id IS NOT NULL AND (EXISTS (SELECT 1 FROM ${table} u WHERE u.reverses_id = ${m}.id)
     OR EXISTS (SELECT 1 FROM ${table} r WHERE r.id = ${m}.reverses_id AND r.reverses_id IS NOT NULL)))`;

/** Cash moves that count, given the refused documents as a JSON array in the bound parameter. */
const countedCash = (m: string) =>
  `${cashReference(m)} NOT IN (SELECT value FROM json_each(?)) AND NOT ${undone('cash_moves', m)}`;
/**
 * The same rule for stock. Take move A, B reversing A and C reversing B: B is dropped because C
 * reverses it, C because it reverses a reversal, and A alone counts. After an accepted
 * cancellation there is no C, so A and B both count and cancel out. The fragment holds one
 * placeholder, for the refused documents, to be bound where it stands in the statement.
 */
const countedStock = (m: string) =>
  `${m}.document_id NOT IN (SELECT value FROM json_each(?)) AND NOT ${undone('stock_moves', m)}`;

/**
 * Null becomes an empty text here; strOrNull is for columns where a missing value has to stay
 * distinct, such as the wallet of a place.
 */
const str = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const num = (v: SqlValue | undefined): number => Number(v ?? 0);
const strOrNull = (v: SqlValue | undefined): string | null =>
  v === null || v === undefined ? null : String(v);

/**
 * A row with the values of its sort columns, from which the next page continues.
 */
type Keyed<Row> = Row & { key: SqlValue[] };

export class PhoneBooksSource implements BooksSource {
  /**
   * Holds the promise rather than its result, so reads that start together share one query.
   */
  private refusedIds: Promise<string> | undefined;

  constructor(private readonly db: DatabaseScope) {}

  /** The documents whose creation the server refused, read once per export. */
  private refused(): Promise<string> {
    // Refused cancellations are excluded by type, because the document itself still stands;
    // undone() deals with their moves. The null check matters: with a NULL in the list, NOT IN
    // would not be true for any row and the export would come out empty.
    this.refusedIds ??= this.db
      .query(
        `SELECT document_id FROM outbox_events
          WHERE state IN ('REJECTED', 'FORBIDDEN') AND document_id IS NOT NULL AND type NOT LIKE '%.cancelled'`,
      )
      .then((rows) => JSON.stringify(rows.map((r) => r['document_id'])));
    return this.refusedIds;
  }

  /**
   * On the first page there is no previous row, so sql gets false and must leave out its key
   * condition, and params must add no key values. The two have to agree, or the placeholders
   * shift.
   */
  private pages<Row>(
    sql: (after: boolean) => string,
    params: (after: Keyed<Row> | undefined) => Promise<SqlValue[]>,
    map: (row: RawRow) => Keyed<Row>,
  ): Pages<Keyed<Row>> {
    return keysetPages<Keyed<Row>>(async (after, limit) => {
      // The limit is bound last, so a statement given to pages() must end with its LIMIT
      // placeholder.
      const rows = await this.db.query(sql(after !== undefined), [...(await params(after)), limit]);
      return rows.map(map);
    }, PAGE);
  }

  /** Pages of time-ordered rows, read a whole second at a time through the time indexes. */
  private seconds<Row extends { occurredAt: number }>(
    period: Period,
    read: (where: string, params: SqlValue[], limit: number | null) => Promise<Row[]>,
    compare: (a: Row, b: Row) => number,
    limit = PAGE,
  ): Pages<Row> {
    // The reader is given either an open range up to the period's exclusive end, with a limit, or
    // one exact second without a limit. The fragment follows a column name, and {t} repeats that
    // column: "m.occurred_at >= ? AND m.occurred_at < ?". The queries sort by time alone, so the
    // order within a second is left to compare.
    return secondPages<Row>(
      period.start,
      period.end,
      (from, limit) => read('>= ? AND {t} < ?', [from, period.end], limit),
      (second) => read('= ?', [second], null),
      compare,
      limit,
    );
  }

  saleLines(period: Period): Pages<SaleLineRow> {
    return this.seconds(
      period,
      async (where, params, limit) => {
        const sales = await this.db.query(
          `SELECT s.id, s.occurred_at, s.payment_method, s.status, s.total, s.receipt_number, c.name AS customer
             FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
            WHERE s.status <> 'REJECTED' AND s.occurred_at ${where.replace('{t}', 's.occurred_at')}
            ORDER BY s.occurred_at ${limit === null ? '' : 'LIMIT ?'}`,
          limit === null ? params : [...params, limit],
        );
        const lines = await this.linesOf('sale_lines', 'sale_id', sales);
        return sales.flatMap((sale): SaleLineRow[] => {
          const head = {
            occurredAt: num(sale['occurred_at']),
            saleId: str(sale['id']),
            customer: strOrNull(sale['customer']),
            paymentMethod: str(sale['payment_method']),
            status: str(sale['status']),
            total: num(sale['total']),
            receiptNumber: strOrNull(sale['receipt_number']),
          };
          const own = lines.get(head.saleId) ?? [];
          if (own.length === 0)
            return [{ ...head, lineNo: 0, product: null, quantity: null, unitPrice: null }];
          return own.map((l) => ({ ...head, ...l }));
        });
      },
      rowOrder.sales,
      DOCUMENT_PAGE,
    );
  }

  /**
   * Works as saleLines does; here the goods total and the landed cost are the amounts repeated on
   * each line.
   */
  purchaseLines(period: Period): Pages<PurchaseLineRow> {
    return this.seconds(
      period,
      async (where, params, limit) => {
        const purchases = await this.db.query(
          `SELECT pu.id, pu.occurred_at, pu.payment_method, pu.goods_total, pu.landed_cost, su.name AS supplier
             FROM purchases pu LEFT JOIN suppliers su ON su.id = pu.supplier_id
            WHERE pu.status <> 'REJECTED' AND pu.occurred_at ${where.replace('{t}', 'pu.occurred_at')}
            ORDER BY pu.occurred_at ${limit === null ? '' : 'LIMIT ?'}`,
          limit === null ? params : [...params, limit],
        );
        const lines = await this.linesOf('purchase_lines', 'purchase_id', purchases);
        return purchases.flatMap((purchase): PurchaseLineRow[] => {
          const head = {
            occurredAt: num(purchase['occurred_at']),
            purchaseId: str(purchase['id']),
            supplier: strOrNull(purchase['supplier']),
            paymentMethod: str(purchase['payment_method']),
            goodsTotal: num(purchase['goods_total']),
            landedCost: num(purchase['landed_cost']),
          };
          const own = lines.get(head.purchaseId) ?? [];
          if (own.length === 0)
            return [{ ...head, lineNo: 0, product: null, quantity: null, unitPrice: null }];
          return own.map((l) => ({ ...head, ...l }));
        });
      },
      rowOrder.purchases,
      DOCUMENT_PAGE,
    );
  }

  /** The lines of a page of documents, by document, in their order. */
  private async linesOf(
    table: 'sale_lines' | 'purchase_lines',
    key: 'sale_id' | 'purchase_id',
    documents: readonly RawRow[],
  ): Promise<Map<string, { lineNo: number; product: string | null; quantity: number; unitPrice: number }[]>> {
    const byDocument = new Map<
      string,
      { lineNo: number; product: string | null; quantity: number; unitPrice: number }[]
    >();
    if (documents.length === 0) return byDocument;
    // The identifiers travel as one JSON parameter, so a page of thousands of documents does not
    // run into SQLite's limit on bound values. The left join keeps a line whose product is not
    // found, with a null name.
    const rows = await this.db.query(
      `SELECT l.${key} AS document, l.id, p.name AS product, l.quantity, l.unit_price
         FROM ${table} l LEFT JOIN products p ON p.id = l.product_id
        WHERE l.${key} IN (SELECT value FROM json_each(?))
        ORDER BY l.id`,
      [JSON.stringify(documents.map((d) => d['id']))],
    );
    for (const r of rows) {
      const document = str(r['document']);
      const list = byDocument.get(document) ?? [];
      // Rows arrive sorted by line id and are appended, so each list keeps that order. lineNo is
      // the table's id, not a count from 1 within the document.
      list.push({
        lineNo: num(r['id']),
        product: strOrNull(r['product']),
        quantity: num(r['quantity']),
        unitPrice: num(r['unit_price']),
      });
      byDocument.set(document, list);
    }
    return byDocument;
  }

  moneyMoves(period: Period): Pages<MoneyRow> {
    return this.seconds(
      period,
      async (where, params, limit) => {
        // Only original moves are listed; a reversal does not get a row. The source type in the
        // join condition leaves nature and label null for the owner's moves. The refused list is
        // bound between the time bounds and the limit, as in the text.
        const rows = await this.db.query(
          `SELECT m.source_id, m.occurred_at, m.source_type, m.channel, m.wallet, m.amount, e.nature, e.label
             FROM cash_moves m
             LEFT JOIN expenses e ON m.source_type = 'EXPENSE' AND e.id = m.source_id
            WHERE m.occurred_at ${where.replace('{t}', 'm.occurred_at')}
              AND m.source_type IN ('EXPENSE', 'OWNER_CONTRIBUTION', 'OWNER_WITHDRAWAL') AND m.reverses_id IS NULL
              AND ${countedCash('m')}
            ORDER BY m.occurred_at ${limit === null ? '' : 'LIMIT ?'}`,
          [...params, await this.refused(), ...(limit === null ? [] : [limit])],
        );
        return rows.map((r) => ({
          occurredAt: num(r['occurred_at']),
          id: str(r['source_id']),
          sourceType: str(r['source_type']),
          nature: strOrNull(r['nature']),
          label: strOrNull(r['label']),
          channel: str(r['channel']),
          wallet: strOrNull(r['wallet']),
          amount: num(r['amount']),
        }));
      },
      rowOrder.money,
    );
  }

  async places(period: Period): Promise<readonly PlaceOpening[]> {
    // The opening adds up only the moves before the start: 5 000 in and 2 000 out give 3 000. The
    // WHERE clause still reaches to the period's end, so a place first used during the period is
    // listed, with an opening of 0.
    const rows = await this.db.query(
      `SELECT m.channel, m.wallet,
              COALESCE(SUM(CASE WHEN m.occurred_at < ? THEN
                (CASE m.direction WHEN 'IN' THEN m.amount ELSE -m.amount END) END), 0) AS opening
         FROM cash_moves m
        WHERE m.occurred_at < ? AND ${countedCash('m')}
        GROUP BY m.channel, m.wallet`,
      [period.start, period.end, await this.refused()],
    );
    return rows.map((r) => ({
      channel: str(r['channel']),
      wallet: strOrNull(r['wallet']),
      opening: num(r['opening']),
    }));
  }

  // The unary plus keeps SQLite on the time index: the place's own index would sort each page anew.
  journal(period: Period, place: Place): Pages<JournalRow> {
    return this.seconds(
      period,
      async (where, params, limit) => {
        // IS is needed for the wallet because it also matches null, which "=" does not. Reversals
        // are listed as moves of their own, unless a refused cancellation undid them.
        const rows = await this.db.query(
          `SELECT m.occurred_at, ${cashReference('m')} AS reference, m.source_type, m.direction, m.amount,
                  m.reverses_id IS NOT NULL AS reversal
             FROM cash_moves m
            WHERE m.occurred_at ${where.replace('{t}', 'm.occurred_at')}
              AND +m.channel = ? AND +m.wallet IS ? AND ${countedCash('m')}
            ORDER BY m.occurred_at ${limit === null ? '' : 'LIMIT ?'}`,
          [...params, place.channel, place.wallet, await this.refused(), ...(limit === null ? [] : [limit])],
        );
        // SQLite gives the reversal test as 1 or 0. A direction other than IN reads as OUT, in
        // line with places(), which subtracts such amounts.
        return rows.map((r) => ({
          occurredAt: num(r['occurred_at']),
          reference: str(r['reference']),
          sourceType: str(r['source_type']),
          direction: str(r['direction']) === 'IN' ? ('IN' as const) : ('OUT' as const),
          amount: num(r['amount']),
          reversal: num(r['reversal']) === 1,
        }));
      },
      rowOrder.journal,
    );
  }

  credits(period: Period): Pages<CreditRow> {
    // Builds the sum of a credit's payments within a time bound, a reversal counting as negative:
    // 10 000 paid and then reversed gives 0. The placeholders of the bound come before the one for
    // the refused list.
    const paid = (
      bound: string,
    ) => `COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END)
          FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id AND ${bound}
           AND ${countedCash('m')}), 0)`;
    // A credit opened before the period's end is listed if it was opened in the period, had a net
    // payment in it, or is still owed at its end. So 30 000 with 10 000 paid returns in later
    // periods until it is settled. The outer SELECT is there so that the filter can use the
    // computed sums by name.
    return this.pages<CreditRow>(
      (after) => `
        SELECT * FROM (
          SELECT c.id, c.occurred_at, c.source_id, c.amount, cu.name AS customer,
                 ${paid('m.occurred_at >= ? AND m.occurred_at < ?')} AS paid_in_period,
                 ${paid('m.occurred_at < ?')} AS paid
            FROM credits c LEFT JOIN customers cu ON cu.id = c.customer_id
           WHERE c.type = 'CUSTOMER' AND c.cancelled = 0 AND c.occurred_at < ?
             AND c.source_id NOT IN (SELECT value FROM json_each(?))
             ${after ? 'AND (c.occurred_at, c.id) > (?, ?)' : ''})
         WHERE occurred_at >= ? OR paid_in_period <> 0 OR paid < amount
         ORDER BY occurred_at, id LIMIT ?`,
      async (after) => {
        const refused = await this.refused();
        // The values follow the placeholders from top to bottom: three for paid_in_period, two for
        // paid, two for the credit filter, then the key when there is one, and the start for the
        // outer filter. Moving a clause in the statement means moving its values here.
        return [
          period.start,
          period.end,
          refused,
          period.end,
          refused,
          period.end,
          refused,
          ...(after?.key ?? []),
          period.start,
        ];
      },
      (r) => ({
        occurredAt: num(r['occurred_at']),
        creditId: str(r['id']),
        sourceId: str(r['source_id']),
        customer: strOrNull(r['customer']),
        amount: num(r['amount']),
        paidInPeriod: num(r['paid_in_period']),
        paid: num(r['paid']),
        key: [num(r['occurred_at']), str(r['id'])],
      }),
    );
  }

  stock(period: Period): Pages<StockRow> {
    // The quantity sums the counted moves from the beginning up to the period's end, while name,
    // price and archived flag are read as they are now. An archived product stays listed while its
    // quantity is not zero, negative included. Sorting by name and then id lets products of the
    // same name page without loss or repeats.
    return this.pages<StockRow>(
      (after) => `
        SELECT * FROM (
          SELECT p.id, p.name, p.sale_price, p.archived,
                 COALESCE((SELECT SUM(m.quantity) FROM stock_moves m
                            WHERE m.product_id = p.id AND m.occurred_at < ? AND ${countedStock('m')}), 0) AS quantity
            FROM products p
           ${after ? 'WHERE (p.name, p.id) > (?, ?)' : ''})
         WHERE archived = 0 OR quantity <> 0
         ORDER BY name, id LIMIT ?`,
      async (after) => [period.end, await this.refused(), ...(after?.key ?? [])],
      (r) => ({
        product: str(r['name']),
        salePrice: num(r['sale_price']),
        quantity: num(r['quantity']),
        key: [str(r['name']), str(r['id'])],
      }),
    );
  }

  // A count is a few rows a day: the period's counts come as one page.
  async *closings(period: Period): Pages<ClosingRow> {
    const rows = await this.db.query(
      `SELECT id, day, moment, places, occurred_at FROM cash_counts
        WHERE status = 'ACTIVE' AND occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at, id`,
      [period.start, period.end],
    );
    const page = rows.flatMap((r) =>
      closingRowsOf(str(r['id']), num(r['occurred_at']), {
        day: str(r['day']),
        moment: str(r['moment']),
        places: JSON.parse(str(r['places'])) as Record<string, unknown>[],
      }),
    );
    if (page.length > 0) yield page;
  }

  adjustments(period: Period): Pages<AdjustmentRow> {
    return this.pages<AdjustmentRow>(
      (after) => `
        SELECT m.document_id, m.occurred_at, m.quantity, m.reason, p.name AS product
          FROM stock_moves m LEFT JOIN products p ON p.id = m.product_id
         WHERE m.kind = 'ADJUSTMENT' AND m.reverses_id IS NULL AND m.occurred_at >= ? AND m.occurred_at < ?
           AND ${countedStock('m')}
           ${after ? 'AND (m.occurred_at, m.document_id) > (?, ?)' : ''}
         ORDER BY m.occurred_at, m.document_id LIMIT ?`,
      async (after) => [period.start, period.end, await this.refused(), ...(after?.key ?? [])],
      (r) => ({
        occurredAt: num(r['occurred_at']),
        adjustmentId: str(r['document_id']),
        product: strOrNull(r['product']),
        reason: strOrNull(r['reason']),
        quantity: num(r['quantity']),
        key: [num(r['occurred_at']), str(r['document_id'])],
      }),
    );
  }
}
