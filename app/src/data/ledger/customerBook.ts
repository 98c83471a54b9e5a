// The credit book's reads: every customer with what they owe, and one customer's statement.
import type { AppDatabase, Customer, LiveQuery, RawRow } from '../db';

/** A customer with what they owe and the earliest due date among their open credits. */
export interface CustomerAccount {
  readonly customer: Customer;
  readonly owed: number;
  readonly nextDue: Date | null;
}

export type StatementEntryKind =
  | 'CREDIT'
  | 'CANCELLED'
  | 'PAYMENT'
  | 'PAYMENT_REVERSED'
  | 'REMINDER_SMS'
  | 'REMINDER_WHATSAPP'
  | 'PURCHASE'
  | 'SUPPLIER_PAYMENT'
  | 'SUPPLIER_PAYMENT_REVERSED';

/** One change of what the customer owes: positive adds to it. */
export interface StatementEntry {
  readonly kind: StatementEntryKind;
  /** The credit, or the payment's move. */
  readonly id: string;
  readonly amount: number;
  readonly at: Date;
  /** A credit's due date. */
  readonly dueDate: Date | null;
  /** What a credit sale sold, "2 × Riz 25 kg, 1 × Huile 1 L"; none for the other entries. */
  readonly articles: string | null;
  /** The sale behind a credit or its cancellation, when this phone holds it; none otherwise. */
  readonly saleId: string | null;
}

const accountsSql =
  'SELECT cu.*, COALESCE(b.outstanding, 0) AS owed, ' +
  '(SELECT MIN(c.due_date) FROM credit_balances cb JOIN credits c ON c.id = cb.credit_id ' +
  'WHERE cb.customer_id = cu.id AND cb.is_open = 1 AND c.cancelled = 0 AND c.amount > cb.paid) AS next_due ' +
  'FROM customers cu LEFT JOIN customer_balances b ON b.customer_id = cu.id WHERE cu.archived = 0';

// The sale's lines in the order they were sold, each as "2 × Riz".
const articlesSql = `(SELECT group_concat(a.text, ', ') FROM (
    SELECT l.quantity || ' × ' || p.name AS text FROM sale_lines l JOIN products p ON p.id = l.product_id
     WHERE l.sale_id = c.source_id ORDER BY l.id) a)`;

// The credit's sale, for its page; a credit brought in another way has none.
const saleIdSql = '(SELECT s.id FROM sales s WHERE s.id = c.source_id)';

// A cancelled or refused credit sale appears twice: when sold, and when its moves were reversed.
// A reminder changes nothing owed; one the server refused is left out.
const statementSql = `
  SELECT 'CREDIT' AS kind, c.id AS id, c.amount AS amount, c.occurred_at AS at, c.due_date AS due_date,
         ${articlesSql} AS articles, ${saleIdSql} AS sale_id
    FROM credits c WHERE c.type = 'CUSTOMER' AND c.customer_id = ?1
  UNION ALL
  SELECT 'CANCELLED', c.id, -c.amount,
         COALESCE((SELECT MIN(m.occurred_at) FROM stock_moves m
                    WHERE m.document_id = c.source_id AND m.reverses_id IS NOT NULL), c.occurred_at),
         NULL, NULL, ${saleIdSql}
    FROM credits c WHERE c.type = 'CUSTOMER' AND c.customer_id = ?1 AND c.cancelled = 1
  UNION ALL
  SELECT CASE WHEN m.reverses_id IS NULL THEN 'PAYMENT' ELSE 'PAYMENT_REVERSED' END, m.id,
         CASE m.direction WHEN 'IN' THEN -m.amount ELSE m.amount END, m.occurred_at, NULL, NULL, NULL
    FROM cash_moves m JOIN credits c ON c.id = m.source_id
   WHERE m.source_type = 'CREDIT_PAYMENT' AND c.type = 'CUSTOMER' AND c.customer_id = ?1
  UNION ALL
  SELECT 'REMINDER_' || r.channel, r.id, 0, r.occurred_at, NULL, NULL, NULL
    FROM reminders r WHERE r.customer_id = ?1 AND r.status = 'ACTIVE'
  ORDER BY at, id`;

// What the shop owes a supplier: each purchase on credit with its articles, each payment; positive
// adds to what is owed.
const supplierStatementSql = `
  SELECT 'PURCHASE' AS kind, c.id AS id, c.amount AS amount, c.occurred_at AS at, c.due_date AS due_date,
         (SELECT group_concat(a.text, ', ') FROM (
            SELECT l.quantity || ' × ' || p.name AS text FROM purchase_lines l JOIN products p ON p.id = l.product_id
             WHERE l.purchase_id = c.source_id ORDER BY l.id) a) AS articles
    FROM credits c WHERE c.type = 'SUPPLIER' AND c.supplier_id = ?1 AND c.cancelled = 0
  UNION ALL
  SELECT CASE WHEN m.reverses_id IS NULL THEN 'SUPPLIER_PAYMENT' ELSE 'SUPPLIER_PAYMENT_REVERSED' END, m.id,
         CASE m.direction WHEN 'OUT' THEN -m.amount ELSE m.amount END, m.occurred_at, NULL, NULL
    FROM cash_moves m JOIN credits c ON c.id = m.source_id
   WHERE m.source_type = 'CREDIT_PAYMENT' AND c.type = 'SUPPLIER' AND c.supplier_id = ?1
  ORDER BY at, id`;

const dateOf = (value: unknown): Date | null =>
  value === null || value === undefined ? null : new Date(Number(value) * 1000);

export class CustomerBookQueries {
  constructor(private readonly db: AppDatabase) {}

  /** Every customer not archived, in no particular order: the screen orders them. */
  watchAccounts(): LiveQuery<CustomerAccount[]> {
    const customers = this.db.customers;
    return this.db.watch({
      tables: ['customers', 'customer_balances', 'credit_balances', 'credits'],
      sql: accountsSql,
      map: (rows) =>
        rows.map((row) => ({
          customer: customers.mapRow(row),
          owed: Number(row['owed']),
          nextDue: dateOf(row['next_due']),
        })),
    });
  }

  /** The customer's credits, cancellations and payments, oldest first. */
  watchStatement(customerId: string): LiveQuery<StatementEntry[]> {
    return this.db.watch({
      tables: ['credits', 'cash_moves', 'stock_moves', 'reminders', 'sales', 'sale_lines', 'products'],
      sql: statementSql,
      params: [customerId],
      map: (rows) => rows.map(entryOf),
    });
  }
}

export class SupplierBookQueries {
  constructor(private readonly db: AppDatabase) {}

  /** The supplier's purchases on credit and the payments made to them, oldest first. */
  watchStatement(supplierId: string): LiveQuery<StatementEntry[]> {
    return this.db.watch({
      tables: ['credits', 'cash_moves', 'purchase_lines', 'products'],
      sql: supplierStatementSql,
      params: [supplierId],
      map: (rows) => rows.map(entryOf),
    });
  }
}

function entryOf(row: RawRow): StatementEntry {
  return {
    kind: String(row['kind']) as StatementEntryKind,
    id: String(row['id']),
    amount: Number(row['amount']),
    at: dateOf(row['at']) ?? new Date(0),
    dueDate: dateOf(row['due_date']),
    articles: row['articles'] == null ? null : String(row['articles']),
    saleId: row['sale_id'] == null ? null : String(row['sale_id']),
  };
}
