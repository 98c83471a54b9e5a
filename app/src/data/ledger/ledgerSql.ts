// The statements of the ledger's read side.

// The ledger's figures are read from the sums that the database keeps as moves are written (see
// data/db/ledgerFigures), so each read costs the same however long the books grow.

export const stockOfSql = 'SELECT COALESCE((SELECT quantity FROM stock_levels WHERE product_id = ?), 0) AS q';

export const creditPaidSql =
  'SELECT COALESCE((SELECT paid FROM credit_balances WHERE credit_id = ?), 0) AS paid';

export const customerOutstandingSql =
  'SELECT COALESCE((SELECT outstanding FROM customer_balances WHERE customer_id = ?), 0) AS remaining';

export const stockLevelsSql =
  'SELECT p.*, COALESCE(s.quantity, 0) AS stock_qty FROM products p LEFT JOIN stock_levels s ON s.product_id = p.id WHERE p.archived = 0 ORDER BY p.name COLLATE NOCASE';

// Only the credits marked open are visited; the conditions are those of the mark, kept to be plain.
const openCustomerCreditsFrom =
  "SELECT c.*, cu.name AS counterparty, cu.phone AS counterparty_phone, b.paid AS paid FROM credit_balances b JOIN credits c ON c.id = b.credit_id JOIN customers cu ON cu.id = c.customer_id WHERE b.is_open = 1 AND c.type = 'CUSTOMER' AND c.cancelled = 0 AND c.amount > b.paid";
const dueFirst = ' ORDER BY c.due_date IS NULL, c.due_date, c.occurred_at';
export const openCustomerCreditsSql = openCustomerCreditsFrom + dueFirst;
export const openCreditsOfCustomerSql = openCustomerCreditsFrom + ' AND c.customer_id = ?' + dueFirst;

// What the shop owes its suppliers: a supplier's credits carry no open mark, so the paid figure
// is read beside each one.
export const openSupplierCreditsSql =
  "SELECT c.*, s.name AS counterparty, s.phone AS counterparty_phone, COALESCE(b.paid, 0) AS paid FROM credits c JOIN suppliers s ON s.id = c.supplier_id LEFT JOIN credit_balances b ON b.credit_id = c.id WHERE c.type = 'SUPPLIER' AND c.cancelled = 0 AND c.amount > COALESCE(b.paid, 0)" +
  dueFirst;

// The home's reminders: how many open credits have a due date, and the due dates of those due from
// a day on. Either part costs what today's credits cost, however many stay open from the past.
export const datedOpenCreditsSql =
  'SELECT COALESCE((SELECT dated FROM open_credit_counts WHERE id = 1), 0) AS dated, b.due_date AS due_date FROM (SELECT 1) LEFT JOIN credit_balances b ON b.is_open = 1 AND b.customer_id IS NOT NULL AND b.due_date >= ?';

export const customerReceivablesSql =
  'SELECT COALESCE((SELECT remaining FROM customer_receivables WHERE id = 1), 0) AS remaining';

export const salesOnSql =
  "SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total FROM sales WHERE status = 'ACTIVE' AND occurred_at >= ? AND occurred_at < ?";

// The empty text is how the figures keep "no wallet"; it reads back as NULL.
export const cashBalanceSql =
  "SELECT channel, NULLIF(wallet, '') AS wallet, balance FROM cash_balances ORDER BY channel, wallet";

// Newest first; the identifier (time-ordered) breaks ties within a second.
export const salesListOnSql =
  'SELECT * FROM sales WHERE occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at DESC, id DESC';

export const cashMovesOnSql =
  'SELECT * FROM cash_moves WHERE occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at DESC, id DESC';
