// The reports' statements. Each reads one period's range through an index on its time, so that a
// report over a year costs one range scan per table, never a pass over the whole ledger per frame.
// ?1 and ?2 are the period's bounds in epoch seconds, start included, end excluded.

/** Active sales per day; ?1 is a JSON list of [start, end] pairs, one per day, in order. */
export const salesByDaySql = `
  SELECT d.key AS day, COUNT(s.total) AS n, COALESCE(SUM(s.total), 0) AS total
    FROM json_each(?1) d
    LEFT JOIN sales s ON s.occurred_at >= d.value ->> 0 AND s.occurred_at < d.value ->> 1 AND s.status = 'ACTIVE'
   GROUP BY d.key ORDER BY d.key`;

export const salesTotalSql = `
  SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total
    FROM sales WHERE occurred_at >= ?1 AND occurred_at < ?2 AND status = 'ACTIVE'`;

// A mobile-money sale's operator is on its money move, not on the sale.
export const paymentsSql = `
  SELECT s.payment_method AS method, m.wallet AS wallet, COUNT(*) AS n, SUM(s.total) AS total
    FROM sales s
    LEFT JOIN cash_moves m ON s.payment_method = 'MOBILE_MONEY' AND m.source_id = s.id
         AND m.source_type = 'SALE' AND m.reverses_id IS NULL
   WHERE s.occurred_at >= ?1 AND s.occurred_at < ?2 AND s.status = 'ACTIVE'
   GROUP BY s.payment_method, m.wallet`;

/** What the sales' own discounts took off the period's lines. */
export const saleDiscountsSql = `
  SELECT COALESCE(SUM(discount), 0) AS discount
    FROM sales WHERE occurred_at >= ?1 AND occurred_at < ?2 AND status = 'ACTIVE'`;

// What each article cost: every purchase line and opening stock whose cost is known, up to the
// period's end, each with its share of the purchase's fees (by value, by quantity for free goods).
// Opening stock keeps its cost only in its event; one recorded on another phone has none here.
const acquisitionsSql = `
  SELECT pl.product_id AS product_id, pu.occurred_at AS t, pl.quantity AS q,
         pl.quantity * pl.unit_price + CASE
           WHEN pu.landed_cost = 0 THEN 0
           WHEN pu.goods_total > 0 THEN pu.landed_cost * 1.0 * pl.quantity * pl.unit_price / pu.goods_total
           ELSE pu.landed_cost * 1.0 * pl.quantity
                / (SELECT SUM(x.quantity) FROM purchase_lines x WHERE x.purchase_id = pu.id)
         END AS cost
    FROM purchases pu JOIN purchase_lines pl ON pl.purchase_id = pu.id
   WHERE pu.status = 'ACTIVE' AND pu.occurred_at < ?2
  UNION ALL
  SELECT m.product_id, m.occurred_at, m.quantity, m.quantity * (o.payload ->> '$.unitCost')
    FROM outbox_events o
    JOIN stock_moves m ON m.document_id = o.document_id AND m.kind = 'ADJUSTMENT' AND m.reverses_id IS NULL
   WHERE o.type = 'stock.adjusted' AND o.state NOT IN ('REJECTED', 'FORBIDDEN')
     AND o.payload ->> '$.unitCost' IS NOT NULL AND m.occurred_at < ?2`;

// An article's sales in a range, read from the originals of its sale moves along their time index.
// A cancelled or refused sale keeps its moves beside their reversals, so the period's few sales
// that no longer stand (\`undone\`, below) are taken off afterwards rather than each sale's status
// looked up.
const movedQuantity = (product: string, from: string, to: string) => `
  (SELECT COALESCE(SUM(-m.quantity), 0) FROM stock_moves m
    WHERE m.kind = 'SALE' AND m.reverses_id IS NULL AND m.product_id = ${product}
      AND m.occurred_at >= ${from} AND m.occurred_at < ${to})`;

// A sale's lines of one article, one probe per sale rather than a sort of every line.
const linesAmount = (product: string, from: string, to: string) => `
  (SELECT COALESCE(SUM(l.quantity * l.unit_price - l.discount), 0) FROM sale_lines l
    WHERE l.product_id = ${product} AND l.sale_id IN (
      SELECT m.document_id FROM stock_moves m
       WHERE m.kind = 'SALE' AND m.reverses_id IS NULL AND m.product_id = ${product}
         AND m.occurred_at >= ${from} AND m.occurred_at < ${to}))`;

/**
 * Per article sold in the period: quantity and amount, and, for what was sold once a cost was
 * known, its cost at the weighted average of everything acquired up to each sale (an acquisition
 * at the sale's very second counts as before it). What was sold before any known cost is counted
 * apart (\`uncosted_amount\`). The acquisitions are few; the sales are read per article along its
 * moves' time index, one range per stretch between two acquisitions, so no sort as long as the
 * period's lines.
 */
export const articlesSql = `
  WITH undone AS MATERIALIZED (
    SELECT l.product_id AS product_id, s.occurred_at AS t, l.quantity AS q,
           l.quantity * l.unit_price - l.discount AS amount
      FROM sales s JOIN sale_lines l ON l.sale_id = s.id
     WHERE s.status <> 'ACTIVE' AND s.occurred_at >= ?1 AND s.occurred_at < ?2
  ),
  acq AS (
    SELECT product_id, t, SUM(q) AS q, SUM(cost) AS cost FROM (${acquisitionsSql}) GROUP BY product_id, t
  ),
  seg AS MATERIALIZED (
    SELECT product_id, t, LEAD(t) OVER (PARTITION BY product_id ORDER BY t) AS next_t,
           SUM(cost) OVER w / SUM(q) OVER w AS unit_cost
      FROM acq WINDOW w AS (PARTITION BY product_id ORDER BY t ROWS UNBOUNDED PRECEDING)
  ),
  costed AS (
    SELECT product_id, SUM(q) AS q, SUM(q * unit_cost) AS cost FROM (
      SELECT seg.product_id AS product_id, seg.unit_cost AS unit_cost,
             ${movedQuantity('seg.product_id', 'MAX(seg.t, ?1)', 'MIN(COALESCE(seg.next_t, ?2), ?2)')} AS q
        FROM seg WHERE seg.t < ?2 AND (seg.next_t IS NULL OR seg.next_t > ?1)
      UNION ALL
      SELECT u.product_id, seg.unit_cost, -u.q
        FROM undone u JOIN seg ON seg.product_id = u.product_id AND seg.t <= u.t
         AND (seg.next_t IS NULL OR u.t < seg.next_t)
    ) GROUP BY product_id
  ),
  sold AS MATERIALIZED (
    SELECT p.id AS product_id, p.name AS name,
           MAX(?1, MIN(COALESCE((SELECT MIN(s.t) FROM seg s WHERE s.product_id = p.id), ?2), ?2)) AS known_from
      FROM products p
     WHERE EXISTS (SELECT 1 FROM stock_moves m WHERE m.kind = 'SALE' AND m.reverses_id IS NULL
                      AND m.product_id = p.id AND m.occurred_at >= ?1 AND m.occurred_at < ?2)
  ),
  undone_by_product AS (
    SELECT u.product_id AS product_id, SUM(u.q) AS q, SUM(u.amount) AS amount,
           SUM(CASE WHEN u.t < sold.known_from THEN u.amount ELSE 0 END) AS uncosted_amount
      FROM undone u JOIN sold ON sold.product_id = u.product_id GROUP BY u.product_id
  )
  SELECT sold.product_id AS product_id, sold.name AS name,
         ${movedQuantity('sold.product_id', '?1', '?2')} - COALESCE(u.q, 0) AS qty,
         ${linesAmount('sold.product_id', '?1', '?2')} - COALESCE(u.amount, 0) AS amount,
         COALESCE(c.q, 0) AS costed_qty, COALESCE(ROUND(c.cost), 0) AS cost,
         CASE WHEN sold.known_from > ?1
              THEN ${linesAmount('sold.product_id', '?1', 'sold.known_from')} - COALESCE(u.uncosted_amount, 0)
              ELSE 0 END AS uncosted_amount
    FROM sold LEFT JOIN costed c ON c.product_id = sold.product_id
    LEFT JOIN undone_by_product u ON u.product_id = sold.product_id`;

export const expensesSql = `
  SELECT nature, COUNT(*) AS n, SUM(amount) AS total
    FROM expenses WHERE occurred_at >= ?1 AND occurred_at < ?2 AND status = 'ACTIVE'
   GROUP BY nature`;

// A reversal carries the opposite direction, so a move undone nets to nothing.
export const ownerMoneySql = `
  SELECT source_type, SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS net
    FROM cash_moves
   WHERE source_type IN ('OWNER_CONTRIBUTION', 'OWNER_WITHDRAWAL') AND occurred_at >= ?1 AND occurred_at < ?2
   GROUP BY source_type`;

/**
 * What each customer owes today, by how late it is: from the kept credit figures, over the open
 * credits only. ?1 is the start of today, ?2 of the day 7 days before, ?3 of the day 30 days before;
 * due dates are the local midnight of their day.
 */
export const debtsByAgeSql = `
  SELECT band, customer_id, name, SUM(owed) AS owed, COUNT(*) AS n FROM (
    SELECT b.customer_id AS customer_id, cu.name AS name, b.owed AS owed,
           CASE WHEN b.due_date IS NULL THEN 'undated'
                WHEN b.due_date >= ?1 THEN 'notDue'
                WHEN b.due_date >= ?2 THEN 'late7'
                WHEN b.due_date >= ?3 THEN 'late30'
                ELSE 'over30' END AS band
      FROM credit_balances b JOIN customers cu ON cu.id = b.customer_id
     WHERE b.is_open = 1 AND b.owed > 0
  ) GROUP BY band, customer_id ORDER BY owed DESC, name`;
