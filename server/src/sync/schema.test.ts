import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runVersioned } from '../db';
import { migrateSync, syncMigrations } from './schema';

describe('intake schema', () => {
  it('fills the kept stock levels from the moves of a database made before they existed', () => {
    const db = new Database(':memory:');
    runVersioned(db, 'sync', syncMigrations.slice(0, 1));
    const move = db.prepare(
      `INSERT INTO shop_stock_moves (shop_id, product_id, quantity, kind, document_id, occurred_at)
       VALUES (?, ?, ?, 'SALE', 'd', '2026-09-26T08:00:00.000Z')`,
    );
    move.run('s1', 'p1', 10);
    move.run('s1', 'p1', -3);
    move.run('s2', 'p1', 4);

    migrateSync(db);
    migrateSync(db);

    expect(
      db.prepare('SELECT shop_id, product_id, level FROM shop_stock_levels ORDER BY shop_id').all(),
    ).toEqual([
      { shop_id: 's1', product_id: 'p1', level: 7 },
      { shop_id: 's2', product_id: 'p1', level: 4 },
    ]);
  });
});
