// Reads and appends of one shop's ledger on the server. Every statement is scoped by shop.
import type { Db } from '../db';

export interface ProductRow {
  id: string;
  name: string;
  allowNegativeStock: boolean;
  archived: boolean;
}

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

export interface StockMoveInput {
  productId: string;
  quantity: number;
  kind: 'SALE' | 'PURCHASE' | 'ADJUSTMENT';
  documentId: string;
  occurredAt: string;
}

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
}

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

export interface LineRow {
  productId: string;
  quantity: number;
  unitPrice: number;
}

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

const nil = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

function prepareStatements(db: Db) {
  return {
    documentTaken: db.prepare<[string, string]>('SELECT 1 FROM sync_documents WHERE shop_id = ? AND id = ?'),
    takeDocument: db.prepare<[string, string, string, string]>(
      'INSERT INTO sync_documents (shop_id, id, kind, event_id) VALUES (?, ?, ?, ?)',
    ),
    product: db.prepare<[string, string]>(
      `SELECT id, name, allow_negative_stock AS allowNegativeStock, archived
           FROM shop_products WHERE shop_id = ? AND id = ?`,
    ),
    upsertProduct: db.prepare(
      `INSERT INTO shop_products (shop_id, id, name, sale_price, allow_negative_stock, archived, edited_at)
         VALUES (@shopId, @id, @name, @salePrice, @allowNegativeStock, @archived, @editedAt)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, sale_price = excluded.sale_price,
           allow_negative_stock = excluded.allow_negative_stock, archived = excluded.archived,
           edited_at = excluded.edited_at`,
    ),
    // The event carries the whole customer: an absent phone or limit is none.
    upsertCustomer: db.prepare(
      `INSERT INTO shop_customers (shop_id, id, name, phone, credit_limit, edited_at)
         VALUES (@shopId, @id, @name, @phone, @creditLimit, @editedAt)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, phone = excluded.phone,
           credit_limit = excluded.credit_limit, edited_at = excluded.edited_at`,
    ),
    customer: db.prepare<[string, string]>(
      'SELECT id, name, credit_limit AS creditLimit FROM shop_customers WHERE shop_id = ? AND id = ?',
    ),
    // What the customer owes on the credits still in force, payments and their reversals counted.
    customerOutstanding: db.prepare<[string, string]>(
      `SELECT COALESCE(SUM(c.amount - COALESCE(p.paid, 0)), 0) AS owed
         FROM shop_credits c
         LEFT JOIN shop_credit_paid p ON p.shop_id = c.shop_id AND p.credit_id = c.id
        WHERE c.shop_id = ? AND c.customer_id = ? AND c.type = 'CUSTOMER' AND c.cancelled = 0`,
    ),
    upsertSupplier: db.prepare<[string, string, string, string]>(
      `INSERT INTO shop_suppliers (shop_id, id, name, edited_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, edited_at = excluded.edited_at`,
    ),
    // Kept by a trigger beside the moves (./figures).
    stockOf: db.prepare<[string, string]>(
      'SELECT level FROM shop_stock_levels WHERE shop_id = ? AND product_id = ?',
    ),
    insertStockMove: db.prepare(
      `INSERT INTO shop_stock_moves (shop_id, product_id, quantity, kind, document_id, reverses_id, occurred_at)
       VALUES (@shopId, @productId, @quantity, @kind, @documentId, @reversesId, @occurredAt)`,
    ),
    insertCashMove: db.prepare(
      `INSERT INTO shop_cash_moves (shop_id, amount, direction, category, channel, wallet, source_type,
         source_id, document_id, reverses_id, occurred_at)
       VALUES (@shopId, @amount, @direction, @category, @channel, @wallet, @sourceType, @sourceId,
         @documentId, @reversesId, @occurredAt)`,
    ),
    // Plain moves of a document that no reversal points at yet.
    unreversedStock: db.prepare<[string, string]>(
      `SELECT m.id, m.product_id AS productId, m.quantity, m.kind, m.document_id AS documentId
         FROM shop_stock_moves m
        WHERE m.shop_id = ? AND m.document_id = ? AND m.reverses_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM shop_stock_moves r WHERE r.reverses_id = m.id)
        ORDER BY m.id`,
    ),
    reverseCash: db.prepare<[string, string, string]>(
      `INSERT INTO shop_cash_moves (shop_id, amount, direction, category, channel, wallet, source_type,
         source_id, document_id, reverses_id, occurred_at)
       SELECT m.shop_id, m.amount, CASE m.direction WHEN 'IN' THEN 'OUT' ELSE 'IN' END, m.category,
              m.channel, m.wallet, m.source_type, m.source_id, m.document_id, m.id, ?
         FROM shop_cash_moves m
        WHERE m.shop_id = ? AND m.document_id = ? AND m.reverses_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM shop_cash_moves r WHERE r.reverses_id = m.id)
        ORDER BY m.id`,
    ),
    sale: db.prepare<[string, string]>(
      'SELECT id, status, credit_id AS creditId FROM shop_sales WHERE shop_id = ? AND id = ?',
    ),
    insertSale: db.prepare(
      `INSERT INTO shop_sales (shop_id, id, customer_id, payment_method, wallet, total, credit_id,
           occurred_at, event_id)
         VALUES (@shopId, @id, @customerId, @paymentMethod, @wallet, @total, @creditId, @occurredAt, @eventId)`,
    ),
    insertSaleLine: db.prepare(
      `INSERT INTO shop_sale_lines (shop_id, sale_id, line_no, product_id, quantity, unit_price)
         VALUES (@shopId, @documentId, @lineNo, @productId, @quantity, @unitPrice)`,
    ),
    refusedSale: db.prepare<[string, string]>(
      `SELECT 1 FROM sync_events
        WHERE shop_id = ? AND json_extract(payload, '$.id') = ? AND type = 'sale.created' AND status <> 'DONE'`,
    ),
    setSaleStatus: db.prepare<[string, string, string]>(
      'UPDATE shop_sales SET status = ? WHERE shop_id = ? AND id = ?',
    ),
    insertPurchase: db.prepare(
      `INSERT INTO shop_purchases (shop_id, id, supplier_id, payment_method, wallet, goods_total,
           landed_cost, credit_id, occurred_at, event_id)
         VALUES (@shopId, @id, @supplierId, @paymentMethod, @wallet, @goodsTotal, @landedCost, @creditId,
           @occurredAt, @eventId)`,
    ),
    insertPurchaseLine: db.prepare(
      `INSERT INTO shop_purchase_lines (shop_id, purchase_id, line_no, product_id, quantity, unit_price)
         VALUES (@shopId, @documentId, @lineNo, @productId, @quantity, @unitPrice)`,
    ),
    insertExpense: db.prepare(
      `INSERT INTO shop_expenses (shop_id, id, nature, label, amount, channel, occurred_at, event_id)
         VALUES (@shopId, @id, @nature, @label, @amount, @channel, @occurredAt, @eventId)`,
    ),
    credit: db.prepare<[string, string]>(
      'SELECT id, type, amount, cancelled FROM shop_credits WHERE shop_id = ? AND id = ?',
    ),
    insertCredit: db.prepare(
      `INSERT INTO shop_credits (shop_id, id, type, customer_id, supplier_id, amount, source_id, due_date,
           occurred_at)
         VALUES (@shopId, @id, @type, @customerId, @supplierId, @amount, @sourceId, @dueDate, @occurredAt)`,
    ),
    cancelCreditsOf: db.prepare<[string, string]>(
      'UPDATE shop_credits SET cancelled = 1 WHERE shop_id = ? AND source_id = ?',
    ),
    // Kept by a trigger beside the payments (./figures): the same whatever the credit's history.
    creditPaid: db.prepare<[string, string]>(
      'SELECT COALESCE((SELECT paid FROM shop_credit_paid WHERE shop_id = ? AND credit_id = ?), 0) AS paid',
    ),
  };
}

export class ShopLedger {
  private readonly s: ReturnType<typeof prepareStatements>;

  constructor(db: Db) {
    this.s = prepareStatements(db);
  }

  isDocumentTaken(shopId: string, id: string): boolean {
    return this.s.documentTaken.get(shopId, id) !== undefined;
  }

  takeDocument(shopId: string, id: string, kind: string, eventId: string): void {
    this.s.takeDocument.run(shopId, id, kind, eventId);
  }

  product(shopId: string, id: string): ProductRow | undefined {
    const row = this.s.product.get(shopId, id) as
      { id: string; name: string; allowNegativeStock: number; archived: number } | undefined;
    return row && { ...row, allowNegativeStock: row.allowNegativeStock === 1, archived: row.archived === 1 };
  }

  upsertProduct(
    shopId: string,
    p: { id: string; name: string; salePrice: number; allowNegativeStock: boolean; archived: boolean },
    editedAt: string,
  ): void {
    this.s.upsertProduct.run({
      shopId,
      id: p.id,
      name: p.name,
      salePrice: p.salePrice,
      allowNegativeStock: p.allowNegativeStock ? 1 : 0,
      archived: p.archived ? 1 : 0,
      editedAt,
    });
  }

  upsertCustomer(shopId: string, c: CustomerInput, editedAt: string): void {
    this.s.upsertCustomer.run({
      shopId,
      id: c.id,
      name: c.name,
      phone: nil(c.phone),
      creditLimit: nil(c.creditLimit),
      editedAt,
    });
  }

  customer(shopId: string, id: string): CustomerRow | undefined {
    return this.s.customer.get(shopId, id) as CustomerRow | undefined;
  }

  /** The amounts less what was paid, over the customer's credits not cancelled. */
  customerOutstanding(shopId: string, customerId: string): number {
    return (this.s.customerOutstanding.get(shopId, customerId) as { owed: number }).owed;
  }

  upsertSupplier(shopId: string, id: string, name: string, editedAt: string): void {
    this.s.upsertSupplier.run(shopId, id, name, editedAt);
  }

  stockOf(shopId: string, productId: string): number {
    const row = this.s.stockOf.get(shopId, productId) as { level: number } | undefined;
    return row?.level ?? 0;
  }

  /** The kept level follows by a trigger, in the same transaction (./figures). */
  private insertStock(shopId: string, move: StockMoveInput, reversesId: number | null): void {
    this.s.insertStockMove.run({ shopId, ...move, reversesId });
  }

  appendStock(shopId: string, move: StockMoveInput): void {
    this.insertStock(shopId, move, null);
  }

  appendCash(shopId: string, move: CashMoveInput): void {
    this.s.insertCashMove.run({ shopId, ...move, wallet: nil(move.wallet), reversesId: null });
  }

  /** Appends the opposite of every move of the document not reversed yet; yields how many. */
  reverseDocument(shopId: string, documentId: string, at: string): number {
    const moves = this.s.unreversedStock.all(shopId, documentId) as Array<
      { id: number } & Omit<StockMoveInput, 'occurredAt'>
    >;
    for (const { id, ...move } of moves) {
      this.insertStock(shopId, { ...move, quantity: -move.quantity, occurredAt: at }, id);
    }
    return moves.length + this.s.reverseCash.run(at, shopId, documentId).changes;
  }

  sale(shopId: string, id: string): SaleRow | undefined {
    return this.s.sale.get(shopId, id) as SaleRow | undefined;
  }

  insertSale(shopId: string, sale: SaleInput, lines: readonly LineRow[]): void {
    this.s.insertSale.run({
      shopId,
      ...sale,
      customerId: nil(sale.customerId),
      wallet: nil(sale.wallet),
      creditId: nil(sale.creditId),
    });
    lines.forEach((line, index) =>
      this.s.insertSaleLine.run({ shopId, documentId: sale.id, lineNo: index + 1, ...line }),
    );
  }

  /** Whether a "sale.created" of this sale was pushed and refused. */
  isRefusedSale(shopId: string, id: string): boolean {
    return this.s.refusedSale.get(shopId, id) !== undefined;
  }

  setSaleStatus(shopId: string, id: string, status: string): void {
    this.s.setSaleStatus.run(status, shopId, id);
  }

  insertPurchase(shopId: string, purchase: PurchaseInput, lines: readonly LineRow[]): void {
    this.s.insertPurchase.run({
      shopId,
      ...purchase,
      supplierId: nil(purchase.supplierId),
      wallet: nil(purchase.wallet),
      creditId: nil(purchase.creditId),
    });
    lines.forEach((line, index) =>
      this.s.insertPurchaseLine.run({ shopId, documentId: purchase.id, lineNo: index + 1, ...line }),
    );
  }

  insertExpense(shopId: string, expense: ExpenseInput): void {
    this.s.insertExpense.run({ shopId, ...expense, label: nil(expense.label) });
  }

  credit(shopId: string, id: string): CreditRow | undefined {
    const row = this.s.credit.get(shopId, id) as
      { id: string; type: 'CUSTOMER' | 'SUPPLIER'; amount: number; cancelled: number } | undefined;
    return row && { ...row, cancelled: row.cancelled === 1 };
  }

  insertCredit(shopId: string, credit: CreditInput): void {
    this.s.insertCredit.run({
      shopId,
      ...credit,
      customerId: nil(credit.customerId),
      supplierId: nil(credit.supplierId),
      dueDate: nil(credit.dueDate),
    });
  }

  cancelCreditsOf(shopId: string, sourceId: string): void {
    this.s.cancelCreditsOf.run(shopId, sourceId);
  }

  /** Payments on the credit less their reversals. */
  creditPaid(shopId: string, creditId: string): number {
    return (this.s.creditPaid.get(shopId, creditId) as { paid: number }).paid;
  }
}
