// Secondary indexes, created at every opening after the migration. Each entry is one
// "CREATE INDEX IF NOT EXISTS …" statement; the list may only grow.
//
// The ledger's figures are correlated sums over every move; without these, each product or credit
// re-scans a whole ledger. They change no result, only how fast it comes.
export const secondaryIndexes: readonly string[] = [
  // Stock per product; covering, so the sum never visits the table.
  'CREATE INDEX IF NOT EXISTS stock_moves_product ON stock_moves (product_id, quantity)',
  // A document's moves, and the reversals of a move, for the ledger writer.
  'CREATE INDEX IF NOT EXISTS stock_moves_document ON stock_moves (document_id)',
  'CREATE INDEX IF NOT EXISTS stock_moves_reverses ON stock_moves (reverses_id) WHERE reverses_id IS NOT NULL',
  // What has been paid on each credit: covering, and only over the payments, so each seek is short.
  "CREATE INDEX IF NOT EXISTS cash_moves_credit_payment ON cash_moves (source_id, reverses_id, amount) WHERE source_type = 'CREDIT_PAYMENT'",
  // A document's cash moves, for the ledger writer.
  'CREATE INDEX IF NOT EXISTS cash_moves_source ON cash_moves (source_id)',
  'CREATE INDEX IF NOT EXISTS cash_moves_reverses ON cash_moves (reverses_id) WHERE reverses_id IS NOT NULL',
  // The day's journal, and the balances grouped by place without a sort.
  'CREATE INDEX IF NOT EXISTS cash_moves_occurred ON cash_moves (occurred_at)',
  'CREATE INDEX IF NOT EXISTS cash_moves_place ON cash_moves (channel, wallet, direction, amount)',
  // The day's sales.
  'CREATE INDEX IF NOT EXISTS sales_occurred ON sales (occurred_at)',
  // A customer's credits, for the credit-limit check.
  'CREATE INDEX IF NOT EXISTS credits_customer ON credits (customer_id)',
  // The credit a sale or purchase opened, cancelled with it (and restored when that is refused).
  'CREATE INDEX IF NOT EXISTS credits_source ON credits (source_id)',
  // The queue's head, the pending count and the unacknowledged refusals.
  'CREATE INDEX IF NOT EXISTS outbox_events_state ON outbox_events (state, acknowledged)',
  // The reports over a period: its sales with what they are summed by, without visiting the table.
  'CREATE INDEX IF NOT EXISTS sales_period ON sales (occurred_at, status, id, total, payment_method, discount)',
  // An article's sales in time order, and a sale's lines of one article: the articles' report
  // reads a period along these without sorting its lines.
  "CREATE INDEX IF NOT EXISTS stock_moves_sold ON stock_moves (product_id, occurred_at, quantity, document_id) WHERE kind = 'SALE' AND reverses_id IS NULL",
  "CREATE INDEX IF NOT EXISTS sales_undone ON sales (occurred_at) WHERE status <> 'ACTIVE'",
  'CREATE INDEX IF NOT EXISTS sale_lines_sale ON sale_lines (sale_id, product_id, quantity, unit_price, discount)',
  // A purchase's lines, for the share of its fees.
  'CREATE INDEX IF NOT EXISTS purchase_lines_purchase ON purchase_lines (purchase_id)',
  'CREATE INDEX IF NOT EXISTS expenses_occurred ON expenses (occurred_at)',
  // The owner's money in a period, apart from the many trading moves.
  "CREATE INDEX IF NOT EXISTS cash_moves_owner ON cash_moves (source_type, occurred_at) WHERE source_type IN ('OWNER_CONTRIBUTION', 'OWNER_WITHDRAWAL')",
  // The opening stock's cost, kept in its event.
  "CREATE INDEX IF NOT EXISTS outbox_events_adjusted ON outbox_events (document_id) WHERE type = 'stock.adjusted'",
  // This phone's last receipt number, for the next sale's.
  'CREATE INDEX IF NOT EXISTS sales_receipt ON sales (receipt_number) WHERE receipt_number IS NOT NULL',
  // An article's history, newest first, and the article a scanned barcode names.
  'CREATE INDEX IF NOT EXISTS stock_moves_history ON stock_moves (product_id, occurred_at)',
  'CREATE INDEX IF NOT EXISTS products_barcode ON products (barcode) WHERE barcode IS NOT NULL',
  // The export's adjustments of a period, apart from the many sales.
  "CREATE INDEX IF NOT EXISTS stock_moves_adjusted ON stock_moves (occurred_at, document_id) WHERE kind = 'ADJUSTMENT' AND reverses_id IS NULL",
];
