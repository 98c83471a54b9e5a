// The ledger's figures, kept by the database itself as the moves are written.
//
// Every figure is the sum of its moves. Summing a whole ledger after each commit grows with the
// shop's history; since moves are never changed or removed, the sum only ever gains the moves
// written after it. So triggers add each new move to its figures in the transaction that writes
// it, whoever the writer is, and a rolled-back move takes its addition with it. The moves are
// made append-only by the database too, since the figures rely on it; and `checkLedgerFigures`
// sums everything again from the moves to prove that they agree.
import type { RawRow } from './connection';

/** The figure tables; each is what live queries name to hear of the figures changing. */
export const figureTables = [
  'stock_levels',
  'cash_balances',
  'credit_balances',
  'customer_balances',
  'customer_receivables',
  'open_credit_counts',
] as const;
export type FigureTable = (typeof figureTables)[number];

// Credits are documents, not moves: their `cancelled` flag changes. What a credit adds to the
// receivables (`owed`) and to its customer's outstanding amount (`outstanding`, under
// `customer_id`) is stored with it, so that any change to the credit or its payments moves the
// totals by the difference. `is_open` marks an unsettled customer credit for the open list, and
// its copied `due_date` lets the reminders be counted without visiting every open credit.
const creditOwedSql = (id: string, paid: string) =>
  `COALESCE((SELECT c.amount - ${paid} FROM credits c WHERE c.id = ${id} AND c.type = 'CUSTOMER' AND c.cancelled = 0), 0)`;
// The credit-limit check counts a customer's credits whatever their type.
const creditOutstandingSql = (id: string, paid: string) =>
  `COALESCE((SELECT c.amount - ${paid} FROM credits c WHERE c.id = ${id} AND c.cancelled = 0 AND c.customer_id IS NOT NULL), 0)`;
const creditCustomerSql = (id: string) => `(SELECT c.customer_id FROM credits c WHERE c.id = ${id})`;
const creditOpenSql = (id: string, paid: string) =>
  `EXISTS (SELECT 1 FROM credits c WHERE c.id = ${id} AND c.type = 'CUSTOMER' AND c.cancelled = 0 AND c.amount > ${paid})`;
const creditDueSql = (id: string) => `(SELECT c.due_date FROM credits c WHERE c.id = ${id})`;
// An open credit that the reminders count: one with a due date and a customer (the open list joins
// the customer's row, which the foreign key guarantees once the id is there).
const remindableSql = (row: string) =>
  `${row}.is_open = 1 AND ${row}.due_date IS NOT NULL AND ${row}.customer_id IS NOT NULL`;

export const figureTablesSql: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS stock_levels ("product_id" TEXT NOT NULL, "quantity" INTEGER NOT NULL, PRIMARY KEY ("product_id"))',
  // A mobile-money move without a wallet is kept under the empty text: a key column takes no NULL.
  'CREATE TABLE IF NOT EXISTS cash_balances ("channel" TEXT NOT NULL, "wallet" TEXT NOT NULL, "balance" INTEGER NOT NULL, PRIMARY KEY ("channel", "wallet"))',
  'CREATE TABLE IF NOT EXISTS credit_balances ("credit_id" TEXT NOT NULL, "paid" INTEGER NOT NULL, "owed" INTEGER NOT NULL, "is_open" INTEGER NOT NULL CHECK ("is_open" IN (0, 1)), "customer_id" TEXT NULL, "outstanding" INTEGER NOT NULL, "due_date" INTEGER NULL, PRIMARY KEY ("credit_id"))',
  'CREATE INDEX IF NOT EXISTS credit_balances_open ON credit_balances (credit_id, paid) WHERE is_open = 1',
  // The open credits due from a given day on: the few that the reminders must still look at.
  'CREATE INDEX IF NOT EXISTS credit_balances_open_due ON credit_balances (due_date) WHERE is_open = 1 AND customer_id IS NOT NULL',
  'CREATE TABLE IF NOT EXISTS customer_balances ("customer_id" TEXT NOT NULL, "outstanding" INTEGER NOT NULL, PRIMARY KEY ("customer_id"))',
  'CREATE TABLE IF NOT EXISTS customer_receivables ("id" INTEGER NOT NULL PRIMARY KEY CHECK ("id" = 1), "remaining" INTEGER NOT NULL)',
  // How many open credits have a due date: with the few due from today on, what the reminders count.
  'CREATE TABLE IF NOT EXISTS open_credit_counts ("id" INTEGER NOT NULL PRIMARY KEY CHECK ("id" = 1), "dated" INTEGER NOT NULL)',
  // A view whose INSERT is the one place that settles a credit's owed amount and openness after
  // its row or its payments changed; the triggers below call it.
  'CREATE VIEW IF NOT EXISTS credit_refresh AS SELECT NULL AS credit_id WHERE 0',
];

export const figureTriggersSql: readonly string[] = [
  ...['stock_moves', 'cash_moves'].flatMap((table) =>
    ['UPDATE', 'DELETE'].map(
      (op) =>
        `CREATE TRIGGER IF NOT EXISTS ${table}_no_${op.toLowerCase()} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, '${table} are append-only: write a reversal instead'); END`,
    ),
  ),
  `CREATE TRIGGER IF NOT EXISTS stock_moves_figures AFTER INSERT ON stock_moves BEGIN
    INSERT INTO stock_levels (product_id, quantity) VALUES (NEW.product_id, NEW.quantity)
      ON CONFLICT (product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
  END`,
  `CREATE TRIGGER IF NOT EXISTS cash_moves_figures AFTER INSERT ON cash_moves BEGIN
    INSERT INTO cash_balances (channel, wallet, balance)
      VALUES (NEW.channel, COALESCE(NEW.wallet, ''), CASE NEW.direction WHEN 'IN' THEN NEW.amount ELSE -NEW.amount END)
      ON CONFLICT (channel, wallet) DO UPDATE SET balance = balance + excluded.balance;
  END`,
  // Only payments touch the credits' figures, so other cash moves leave their queries alone.
  `CREATE TRIGGER IF NOT EXISTS cash_moves_credit_paid AFTER INSERT ON cash_moves WHEN NEW.source_type = 'CREDIT_PAYMENT' BEGIN
    INSERT INTO credit_balances (credit_id, paid, owed, is_open, customer_id, outstanding)
      VALUES (NEW.source_id, CASE WHEN NEW.reverses_id IS NULL THEN NEW.amount ELSE -NEW.amount END, 0, 0, NULL, 0)
      ON CONFLICT (credit_id) DO UPDATE SET paid = paid + excluded.paid;
    INSERT INTO credit_refresh (credit_id) VALUES (NEW.source_id);
  END`,
  `CREATE TRIGGER IF NOT EXISTS credits_figures_insert AFTER INSERT ON credits BEGIN
    INSERT INTO credit_refresh (credit_id) VALUES (NEW.id);
  END`,
  `CREATE TRIGGER IF NOT EXISTS credits_figures_update AFTER UPDATE ON credits BEGIN
    INSERT INTO credit_refresh (credit_id) VALUES (OLD.id);
    INSERT INTO credit_refresh (credit_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
  END`,
  `CREATE TRIGGER IF NOT EXISTS credits_figures_delete AFTER DELETE ON credits BEGIN
    INSERT INTO credit_refresh (credit_id) VALUES (OLD.id);
  END`,
  // Writes only what differs, so that a change that moves no figure wakes no query.
  `CREATE TRIGGER IF NOT EXISTS credit_refresh_run INSTEAD OF INSERT ON credit_refresh BEGIN
    INSERT INTO credit_balances (credit_id, paid, owed, is_open, customer_id, outstanding)
      VALUES (NEW.credit_id, 0, 0, 0, NULL, 0) ON CONFLICT (credit_id) DO NOTHING;
    UPDATE customer_receivables SET remaining = remaining + (
        SELECT ${creditOwedSql('b.credit_id', 'b.paid')} - b.owed FROM credit_balances b WHERE b.credit_id = NEW.credit_id)
      WHERE id = 1 AND (SELECT ${creditOwedSql('b.credit_id', 'b.paid')} - b.owed FROM credit_balances b WHERE b.credit_id = NEW.credit_id) <> 0;
    UPDATE customer_balances SET outstanding = outstanding - (SELECT b.outstanding FROM credit_balances b WHERE b.credit_id = NEW.credit_id)
      WHERE customer_id = (SELECT b.customer_id FROM credit_balances b WHERE b.credit_id = NEW.credit_id)
        AND (SELECT b.outstanding <> 0 AND b.customer_id IS NOT ${creditCustomerSql('b.credit_id')} FROM credit_balances b WHERE b.credit_id = NEW.credit_id);
    INSERT INTO customer_balances (customer_id, outstanding)
      SELECT customer_id, delta FROM (
        SELECT ${creditCustomerSql('b.credit_id')} AS customer_id,
          ${creditOutstandingSql('b.credit_id', 'b.paid')} - CASE WHEN b.customer_id IS ${creditCustomerSql('b.credit_id')} THEN b.outstanding ELSE 0 END AS delta
        FROM credit_balances b WHERE b.credit_id = NEW.credit_id)
      WHERE customer_id IS NOT NULL AND delta <> 0
      ON CONFLICT (customer_id) DO UPDATE SET outstanding = outstanding + excluded.outstanding;
    UPDATE credit_balances SET owed = ${creditOwedSql('credit_balances.credit_id', 'credit_balances.paid')},
        is_open = ${creditOpenSql('credit_balances.credit_id', 'credit_balances.paid')},
        customer_id = ${creditCustomerSql('credit_balances.credit_id')},
        outstanding = ${creditOutstandingSql('credit_balances.credit_id', 'credit_balances.paid')},
        due_date = ${creditDueSql('credit_balances.credit_id')}
      WHERE credit_id = NEW.credit_id
        AND (owed <> ${creditOwedSql('credit_balances.credit_id', 'credit_balances.paid')}
          OR is_open <> ${creditOpenSql('credit_balances.credit_id', 'credit_balances.paid')}
          OR customer_id IS NOT ${creditCustomerSql('credit_balances.credit_id')}
          OR outstanding <> ${creditOutstandingSql('credit_balances.credit_id', 'credit_balances.paid')}
          OR due_date IS NOT ${creditDueSql('credit_balances.credit_id')});
  END`,
  // The count follows the credits' rows whatever writes them, the rebuild included.
  `CREATE TRIGGER IF NOT EXISTS credit_balances_count_insert AFTER INSERT ON credit_balances WHEN ${remindableSql('NEW')} BEGIN
    UPDATE open_credit_counts SET dated = dated + 1 WHERE id = 1;
  END`,
  `CREATE TRIGGER IF NOT EXISTS credit_balances_count_update AFTER UPDATE ON credit_balances
    WHEN (${remindableSql('OLD')}) IS NOT (${remindableSql('NEW')}) BEGIN
    UPDATE open_credit_counts SET dated = dated + CASE WHEN ${remindableSql('NEW')} THEN 1 ELSE -1 END WHERE id = 1;
  END`,
  `CREATE TRIGGER IF NOT EXISTS credit_balances_count_delete AFTER DELETE ON credit_balances WHEN ${remindableSql('OLD')} BEGIN
    UPDATE open_credit_counts SET dated = dated - 1 WHERE id = 1;
  END`,
];

// Each figure as a full sum over the ledger: what the figures are filled from, and checked against.
const expectedStockSql = 'SELECT product_id, SUM(quantity) AS quantity FROM stock_moves GROUP BY product_id';
const expectedCashSql =
  "SELECT channel, COALESCE(wallet, '') AS wallet, SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS balance FROM cash_moves GROUP BY channel, COALESCE(wallet, '')";
const expectedPaidSql =
  "SELECT source_id AS credit_id, SUM(CASE WHEN reverses_id IS NULL THEN amount ELSE -amount END) AS paid FROM cash_moves WHERE source_type = 'CREDIT_PAYMENT' GROUP BY source_id";
const expectedCreditSql = `SELECT k.credit_id, COALESCE(p.paid, 0) AS paid,
    ${creditOwedSql('k.credit_id', 'COALESCE(p.paid, 0)')} AS owed,
    ${creditOpenSql('k.credit_id', 'COALESCE(p.paid, 0)')} AS is_open,
    ${creditCustomerSql('k.credit_id')} AS customer_id,
    ${creditOutstandingSql('k.credit_id', 'COALESCE(p.paid, 0)')} AS outstanding,
    ${creditDueSql('k.credit_id')} AS due_date
  FROM (SELECT id AS credit_id FROM credits UNION SELECT credit_id FROM (${expectedPaidSql})) k
  LEFT JOIN (${expectedPaidSql}) p ON p.credit_id = k.credit_id`;
const expectedCustomerSql = `SELECT c.customer_id, SUM(c.amount - COALESCE(p.paid, 0)) AS outstanding
  FROM credits c LEFT JOIN (${expectedPaidSql}) p ON p.credit_id = c.id
  WHERE c.cancelled = 0 AND c.customer_id IS NOT NULL GROUP BY c.customer_id`;
const expectedReceivablesSql =
  "SELECT 1 AS id, COALESCE(SUM(c.amount - COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0)), 0) AS remaining FROM credits c WHERE c.cancelled = 0 AND c.type = 'CUSTOMER'";
// Counted from the credits' figures, which are themselves checked against the moves (and rebuilt
// before it), rather than by summing the ledger once more.
const expectedOpenCountSql = `SELECT 1 AS id, COUNT(*) AS dated FROM credit_balances b WHERE ${remindableSql('b')}`;

/**
 * `blank` says which rows read the same as no row at all: a credit or customer whose rows are
 * gone (a deleted credit) keeps a row of zeros, and may.
 */
const figures: readonly { table: FigureTable; columns: string; expected: string; blank?: string }[] = [
  { table: 'stock_levels', columns: 'product_id, quantity', expected: expectedStockSql },
  { table: 'cash_balances', columns: 'channel, wallet, balance', expected: expectedCashSql },
  {
    table: 'credit_balances',
    columns: 'credit_id, paid, owed, is_open, customer_id, outstanding, due_date',
    expected: expectedCreditSql,
    blank: 'paid = 0 AND owed = 0 AND is_open = 0 AND outstanding = 0 AND due_date IS NULL',
  },
  {
    table: 'customer_balances',
    columns: 'customer_id, outstanding',
    expected: expectedCustomerSql,
    blank: 'outstanding = 0',
  },
  { table: 'customer_receivables', columns: 'id, remaining', expected: expectedReceivablesSql },
  // After the credits: filled from them.
  { table: 'open_credit_counts', columns: 'id, dated', expected: expectedOpenCountSql },
];

/** Statements that fill every figure from the whole ledger, replacing what was there. */
export const rebuildFiguresSql: readonly string[] = figures.flatMap(({ table, columns, expected }) => [
  `DELETE FROM ${table}`,
  `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM (${expected})`,
]);

/** Rows on either side of a figure that the other side lacks. */
const differencesSql = ({ table, columns, expected, blank }: (typeof figures)[number]) => {
  const kept = `SELECT ${columns} FROM ${table}${blank ? ` WHERE NOT (${blank})` : ''}`;
  const summed = `SELECT ${columns} FROM (${expected})${blank ? ` WHERE NOT (${blank})` : ''}`;
  return `SELECT (SELECT COUNT(*) FROM (${kept} EXCEPT ${summed})) + (SELECT COUNT(*) FROM (${summed} EXCEPT ${kept})) AS n`;
};

export interface FigureDisagreement {
  readonly table: FigureTable;
  /** Stored rows wrong or missing, counted on both sides. */
  readonly rows: number;
}

/** A stored figure that was not the sum of its moves; it has been rebuilt. */
export class LedgerFiguresError extends Error {
  override readonly name = 'LedgerFiguresError';
  constructor(readonly disagreements: readonly FigureDisagreement[]) {
    super(
      `ledger figures disagreed with their moves and were rebuilt: ${disagreements.map((d) => `${d.table} (${d.rows} rows)`).join(', ')}`,
    );
  }
}

interface Runner {
  query(sql: string): Promise<RawRow[]>;
  exec(sql: string): Promise<unknown>;
}

/**
 * Sums every figure again from the whole ledger and compares it with the stored one; rebuilds all
 * of them when any disagrees. Run it inside a transaction, so that no write falls between the
 * comparison and the rebuild. Yields the disagreements found (none: all agreed).
 */
export async function checkLedgerFigures(runner: Runner): Promise<FigureDisagreement[]> {
  const disagreements: FigureDisagreement[] = [];
  for (const figure of figures) {
    const [row] = await runner.query(differencesSql(figure));
    const rows = Number(row?.['n'] ?? 0);
    if (rows > 0) disagreements.push({ table: figure.table, rows });
  }
  if (disagreements.length > 0) for (const statement of rebuildFiguresSql) await runner.exec(statement);
  return disagreements;
}
