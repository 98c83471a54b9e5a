// The engine's own binding and reading, beneath the tables: every value comes back as it went in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteEngine } from './engine';
import { SqliteError } from './errors';
import { loadSqlite } from './sqliteModule';
import type { SqlValue } from './values';

let engine: SqliteEngine;

beforeEach(async () => {
  const sqlite3 = await loadSqlite();
  engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  // `v` has no declared type, so SQLite applies no conversion to what is stored. In a TEXT column
  // the integer 7 would come back as '7'.
  engine.run('CREATE TABLE t (v)', []);
});

afterEach(() => engine.close());

describe('values', () => {
  it.each<[string, SqlValue]>([
    ['a small integer', 7],
    ['zero', 0],
    ['beyond 32 bits', 2 ** 31],
    ['below 32 bits', -(2 ** 31) - 1],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER],
    ['the smallest exact integer', -Number.MAX_SAFE_INTEGER],
    ['a fraction', 1.5],
    ['a text with accents and an emoji', 'Crédit à Abidjan 😀'],
    ['an empty text', ''],
    ['a text holding a NUL', 'a\u0000b'],
    ['NULL', null],
  ])('stores and reads back %s', (_name, value) => {
    // RETURNING reads the value through the writing statement, and the SELECT below reads it again
    // from the table, so both paths are checked.
    const { rows } = engine.run('INSERT INTO t (v) VALUES (?) RETURNING v', [value]);
    expect(rows).toEqual([{ v: value }]);
    expect(engine.run('SELECT v FROM t', []).rows).toEqual([{ v: value }]);
  });

  it('hands integers beyond exact range on as bigints, for the connection to refuse', () => {
    // The first is 2 ** 53, one past the largest exact integer; the second has no exact number at
    // all and would be rounded. The connection turns such bigints into an IntegerRangeError.
    const { rows } = engine.run('SELECT 9007199254740992 AS up, -9007199254740993 AS down', []);
    expect(rows).toEqual([{ up: 9007199254740992n, down: -9007199254740993n }]);
  });

  it('reads many rows of several columns', () => {
    for (let i = 0; i < 50; i++) engine.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
    const { rows } = engine.run('SELECT rowid AS n, v, length(v) AS len FROM t ORDER BY rowid', []);
    expect(rows).toHaveLength(50);
    // Row ids start at 1 while the loop starts at 0, so the last row pairs n = 50 with 'row 49',
    // which is 6 characters long.
    expect(rows[49]).toEqual({ n: 50, v: 'row 49', len: 6 });
  });
});

describe('statements', () => {
  it('leaves no binding behind for the next use of the same statement', () => {
    engine.run('INSERT INTO t (v) VALUES (?)', ['first']);
    // The same SQL text with nothing bound. SQLite reads an unbound parameter as NULL, whereas a
    // binding left from the line above would store 'first' twice.
    engine.run('INSERT INTO t (v) VALUES (?)', []);
    expect(engine.run('SELECT v FROM t ORDER BY rowid', []).rows).toEqual([{ v: 'first' }, { v: null }]);
  });

  it.each<[string, string, SqlValue[], RegExp]>([
    ['too many parameters', 'SELECT ? AS one', [1, 2], /out of range/],
    ['parameters for a statement that takes none', 'SELECT 1', [1], /no bindable parameters/],
    ['an unknown table', 'SELECT * FROM nowhere', [], /no such table/],
  ])('refuses %s with an SQLite error', (_name, sql, params, message) => {
    expect(() => engine.run(sql, params)).toThrow(SqliteError);
    // Runs the same text a second time, so a failed statement must fail in the same way again and
    // not be left half prepared or half bound.
    expect(() => engine.run(sql, params)).toThrow(message);
  });

  it('reports the constraint that refused a write, and stays usable', () => {
    engine.run('CREATE TABLE k (id TEXT PRIMARY KEY)', []);
    engine.run('INSERT INTO k (id) VALUES (?)', ['a']);
    expect(() => engine.run('INSERT INTO k (id) VALUES (?)', ['a'])).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }),
    );
    // A different key is accepted by the same SQL text right after its failure, so the refused run
    // left nothing that blocks the next one.
    expect(engine.run('INSERT INTO k (id) VALUES (?)', ['b']).changes).toBe(1);
  });

  it('sees the columns a schema change adds to a statement it has run before', () => {
    engine.run('INSERT INTO t (v) VALUES (?)', [1]);
    expect(engine.run('SELECT * FROM t', []).rows).toEqual([{ v: 1 }]);
    engine.run('ALTER TABLE t ADD COLUMN w TEXT', []);
    // Exactly the text run before the ALTER. Column names remembered from that first run would
    // miss `w`, which is NULL for the row that existed already.
    expect(engine.run('SELECT * FROM t', []).rows).toEqual([{ v: 1, w: null }]);
  });
});
