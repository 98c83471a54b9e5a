// Reads and appends of one shop's ledger on the server. Every statement is scoped by shop.
import type { Queries } from '../db';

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

const sql = {
  documentTaken: 'SELECT 1 FROM sync_documents WHERE shop_id = ? AND id = ?',
  takeDocument: 'INSERT INTO sync_documents (shop_id, id, kind, event_id) VALUES (?, ?, ?, ?)',
  product: `SELECT id, name, allow_negative_stock AS "allowNegativeStock", archived
           FROM shop_products WHERE shop_id = ? AND id = ?`,
  upsertProduct: `INSERT INTO shop_products (shop_id, id, name, sale_price, allow_negative_stock, archived, edited_at)
         VALUES (@shopId, @id, @name, @salePrice, @allowNegativeStock, @archived, @editedAt)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, sale_price = excluded.sale_price,
           allow_negative_stock = excluded.allow_negative_stock, archived = excluded.archived,
           edited_at = excluded.edited_at`,
  // The event carries the whole customer: an absent phone or limit is none.
  upsertCustomer: `INSERT INTO shop_customers (shop_id, id, name, phone, credit_limit, edited_at)
         VALUES (@shopId, @id, @name, @phone, @creditLimit, @editedAt)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, phone = excluded.phone,
           credit_limit = excluded.credit_limit, edited_at = excluded.edited_at`,
  customer: 'SELECT id, name, credit_limit AS "creditLimit" FROM shop_customers WHERE shop_id = ? AND id = ?',
  // What the customer owes on the credits still in force, payments and their reversals counted.
  customerOutstanding: `SELECT COALESCE(SUM(c.amount - COALESCE(p.paid, 0)), 0) AS owed
         FROM shop_credits c
         LEFT JOIN shop_credit_paid p ON p.shop_id = c.shop_id AND p.credit_id = c.id
        WHERE c.shop_id = ? AND c.customer_id = ? AND c.type = 'CUSTOMER' AND c.cancelled = 0`,
  upsertSupplier: `INSERT INTO shop_suppliers (shop_id, id, name, edited_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, edited_at = excluded.edited_at`,
  // Kept by a trigger beside the moves (./figures).
  stockOf: 'SELECT level FROM shop_stock_levels WHERE shop_id = ? AND product_id = ?',
  insertStockMove: `INSERT INTO shop_stock_moves (shop_id, product_id, quantity, kind, document_id, reverses_id, occurred_at)
       VALUES (@shopId, @productId, @quantity, @kind, @documentId, @reversesId, @occurredAt)`,
  insertCashMove: `INSERT INTO shop_cash_moves (shop_id, amount, direction, category, channel, wallet, source_type,
         source_id, document_id, reverses_id, occurred_at)
       VALUES (@shopId, @amount, @direction, @category, @channel, @wallet, @sourceType, @sourceId,
         @documentId, @reversesId, @occurredAt)`,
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
  insertSale: `INSERT INTO shop_sales (shop_id, id, customer_id, payment_method, wallet, total, credit_id,
           occurred_at, event_id)
         VALUES (@shopId, @id, @customerId, @paymentMethod, @wallet, @total, @creditId, @occurredAt, @eventId)`,
  insertSaleLine: `INSERT INTO shop_sale_lines (shop_id, sale_id, line_no, product_id, quantity, unit_price)
         VALUES (@shopId, @documentId, @lineNo, @productId, @quantity, @unitPrice)`,
  setSaleStatus: 'UPDATE shop_sales SET status = ? WHERE shop_id = ? AND id = ?',
  insertPurchase: `INSERT INTO shop_purchases (shop_id, id, supplier_id, payment_method, wallet, goods_total,
           landed_cost, credit_id, occurred_at, event_id)
         VALUES (@shopId, @id, @supplierId, @paymentMethod, @wallet, @goodsTotal, @landedCost, @creditId,
           @occurredAt, @eventId)`,
  insertPurchaseLine: `INSERT INTO shop_purchase_lines (shop_id, purchase_id, line_no, product_id, quantity, unit_price)
         VALUES (@shopId, @documentId, @lineNo, @productId, @quantity, @unitPrice)`,
  insertExpense: `INSERT INTO shop_expenses (shop_id, id, nature, label, amount, channel, occurred_at, event_id)
         VALUES (@shopId, @id, @nature, @label, @amount, @channel, @occurredAt, @eventId)`,
  credit: 'SELECT id, type, amount, cancelled FROM shop_credits WHERE shop_id = ? AND id = ?',
  insertCredit: `INSERT INTO shop_credits (shop_id, id, type, customer_id, supplier_id, amount, source_id, due_date,
           occurred_at)
         VALUES (@shopId, @id, @type, @customerId, @supplierId, @amount, @sourceId, @dueDate, @occurredAt)`,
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

/** The ledger as seen from one transaction. */
export class ShopLedger {
  constructor(private readonly db: Queries) {}

  async isDocumentTaken(shopId: string, id: string): Promise<boolean> {
    return (await this.db.one(sql.documentTaken, [shopId, id])) !== undefined;
  }

  async takeDocument(shopId: string, id: string, kind: string, eventId: string): Promise<void> {
    await this.db.run(sql.takeDocument, [shopId, id, kind, eventId]);
  }

  async product(shopId: string, id: string): Promise<ProductRow | undefined> {
    const row = await this.db.one<{ id: string; name: string; allowNegativeStock: number; archived: number }>(
      sql.product,
      [shopId, id],
    );
    return row && { ...row, allowNegativeStock: row.allowNegativeStock === 1, archived: row.archived === 1 };
  }

  async upsertProduct(
    shopId: string,
    p: { id: string; name: string; salePrice: number; allowNegativeStock: boolean; archived: boolean },
    editedAt: string,
  ): Promise<void> {
    await this.db.run(sql.upsertProduct, {
      shopId,
      id: p.id,
      name: p.name,
      salePrice: p.salePrice,
      allowNegativeStock: p.allowNegativeStock ? 1 : 0,
      archived: p.archived ? 1 : 0,
      editedAt,
    });
  }

  async upsertCustomer(shopId: string, c: CustomerInput, editedAt: string): Promise<void> {
    await this.db.run(sql.upsertCustomer, {
      shopId,
      id: c.id,
      name: c.name,
      phone: nil(c.phone),
      creditLimit: nil(c.creditLimit),
      editedAt,
    });
  }

  async customer(shopId: string, id: string): Promise<CustomerRow | undefined> {
    return await this.db.one<CustomerRow>(sql.customer, [shopId, id]);
  }

  /** The amounts less what was paid, over the customer's credits not cancelled. */
  async customerOutstanding(shopId: string, customerId: string): Promise<number> {
    return (await this.db.one<{ owed: number }>(sql.customerOutstanding, [shopId, customerId]))!.owed;
  }

  async upsertSupplier(shopId: string, id: string, name: string, editedAt: string): Promise<void> {
    await this.db.run(sql.upsertSupplier, [shopId, id, name, editedAt]);
  }

  async stockOf(shopId: string, productId: string): Promise<number> {
    const row = await this.db.one<{ level: number }>(sql.stockOf, [shopId, productId]);
    return row?.level ?? 0;
  }

  /** The kept level follows by a trigger, in the same transaction (./figures). */
  private async insertStock(shopId: string, move: StockMoveInput, reversesId: number | null): Promise<void> {
    await this.db.run(sql.insertStockMove, { shopId, ...move, reversesId });
  }

  async appendStock(shopId: string, move: StockMoveInput): Promise<void> {
    await this.insertStock(shopId, move, null);
  }

  async appendCash(shopId: string, move: CashMoveInput): Promise<void> {
    await this.db.run(sql.insertCashMove, { shopId, ...move, wallet: nil(move.wallet), reversesId: null });
  }

  /** Appends the opposite of every move of the document not reversed yet; yields how many. */
  async reverseDocument(shopId: string, documentId: string, at: string): Promise<number> {
    const moves = await this.db.all<{ id: number } & Omit<StockMoveInput, 'occurredAt'>>(
      sql.unreversedStock,
      [shopId, documentId],
    );
    for (const { id, ...move } of moves) {
      await this.insertStock(shopId, { ...move, quantity: -move.quantity, occurredAt: at }, id);
    }
    return moves.length + (await this.db.run(sql.reverseCash, [at, shopId, documentId]));
  }

  sale(shopId: string, id: string): Promise<SaleRow | undefined> {
    return this.db.one<SaleRow>(sql.sale, [shopId, id]);
  }

  async insertSale(shopId: string, sale: SaleInput, lines: readonly LineRow[]): Promise<void> {
    await this.db.run(sql.insertSale, {
      shopId,
      ...sale,
      customerId: nil(sale.customerId),
      wallet: nil(sale.wallet),
      creditId: nil(sale.creditId),
    });
    for (const [index, line] of lines.entries()) {
      await this.db.run(sql.insertSaleLine, { shopId, documentId: sale.id, lineNo: index + 1, ...line });
    }
  }

  /** Whether a "sale.created" of this sale was pushed and refused. */
  async isRefusedSale(shopId: string, id: string): Promise<boolean> {
    return (await this.db.one(refusedSaleSql[this.db.engine], [shopId, id])) !== undefined;
  }

  async setSaleStatus(shopId: string, id: string, status: string): Promise<void> {
    await this.db.run(sql.setSaleStatus, [status, shopId, id]);
  }

  async insertPurchase(shopId: string, purchase: PurchaseInput, lines: readonly LineRow[]): Promise<void> {
    await this.db.run(sql.insertPurchase, {
      shopId,
      ...purchase,
      supplierId: nil(purchase.supplierId),
      wallet: nil(purchase.wallet),
      creditId: nil(purchase.creditId),
    });
    for (const [index, line] of lines.entries()) {
      await this.db.run(sql.insertPurchaseLine, {
        shopId,
        documentId: purchase.id,
        lineNo: index + 1,
        ...line,
      });
    }
  }

  async insertExpense(shopId: string, expense: ExpenseInput): Promise<void> {
    await this.db.run(sql.insertExpense, { shopId, ...expense, label: nil(expense.label) });
  }

  async credit(shopId: string, id: string): Promise<CreditRow | undefined> {
    const row = await this.db.one<{
      id: string;
      type: 'CUSTOMER' | 'SUPPLIER';
      amount: number;
      cancelled: number;
    }>(sql.credit, [shopId, id]);
    return row && { ...row, cancelled: row.cancelled === 1 };
  }

  async insertCredit(shopId: string, credit: CreditInput): Promise<void> {
    await this.db.run(sql.insertCredit, {
      shopId,
      ...credit,
      customerId: nil(credit.customerId),
      supplierId: nil(credit.supplierId),
      dueDate: nil(credit.dueDate),
    });
  }

  async cancelCreditsOf(shopId: string, sourceId: string): Promise<void> {
    await this.db.run(sql.cancelCreditsOf, [shopId, sourceId]);
  }

  /** Payments on the credit less their reversals. */
  async creditPaid(shopId: string, creditId: string): Promise<number> {
    return (await this.db.one<{ paid: number }>(sql.creditPaid, [shopId, creditId]))!.paid;
  }
}
