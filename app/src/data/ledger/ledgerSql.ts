// The statements of the ledger's read side, kept verbatim: the home screen's figures are defined by them.

export const stockOfSql = 'SELECT COALESCE(SUM(quantity), 0) AS q FROM stock_moves WHERE product_id = ?';

export const creditPaidSql =
  "SELECT COALESCE(SUM(CASE WHEN reverses_id IS NULL THEN amount ELSE -amount END), 0) AS paid FROM cash_moves WHERE source_type = 'CREDIT_PAYMENT' AND source_id = ?";

export const customerOutstandingSql =
  "SELECT COALESCE(SUM(c.amount - COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0)), 0) AS remaining FROM credits c WHERE c.cancelled = 0 AND c.customer_id = ?";

export const stockLevelsSql =
  'SELECT p.*, COALESCE((SELECT SUM(m.quantity) FROM stock_moves m WHERE m.product_id = p.id), 0) AS stock_qty FROM products p WHERE p.archived = 0 ORDER BY p.name COLLATE NOCASE';

export const openCustomerCreditsSql =
  "SELECT c.*, cu.name AS counterparty, cu.phone AS counterparty_phone, COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0) AS paid FROM credits c JOIN customers cu ON cu.id = c.customer_id WHERE c.type = 'CUSTOMER' AND c.cancelled = 0 AND c.amount > COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0) ORDER BY c.due_date IS NULL, c.due_date, c.occurred_at";

export const customerReceivablesSql =
  "SELECT COALESCE(SUM(c.amount - COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0)), 0) AS remaining FROM credits c WHERE c.cancelled = 0 AND c.type = 'CUSTOMER'";

export const salesOnSql =
  "SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total FROM sales WHERE status = 'ACTIVE' AND occurred_at >= ? AND occurred_at < ?";

export const cashBalanceSql =
  "SELECT channel, wallet, SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS balance FROM cash_moves GROUP BY channel, wallet";

// Newest first; the identifier (time-ordered) breaks ties within a second.
export const salesListOnSql =
  'SELECT * FROM sales WHERE occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at DESC, id DESC';

export const cashMovesOnSql =
  'SELECT * FROM cash_moves WHERE occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at DESC, id DESC';
