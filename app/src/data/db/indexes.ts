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
];
