/*
 * Runs the opening of a database against files built at schema versions 1, 2, 4 and 6 to 11, a
 * fresh file, a current one and one numbered 13. A starting file is made from an SQL script, or by
 * opening a current database and cutting it back, and its bytes go to a new connection. The
 * database opens lazily, so the first awaited query triggers the migration, and what follows sees
 * its result. The tests then compare the stored table text, the version number, the surviving rows
 * and, where order or silence matters, the statements the connection recorded.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { SqliteError } from './errors';
import {
  currentTables,
  version1Script,
  version2Script,
  version8Tables,
  withoutCostAndBarcode,
  withoutReason,
  withoutRecorder,
} from './fixtures/schemaText';
import { version4Script } from './fixtures/version4Figures';
import { figureTables, figureTablesSql, figureTriggersSql, rebuildFiguresSql } from './ledgerFigures';
import { buildFile, RecordingConnection } from './fixtures/recordingConnection';

/**
 * Rowid order in sqlite_master is creation order, so a comparison with currentTables also checks
 * the sequence. The figure tables are left out because an upgrade may create them before later
 * tables, and sqlite_sequence because SQLite makes it by itself for autoincrement keys.
 */
const tableSql = async (db: AppDatabase) =>
  (
    await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    )
  ).filter((t) => !(figureTables as readonly unknown[]).includes(t['name']));
/**
 * Sorted by name, so the expected list has to be sorted as well.
 */
const figureTableNames = async (db: AppDatabase) =>
  (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))
    .map((t) => t['name'])
    .filter((n) => (figureTables as readonly unknown[]).includes(n));
/**
 * Asked through the database and not the connection, so the number is the one left after the
 * migration has run.
 */
const userVersion = async (db: AppDatabase) => (await db.query('PRAGMA user_version'))[0]?.['user_version'];
const columnsOf = async (db: AppDatabase, table: string) =>
  (await db.query(`PRAGMA table_info(${table})`)).map((c) => c['name']);
// SQLite keeps the statement's text, less the IF NOT EXISTS clause.
const stored = (sql: string) => sql.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE');

/**
 * Names no wallet column, so the same insert works on version 1 and version 2 files, which lack
 * it. The date is in seconds, as the column stores it.
 */
const oldCashMove = [
  'INSERT INTO cash_moves (id, amount, direction, category, channel, source_type, source_id, occurred_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ['m1', 1500, 'IN', 'EXPLOITATION', 'CASH', 'SALE', 's1', 1_700_000_000],
] as [string, (string | number)[]];

describe('opening and migration', () => {
  it('creates the tables in order, with their exact text, and the figures, at version 12', async () => {
    const db = new AppDatabase(new RecordingConnection());
    expect(db.schemaVersion).toBe(12);
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    // Sorts a copy, because sort works in place and figureTables is shared with the module that
    // exports it.
    expect(await figureTableNames(db)).toEqual([...figureTables].sort());
    expect(await userVersion(db)).toBe(12);
  });

  // Both versions lack the wallet column, but only version 1 lacks the expenses table, so the two
  // cases take different steps in the upgrade. The full table text is not compared here: ALTER
  // TABLE appends wallet at the end of cash_moves, while the schema declares it in the middle.
  it.each([
    ['1', version1Script],
    ['2', version2Script],
  ])('brings a version %s file to version 12, keeping its rows', async (_version, script) => {
    const bytes = await buildFile(script, oldCashMove);
    const db = new AppDatabase(new RecordingConnection({ bytes }));
    expect(await userVersion(db)).toBe(12);
    expect(await columnsOf(db, 'cash_moves')).toContain('wallet');
    expect(await columnsOf(db, 'expenses')).toHaveLength(8);
    const [move] = await db.cashMoves.select();
    // The stored 1,700,000,000 seconds read back as a Date of 1,700,000,000,000 milliseconds, and
    // a row older than the column reads null for it.
    expect(move).toMatchObject({
      id: 'm1',
      amount: 1500,
      wallet: null,
      occurredAt: new Date(1_700_000_000_000),
    });
    // The migrated table takes new rows with a wallet.
    await db.cashMoves.insert({ ...move!, id: 'm2', wallet: 'WAVE' });
    expect((await db.cashMoves.find('m2'))?.wallet).toBe('WAVE');
  });

  it('upgrades a version 2 file by adding the column, the figures and the later tables only', async () => {
    const connection = new RecordingConnection({ bytes: await buildFile(version2Script) });
    const db = new AppDatabase(connection);
    // Any statement would do: it makes the lazy opening run, so that the recorded list is filled
    // before it is examined.
    await db.query('SELECT 1');
    const created = connection.statements.filter((s) => /^(CREATE TABLE|ALTER)/.test(s));
    expect(created[0]).toBe('ALTER TABLE cash_moves ADD COLUMN "wallet" TEXT NULL');
    // Counted from both ends: the wallet column comes first and the last ten entries are the six
    // columns and four later steps checked below, so the middle must be exactly the figure tables.
    // A new upgrade step that creates or alters a table shifts these offsets.
    expect(created.slice(1, -10).map((s) => /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(s)?.[1])).toEqual([
      ...figureTables,
    ]);
    expect(created.slice(-10, -4)).toEqual([
      ...['products', 'customers', 'suppliers'].map(
        (t) => `ALTER TABLE ${t} ADD COLUMN "edit_event_id" TEXT NULL`,
      ),
      'ALTER TABLE sales ADD COLUMN "receipt_number" TEXT NULL',
      'ALTER TABLE products ADD COLUMN "unit_cost" INTEGER NULL',
      'ALTER TABLE products ADD COLUMN "barcode" TEXT NULL',
    ]);
    // From here each of the last four entries is matched alone: two tables, then two columns, in
    // the order in which their versions came.
    expect(created.at(-4)).toMatch(/^CREATE TABLE IF NOT EXISTS reminders /);
    expect(created.at(-3)).toMatch(/^CREATE TABLE IF NOT EXISTS cash_counts /);
    expect(created.at(-2)).toBe('ALTER TABLE stock_moves ADD COLUMN "reason" TEXT NULL');
    expect(created.at(-1)).toBe('ALTER TABLE sales ADD COLUMN "recorded_by" TEXT NULL');
  });

  // Version 4 is the one version with its own branch: the figures exist already, so
  // credit_balances gains its due date and the old refresh trigger is dropped before the figures
  // are filled again.
  it('brings a version 4 file to the current version: each edited row may name its edit, none does yet', async () => {
    const bytes = await buildFile(version4Script, [
      'INSERT INTO customers (id, name, edited_at) VALUES (?, ?, ?)',
      ['c1', 'Awa', 1_700_000_000],
    ]);
    const db = new AppDatabase(new RecordingConnection({ bytes }));
    expect(await userVersion(db)).toBe(12);
    // Exact text can match after an upgrade from here because the columns added since version 4
    // stand last in their tables, where ALTER TABLE puts them.
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    expect((await db.customers.find('c1'))?.editEventId).toBeNull();
  });

  it('brings a version 6 file to the current version: older sales keep no receipt number', async () => {
    const current = new RecordingConnection();
    await new AppDatabase(current).query('SELECT 1');
    // SQLite refuses to drop a column that an index uses, so the index has to go first.
    await current.exec('DROP INDEX sales_receipt');
    await current.exec('ALTER TABLE sales DROP COLUMN receipt_number');
    // The tables are otherwise current, so the later steps find their columns and tables present
    // and must pass over them without failing.
    await current.exec('PRAGMA user_version = 6');
    await current.exec(
      "INSERT INTO sales (id, payment_method, total, occurred_at) VALUES ('s1', 'CASH', 500, 1700000000)",
    );
    const bytes = await current.export();
    const db = new AppDatabase(new RecordingConnection({ bytes }));
    expect(await userVersion(db)).toBe(12);
    // Only the column's presence is checked: receipt_number comes back after recorded_by, which
    // was never removed, so the table text no longer has the schema's order.
    expect(await columnsOf(db, 'sales')).toContain('receipt_number');
    expect((await db.sales.find('s1'))?.receiptNumber).toBeNull();
  });

  it('brings a version 7 file to the current version: its articles keep their values, with no cost or barcode', async () => {
    // Takes the columns of versions 8, 11 and 12 out of the version 8 tables, then adds the
    // figures, which a version 7 file already has and the upgrade therefore does not create.
    const script = [
      ...version8Tables.map(([, sql]) => withoutRecorder(withoutReason(withoutCostAndBarcode(sql)))),
      ...figureTablesSql,
      ...figureTriggersSql,
      ...rebuildFiguresSql,
      'PRAGMA user_version = 7',
    ].join(';\n');
    const bytes = await buildFile(script, [
      'INSERT INTO products (id, name, sale_price, edited_at) VALUES (?, ?, ?, ?)',
      ['p1', 'Savon', 500, 1_700_000_000],
    ]);
    const db = new AppDatabase(new RecordingConnection({ bytes }));
    expect(await userVersion(db)).toBe(12);
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    expect(await db.products.find('p1')).toMatchObject({
      name: 'Savon',
      salePrice: 500,
      unitCost: null,
      barcode: null,
    });
  });

  it('gives a version 8 file the reminders and keeps its rows', async () => {
    const first = new RecordingConnection();
    const db6 = new AppDatabase(first);
    await db6.customers.insert({ id: 'c1', name: 'Awa', editedAt: new Date(1_700_000_000_000) });
    // The file opened at version 12 and is now cut back. Both tables go, though only one is named
    // in the title: with reminders alone dropped, it would be created again after cash_counts and
    // the order check below would fail.
    await db6.exec('DROP TABLE reminders');
    await db6.exec('DROP TABLE cash_counts');
    await db6.exec('PRAGMA user_version = 8');
    const db = new AppDatabase(new RecordingConnection({ bytes: await first.export() }));
    expect(await userVersion(db)).toBe(12);
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    expect((await db.customers.find('c1'))?.name).toBe('Awa');
    // Guards the fixture: had it listed reminders, scripts built from it would no longer stand for
    // files without that table.
    expect(version8Tables.map(([name]) => name)).not.toContain('reminders');
  });

  it('gives a version 9 file the counts of the drawer and keeps its rows', async () => {
    const first = new RecordingConnection();
    const db9 = new AppDatabase(first);
    await db9.customers.insert({ id: 'c1', name: 'Awa', editedAt: new Date(1_700_000_000_000) });
    // As the last table in creation order, it returns to the same place when the upgrade creates
    // it again.
    await db9.exec('DROP TABLE cash_counts');
    await db9.exec('PRAGMA user_version = 9');
    const db = new AppDatabase(new RecordingConnection({ bytes: await first.export() }));
    expect(await userVersion(db)).toBe(12);
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    expect((await db.customers.find('c1'))?.name).toBe('Awa');
  });

  it("brings a version 10 file to the current version: this phone's adjustments take their reason from their event", async () => {
    // The moves get quantities 5, 2 and -1 from 5 - i * 3. They are inserted after the figures are
    // set up, so the triggers count them, since an upgrade from version 10 does not refill the
    // figures.
    const script = [
      ...currentTables.map(([, sql]) => withoutRecorder(withoutReason(sql))),
      ...figureTablesSql,
      ...figureTriggersSql,
      ...rebuildFiguresSql,
      "INSERT INTO products (id, name, sale_price, edited_at) VALUES ('p1', 'Savon', 500, 1700000000)",
      ...[
        ['a1', 'ADJUSTMENT'],
        ['a2', 'ADJUSTMENT'],
        ['s1', 'SALE'],
      ].map(
        ([id, kind], i) =>
          `INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at) VALUES ('${id}', 'p1', ${5 - i * 3}, '${kind}', '${id}', ${1_700_000_000 + i})`,
      ),
      // a1 is this phone's count; a2 came from another phone, whose event it never held.
      `INSERT INTO outbox_events (event_id, type, payload, occurred_at, document_id) VALUES ('e1', 'stock.adjusted', '{"id":"a1","reason":"COUNT"}', 1700000000, 'a1')`,
      'PRAGMA user_version = 10',
    ].join(';\n');
    const db = new AppDatabase(new RecordingConnection({ bytes: await buildFile(script) }));
    expect(await userVersion(db)).toBe(12);
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    // Three outcomes of one update: a1 finds its event by document id, a2 has no event so the
    // subquery gives null, and s1 is not an adjustment and is never touched.
    const moves = await db.query('SELECT id, reason FROM stock_moves ORDER BY id');
    expect(moves).toEqual([
      { id: 'a1', reason: 'COUNT' },
      { id: 'a2', reason: null },
      { id: 's1', reason: null },
    ]);
    // The moves refuse changes again, and the stock counts every move once.
    await expect(db.exec("UPDATE stock_moves SET quantity = 0 WHERE id = 'a1'")).rejects.toThrow(
      /append-only/,
    );
    // The sum is 6. Were the update of the reasons to count the moves again, the level would
    // differ.
    expect(await db.query('SELECT quantity FROM stock_levels')).toEqual([{ quantity: 5 + 2 - 1 }]);
  });

  it('brings a version 11 file to the current version: its sales name no recorder until one is written', async () => {
    const script = [
      ...currentTables.map(([, sql]) => withoutRecorder(sql)),
      ...figureTablesSql,
      ...figureTriggersSql,
      ...rebuildFiguresSql,
      "INSERT INTO sales (id, payment_method, total, occurred_at, receipt_number) VALUES ('s1', 'CASH', 500, 1700000000, 'A7-0042')",
      'PRAGMA user_version = 11',
    ].join(';\n');
    const db = new AppDatabase(new RecordingConnection({ bytes: await buildFile(script) }));
    expect(await userVersion(db)).toBe(12);
    expect(await tableSql(db)).toEqual(currentTables.map(([name, sql]) => ({ name, sql: stored(sql) })));
    // The receipt number written under version 11 survives, so the step adds the one missing
    // column and leaves the others alone.
    expect(await db.sales.find('s1')).toMatchObject({ receiptNumber: 'A7-0042', recordedBy: null });
    await db.sales.update('s1', { recordedBy: 'Awa' });
    expect((await db.sales.find('s1'))?.recordedBy).toBe('Awa');
  });

  it('writes nothing when a current file is opened again', async () => {
    const first = new RecordingConnection();
    await new AppDatabase(first).query('SELECT 1');
    const bytes = await first.export();

    const again = new RecordingConnection({ bytes });
    const db = new AppDatabase(again);
    await db.query('SELECT 1');
    // Index statements are left out because they run at every opening and change nothing when the
    // index exists.
    const beyondIndexes = again.statements.filter((s) => !s.startsWith('CREATE INDEX IF NOT EXISTS'));
    // The full list, in order: the version is read, foreign keys are switched on for this
    // connection, and the query runs. There is no transaction and no write of the version number.
    expect(beyondIndexes).toEqual(['PRAGMA user_version', 'PRAGMA foreign_keys = ON', 'SELECT 1']);
    // Byte for byte: not even the file's change counter moved.
    expect(Buffer.from(await again.export()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('enforces foreign keys once open', async () => {
    const db = new AppDatabase(new RecordingConnection({ bytes: await buildFile(version1Script) }));
    const line = { saleId: 'nope', productId: 'nope', quantity: 1, unitPrice: 100 };
    await expect(db.saleLines.insert(line)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('finishes an upgrade that was cut off after adding the column', async () => {
    // Version still 2, but the column is already there.
    const bytes = await buildFile(version2Script, [
      'ALTER TABLE cash_moves ADD COLUMN "wallet" TEXT NULL',
      [],
    ]);
    // The upgrade looks for the column before adding it. Without that look, SQLite would reject
    // the duplicate column at this and every later opening.
    const db = new AppDatabase(new RecordingConnection({ bytes }));
    expect(await userVersion(db)).toBe(12);
  });

  it('leaves the old version when an upgrade step fails, and every statement fails with its error', async () => {
    // A version 1 file where an index already took the name `expenses`.
    const bytes = await buildFile(version1Script, ['CREATE INDEX expenses ON products (name)', []]);
    const connection = new RecordingConnection({ bytes });
    const db = new AppDatabase(connection);
    // Both statements start before the opening has settled, so they wait on the same failure and
    // must receive the very same error object.
    const first = db.query('SELECT 1');
    const second = db.products.select();
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(await second.catch((e: unknown) => e)).toBe(error);
    // Read over a bare connection, because wrapping the bytes in a database would start the
    // migration again.
    const file = new RecordingConnection({ bytes: await connection.export() });
    expect(await file.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await file.query('PRAGMA table_info(cash_moves)')).map((c) => c['name'])).not.toContain('wallet');
  });

  it('keeps the number of a file written by a newer version', async () => {
    // One above the current version, so the upgrade has no steps and the closing write of the
    // number is skipped.
    const bytes = await buildFile(
      currentTables.map(([, sql]) => sql).join(';') + ';PRAGMA user_version = 13',
    );
    const connection = new RecordingConnection({ bytes });
    const db = new AppDatabase(connection);
    expect(await userVersion(db)).toBe(13);
    // The equals sign tells a write of the version from the plain read, which does occur.
    expect(connection.statements.some((s) => /user_version =/.test(s))).toBe(false);
  });

  it('creates the secondary indexes at every opening', async () => {
    const index = 'CREATE INDEX IF NOT EXISTS products_by_name ON products (name)';
    // The second argument replaces the list of index statements, so this index can only come from
    // the opening itself.
    const db = new AppDatabase(new RecordingConnection(), [index]);
    expect(
      await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'products_by_name'"),
    ).toHaveLength(1);
  });
});
