// The shop ledger's kept figures: each the sum of its moves, added to by triggers as moves are written.
import type { Db } from '../db';

const expectedStockSql =
  'SELECT shop_id, product_id, SUM(quantity) AS level FROM shop_stock_moves GROUP BY shop_id, product_id';
const expectedPaidSql = `SELECT shop_id, source_id AS credit_id, SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS paid
  FROM shop_cash_moves WHERE source_type = 'CREDIT_PAYMENT' GROUP BY shop_id, source_id`;

const figures = [
  { table: 'shop_stock_levels', columns: 'shop_id, product_id, level', expected: expectedStockSql },
  { table: 'shop_credit_paid', columns: 'shop_id, credit_id, paid', expected: expectedPaidSql },
] as const;

const rebuildSql = figures
  .map(
    ({ table, columns, expected }) =>
      `DELETE FROM ${table}; INSERT INTO ${table} (${columns}) SELECT ${columns} FROM (${expected});`,
  )
  .join('\n');

export const shopFiguresSql = `
  CREATE TABLE shop_credit_paid (
    shop_id TEXT NOT NULL,
    credit_id TEXT NOT NULL,
    paid INTEGER NOT NULL,
    PRIMARY KEY (shop_id, credit_id)
  );
  CREATE TRIGGER shop_stock_moves_level AFTER INSERT ON shop_stock_moves BEGIN
    INSERT INTO shop_stock_levels (shop_id, product_id, level) VALUES (NEW.shop_id, NEW.product_id, NEW.quantity)
      ON CONFLICT (shop_id, product_id) DO UPDATE SET level = level + excluded.level;
  END;
  CREATE TRIGGER shop_cash_moves_credit_paid AFTER INSERT ON shop_cash_moves
    WHEN NEW.source_type = 'CREDIT_PAYMENT' BEGIN
    INSERT INTO shop_credit_paid (shop_id, credit_id, paid)
      VALUES (NEW.shop_id, NEW.source_id, CASE NEW.direction WHEN 'IN' THEN NEW.amount ELSE -NEW.amount END)
      ON CONFLICT (shop_id, credit_id) DO UPDATE SET paid = paid + excluded.paid;
  END;
  ${['shop_stock_moves', 'shop_cash_moves']
    .flatMap((table) =>
      ['UPDATE', 'DELETE'].map(
        (op) =>
          `CREATE TRIGGER ${table}_no_${op.toLowerCase()} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, '${table} are append-only: write a reversal instead'); END;`,
      ),
    )
    .join('\n')}
  ${rebuildSql}
`;

export interface ShopFigureDisagreement {
  table: (typeof figures)[number]['table'];
  /** Stored rows wrong or missing, counted on both sides. */
  rows: number;
}

/**
 * Sums the kept figures of every shop again from all the moves and compares; when any disagrees,
 * rebuilds them all from the moves. Yields what disagreed (nothing when all agreed).
 */
export function checkShopFigures(db: Db): ShopFigureDisagreement[] {
  return db.transaction(() => {
    const found: ShopFigureDisagreement[] = [];
    for (const { table, columns, expected } of figures) {
      const { n } = db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM (SELECT ${columns} FROM ${table} EXCEPT SELECT ${columns} FROM (${expected})))
                + (SELECT COUNT(*) FROM (SELECT ${columns} FROM (${expected}) EXCEPT SELECT ${columns} FROM ${table})) AS n`,
        )
        .get() as { n: number };
      if (n > 0) found.push({ table, rows: n });
    }
    if (found.length > 0) db.exec(rebuildSql);
    return found;
  })();
}
