/*
 * Checks, on in-memory SQLite databases, that the kept stock and credit figures agree with the
 * moves they sum up. The upgrade tests stop the migrations at an older step, insert moves by hand,
 * then run the remaining steps and read the kept tables. The others start from the full schema and
 * try to change the moves, or falsify the figures and have checkShopFigures restore them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrateSqlite, schemaUpTo } from '../testing/engine';
import { checkShopFigures } from './figures';

describe('intake schema', () => {
  it('fills the kept stock levels from the moves of a database made before they existed', async () => {
    const db = new Database(':memory:');
    await migrateSqlite(db, schemaUpTo('sync', 1));
    const move = db.prepare(
      `INSERT INTO shop_stock_moves (shop_id, product_id, quantity, kind, document_id, occurred_at)
       VALUES (?, ?, ?, 'SALE', 'd', '2026-09-26T08:00:00.000Z')`,
    );
    move.run('s1', 'p1', 10);
    move.run('s1', 'p1', -3);
    move.run('s2', 'p1', 4);

    await migrateSqlite(db);
    // The second run must change nothing: a step applied twice would fail on its CREATE TABLE.
    await migrateSqlite(db);

    // For s1, 10 - 3 = 7; s2 holds the same product id, and its 4 must stay apart.
    expect(
      db.prepare('SELECT shop_id, product_id, level FROM shop_stock_levels ORDER BY shop_id').all(),
    ).toEqual([
      { shop_id: 's1', product_id: 'p1', level: 7 },
      { shop_id: 's2', product_id: 'p1', level: 4 },
    ]);
  });
});

describe('kept shop figures', () => {
  // Amounts are positive and the direction gives the sign; the last value is the id of the move
  // being reversed, or null.
  const cash = (db: Database.Database) =>
    db.prepare(
      `INSERT INTO shop_cash_moves (shop_id, amount, direction, category, channel, source_type, source_id,
         document_id, reverses_id, occurred_at)
       VALUES (?, ?, ?, 'EXPLOITATION', 'CASH', ?, ?, ?, ?, '2026-09-26T08:00:00.000Z')`,
    );
  const paid = (db: Database.Database) =>
    db.prepare('SELECT shop_id, credit_id, paid FROM shop_credit_paid ORDER BY shop_id, credit_id').all();

  it('fills what is paid per credit from the payments of an older database, and follows new ones', async () => {
    const db = new Database(':memory:');
    // Step 3 is the last one before paid credits are kept, so the payments below exist before
    // their table does.
    await migrateSqlite(db, schemaUpTo('sync', 3));
    cash(db).run('s1', 2000, 'IN', 'CREDIT_PAYMENT', 'k1', 'pay1', null);
    cash(db).run('s1', 1000, 'IN', 'CREDIT_PAYMENT', 'k1', 'pay2', null);
    // Reverses move 2, the pay2 row just above, as ids count up from 1 in a new database. Credit
    // k1 of s1 is left with 2000 + 1000 - 1000 = 2000; the sale's 5000 must not count.
    cash(db).run('s1', 1000, 'OUT', 'CREDIT_PAYMENT', 'k1', 'pay2', 2);
    cash(db).run('s1', 5000, 'IN', 'SALE', 'sale1', 'sale1', null);
    cash(db).run('s2', 700, 'IN', 'CREDIT_PAYMENT', 'k1', 'pay3', null);

    await migrateSqlite(db);
    expect(paid(db)).toEqual([
      { shop_id: 's1', credit_id: 'k1', paid: 2000 },
      { shop_id: 's2', credit_id: 'k1', paid: 700 },
    ]);
    // Inserted after the migration, so only the triggers can bring this payment into the kept
    // figure.
    cash(db).run('s2', 300, 'IN', 'CREDIT_PAYMENT', 'k2', 'pay4', null);
    expect(paid(db)).toContainEqual({ shop_id: 's2', credit_id: 'k2', paid: 300 });
    expect(checkShopFigures(db)).toEqual([]);
  });

  it.each([
    'UPDATE shop_stock_moves SET quantity = 99',
    'DELETE FROM shop_stock_moves',
    "UPDATE shop_cash_moves SET direction = 'OUT'",
    'DELETE FROM shop_cash_moves',
  ])('refuses %s', async (statement) => {
    const db = new Database(':memory:');
    await migrateSqlite(db);
    // Both tables need a row, or the statements would have nothing to refuse.
    db.prepare(
      `INSERT INTO shop_stock_moves (shop_id, product_id, quantity, kind, document_id, occurred_at)
       VALUES ('s1', 'p1', 5, 'PURCHASE', 'd', '2026-09-26T08:00:00.000Z')`,
    ).run();
    cash(db).run('s1', 2000, 'IN', 'CREDIT_PAYMENT', 'k1', 'pay1', null);
    expect(() => db.exec(statement)).toThrow(/append-only/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM shop_stock_moves WHERE quantity = 5').get()).toEqual({
      n: 1,
    });
    expect(db.prepare("SELECT COUNT(*) AS n FROM shop_cash_moves WHERE direction = 'IN'").get()).toEqual({
      n: 1,
    });
  });

  it('finds a kept figure that is not the sum of its moves and rebuilds it', async () => {
    const db = new Database(':memory:');
    await migrateSqlite(db);
    cash(db).run('s1', 2000, 'IN', 'CREDIT_PAYMENT', 'k1', 'pay1', null);
    // One figure contradicts its move, 0 against 2000, and one level has no move at all.
    db.exec("UPDATE shop_credit_paid SET paid = 0; INSERT INTO shop_stock_levels VALUES ('s1', 'ghost', 3)");

    // This call both reports and repairs, which is why the last one finds nothing. The single
    // altered credit is expected as 2 rows, the ghost level as 1.
    expect(checkShopFigures(db)).toEqual([
      { table: 'shop_stock_levels', rows: 1 },
      { table: 'shop_credit_paid', rows: 2 },
    ]);
    expect(paid(db)).toEqual([{ shop_id: 's1', credit_id: 'k1', paid: 2000 }]);
    expect(db.prepare('SELECT * FROM shop_stock_levels').all()).toEqual([]);
    expect(checkShopFigures(db)).toEqual([]);
  });
});
