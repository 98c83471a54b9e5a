/*
 * Exercises InsertsTogether through an AppDatabase: single-row inserts issued in one turn go out
 * as multi-row statements, parents first, and fail together with their transaction. Before each
 * test a new connection gets one product for the sale lines to refer to. The recorded statements
 * show how rows were grouped, and reads show what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { RecordingConnection } from './fixtures/recordingConnection';

const at = new Date('2026-03-14T10:00:00Z');
const order = ['sales', 'sale_lines'];

let connection: RecordingConnection;
let db: AppDatabase;
beforeEach(async () => {
  connection = new RecordingConnection();
  db = new AppDatabase(connection, []);
  await db.products.insert({ id: 'p', name: 'Savon', salePrice: 100, editedAt: at });
  // Drops the setup's statements, so that inserts() does not count the product's own.
  connection.statements.length = 0;
});

const sale = (id: string) => ({ id, paymentMethod: 'CASH', total: 100, occurredAt: at });
const line = (saleId: string, quantity: number) => ({ saleId, productId: 'p', quantity, unitPrice: 100 });
const inserts = () => connection.statements.filter((sql) => sql.startsWith('INSERT'));

describe('inserts issued together', () => {
  it('go as multi-row inserts in the tables’ order, each row keeping its place and its key', async () => {
    const ids = Array.from({ length: 123 }, (_, i) => `s${String(i).padStart(3, '0')}`);
    const lines = await db.transaction(async (together) => {
      const tx = together.withInsertsTogether(order);
      // A line issued before its sale: the sales go first.
      const issued = ids.flatMap((id, i) => [
        tx.saleLines.insert(line(id, i + 1)),
        tx.sales.insert(sale(id)),
      ]);
      return (await Promise.all(issued)).filter((row) => 'saleId' in row);
    });
    const stored = await db.saleLines.select({ orderBy: [{ field: 'id' }] });
    // Each quantity is the line's issue position plus one, so a row out of place would show.
    expect(stored.map((l) => [l.saleId, l.quantity])).toEqual(ids.map((id, i) => [id, i + 1]));
    // Keys are worked back from a statement's last rowid: if the 100-row insert ends at key 100,
    // its first row gets 100 - 99 = 1.
    expect(lines.map((l) => 'id' in l && l.id)).toEqual(stored.map((l) => l.id));
    // 123 rows: one statement of 100, two of 10, three of 1, for each table.
    expect(inserts()).toHaveLength(12);
    expect(
      inserts()
        .slice(0, 6)
        .every((sql) => sql.startsWith('INSERT INTO sales')),
    ).toBe(true);
  });

  it('are written before any other statement that follows them', async () => {
    const seen = await db.transaction(async (together) => {
      const tx = together.withInsertsTogether(order);
      const written = [tx.sales.insert(sale('a')), tx.sales.insert(sale('b'))];
      // Issued without awaiting the inserts: an await here would let the end-of-turn flush send
      // them first.
      const count = tx.query('SELECT COUNT(*) AS n FROM sales');
      await Promise.all(written);
      return (await count)[0]?.['n'];
    });
    expect(seen).toBe(2);
  });

  it('fail together with what follows, and the transaction writes nothing', async () => {
    const failed = db.transaction(async (together) => {
      const tx = together.withInsertsTogether(order);
      // A line of an article the books do not hold.
      await Promise.all([
        tx.sales.insert(sale('a')),
        tx.saleLines.insert({ ...line('a', 1), productId: 'x' }),
      ]);
    });
    await expect(failed).rejects.toThrow(/FOREIGN KEY/);
    // Sale a is valid and goes out before the failing line, so zero comes from the rollback.
    expect(await db.query('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
  });
});
