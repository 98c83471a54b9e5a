// One sale as its page shows it: the sale, its lines with their articles, its customer and credit,
// when it was undone, and whether this phone recorded it. Read live, so that a cancellation or a
// refusal redraws the page.
import type { AppDatabase, LiveQuery, Sale } from '../../data/db';
import { fromSeconds } from '../../data/db/values';

export interface SaleDocumentLine {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discount: number;
  /** The article as it is today, for selling it again. */
  readonly salePriceNow: number;
  readonly archived: boolean;
}

export interface SaleDocument {
  readonly sale: Sale;
  readonly lines: readonly SaleDocumentLine[];
  readonly customerName: string | null;
  /** The customer's number as stored ("+225…"), when known. */
  readonly customerPhone: string | null;
  readonly dueDate: Date | null;
  /** The operator of a mobile-money sale, as its wire code. */
  readonly wallet: string | null;
  /** When the sale was cancelled or its refusal taken back; none while it stands. */
  readonly undoneAt: Date | null;
  /** Whether this phone recorded the sale, and its cancellation. */
  readonly recordedHere: boolean;
  readonly cancelledHere: boolean;
}

const headSql = `
  SELECT s.*, c.name AS customer_name, c.phone AS customer_phone, cr.due_date AS due_date,
         (SELECT MIN(m.occurred_at) FROM stock_moves m
           WHERE m.document_id = s.id AND m.reverses_id IS NOT NULL) AS undone_at,
         (SELECT m.wallet FROM cash_moves m
           WHERE m.source_id = s.id AND m.source_type = 'SALE' AND m.reverses_id IS NULL) AS wallet,
         EXISTS (SELECT 1 FROM outbox_events e WHERE e.document_id = s.id AND e.type = 'sale.created') AS own,
         EXISTS (SELECT 1 FROM outbox_events e WHERE e.document_id = s.id AND e.type = 'sale.cancelled')
           AS own_cancel
    FROM sales s
    LEFT JOIN customers c ON c.id = s.customer_id
    LEFT JOIN credits cr ON cr.id = s.credit_id
   WHERE s.id = ?`;

const linesSql = `
  SELECT l.product_id, p.name, l.quantity, l.unit_price, l.discount, p.sale_price, p.archived
    FROM sale_lines l JOIN products p ON p.id = l.product_id
   WHERE l.sale_id = ? ORDER BY l.id`;

const dateOrNull = (value: unknown) => (typeof value === 'number' ? fromSeconds(value) : null);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export class SaleDocuments {
  constructor(private readonly db: AppDatabase) {}

  /** The sale, or null when this phone has no such sale. */
  watch(saleId: string): LiveQuery<SaleDocument | null> {
    return this.db.watch({
      tables: ['sales', 'sale_lines', 'products', 'customers', 'credits', 'stock_moves', 'outbox_events'],
      read: (db) => this.read(db, saleId),
    });
  }

  async read(db: AppDatabase, saleId: string): Promise<SaleDocument | null> {
    const [head] = await db.query(headSql, [saleId]);
    if (!head) return null;
    const lines = await db.query(linesSql, [saleId]);
    return {
      sale: db.sales.mapRow(head),
      lines: lines.map((row) => ({
        productId: String(row['product_id']),
        name: String(row['name']),
        quantity: Number(row['quantity']),
        unitPrice: Number(row['unit_price']),
        discount: Number(row['discount']),
        salePriceNow: Number(row['sale_price']),
        archived: row['archived'] === 1,
      })),
      customerName: textOrNull(head['customer_name']),
      customerPhone: textOrNull(head['customer_phone']),
      dueDate: dateOrNull(head['due_date']),
      wallet: textOrNull(head['wallet']),
      undoneAt: dateOrNull(head['undone_at']),
      recordedHere: head['own'] === 1,
      cancelledHere: head['own_cancel'] === 1,
    };
  }
}
