/*
 * Exercises the table accessors against a real SQLite database that is created anew for each test.
 * Values go in through insert and update, which check and convert them, and are read back either
 * through the accessor or as raw SQL, so the stored form and the mapped form can be compared.
 * Foreign keys are on after opening, so parent rows must be inserted before their children unless
 * a test switches enforcement off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { ColumnValueError, IntegerRangeError, MissingColumnError } from './errors';
import { RecordingConnection } from './fixtures/recordingConnection';
import { tables } from './schema';
import type { Column } from './columns';

/**
 * Carries 750 milliseconds so that the loss of the fraction shows; second is the same moment cut
 * down, not rounded, to the whole second.
 */
const at = new Date('2026-03-14T14:05:09.750Z');
const second = new Date('2026-03-14T14:05:09.000Z');
/**
 * Holds just the columns that have neither a default nor a null to fall back on.
 */
const product = { id: 'p1', name: 'Savon', salePrice: 250, editedAt: at };

let connection: RecordingConnection;
let db: AppDatabase;

beforeEach(async () => {
  connection = new RecordingConnection();
  db = new AppDatabase(connection, []);
  // Forces the opening now, so its statements are already recorded before a test counts its own.
  await db.query('SELECT 1');
});

describe('inserting through change sets', () => {
  it('stores NULL for the optional texts and false for the booleans of a bare product', async () => {
    const row = await db.products.insert(product);
    // The later editedAt replaces the one spread from product, since the returned row holds whole
    // seconds.
    expect(row).toEqual({
      ...product,
      editedAt: second,
      category: null,
      unit: null,
      lowStockThreshold: null,
      allowNegativeStock: false,
      archived: false,
      editEventId: null,
      unitCost: null,
      barcode: null,
    });
    // Raw SQL skips the mapping of the accessor, so a boolean shows as the stored 0.
    const [raw] = await db.query(
      'SELECT category, unit, low_stock_threshold, allow_negative_stock, archived FROM products',
    );
    expect(raw).toEqual({
      category: null,
      unit: null,
      low_stock_threshold: null,
      allow_negative_stock: 0,
      archived: 0,
    });
  });

  it('numbers sale lines and gives them no discount', async () => {
    // The line refers to a product and a sale, and would be refused without both.
    await db.products.insert(product);
    await db.sales.insert({ id: 's1', paymentMethod: 'CASH', total: 500, occurredAt: at });
    const line = { saleId: 's1', productId: 'p1', quantity: 1, unitPrice: 250 };
    const first = await db.saleLines.insert(line);
    const next = await db.saleLines.insert(line);
    expect([first.id, next.id, first.discount]).toEqual([1, 2, 0]);
  });

  it('gives a new outbox event its pending defaults', async () => {
    const event = await db.outboxEvents.insert({
      eventId: 'e1',
      type: 'sale.created',
      payload: '{}',
      occurredAt: at,
      documentId: 's1',
    });
    expect(event).toEqual({
      seq: 1,
      eventId: 'e1',
      type: 'sale.created',
      payload: '{}',
      occurredAt: second,
      documentId: 's1',
      state: 'PENDING',
      attempts: 0,
      errorCode: null,
      errorMessage: null,
      processedAt: null,
      acknowledged: false,
    });
  });

  it('keeps whole seconds of a date-time, on writing and in bound parameters', async () => {
    await db.products.insert(product);
    expect(await db.query('SELECT edited_at FROM products')).toEqual([
      { edited_at: second.getTime() / 1000 },
    ]);
    expect((await db.products.find('p1'))?.editedAt).toEqual(second);
    // The bound date still has its 750 milliseconds, so the row is found only because parameters
    // are cut to seconds just as stored values are.
    expect(await db.query('SELECT id FROM products WHERE edited_at = ?', [at])).toEqual([{ id: 'p1' }]);
  });

  it.each([
    ['products', 'name', () => db.products.insert({ ...product, name: undefined as unknown as string })],
    ['products', 'edited_at', () => db.products.insert({ ...product, editedAt: null as unknown as Date })],
    [
      'sale_lines',
      'product_id',
      () => db.saleLines.insert({ saleId: 's', quantity: 1, unitPrice: 1 } as never),
    ],
    [
      'outbox_events',
      'event_id',
      () => db.outboxEvents.insert({ type: 't', payload: '{}', occurredAt: at } as never),
    ],
  ])('refuses a %s row without %s before any SQL runs', async (table, column, insert) => {
    // An unchanged count afterwards shows that the check comes before anything reaches the
    // connection.
    const before = connection.statements.length;
    // Turns a rejection into a value. If the insert succeeded, error would be the row and the next
    // check would fail.
    const error = await insert().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingColumnError);
    expect(error).toMatchObject({ table, column, message: `${table}.${column} is required` });
    expect(connection.statements.length).toBe(before);
  });

  // The row that insert yields is built, not read back: it must be what a read finds, table by table.
  it.each(tables.map((spec) => [spec.name, spec] as const))(
    'yields the %s row that a read finds, with the columns left out and with all given',
    async (_name, spec) => {
      // The samples are invented texts such as v1 that match no parent row.
      await db.exec('PRAGMA foreign_keys = OFF');
      const table = (db as unknown as Record<string, typeof db.products>)[spec.accessor]!;
      const columns = Object.entries(spec.columns as Record<string, Column>);
      // Gives one value per kind, varied by n: integer 41 for n = 1 and 42 for n = 2. The dates
      // carry 250 milliseconds, so an inserted row that kept them would differ from the one read
      // back.
      const sample = (column: Column, n: number): unknown =>
        ({ text: `v${n}`, integer: 40 + n, boolean: true, dateTime: new Date(1_700_000_000_250 + n * 1000) })[
          column.kind
        ];
      // Uses n = 1 and the full row n = 2, so keys and unique columns of the two rows do not
      // collide in the same table.
      const bare = Object.fromEntries(
        columns.filter(([, c]) => !c.isOptional).map(([f, c]) => [f, sample(c, 1)]),
      );
      // Automatic numbers are still left out, even from the full row, so the table assigns them.
      const full = Object.fromEntries(
        columns.filter(([, c]) => !c.isAutoIncrement).map(([f, c]) => [f, sample(c, 2)]),
      );
      for (const values of [bare, full]) {
        const row = await table.insert(values as never);
        // The first column is the primary key by the schema's rule; the cast only satisfies the
        // types, as the key of outbox_events is seq.
        const key = columns[0]![0] as 'id';
        const found = await table.find((row as Record<string, unknown>)[key] as never);
        expect(row).toEqual(found);
      }
    },
  );

  // The functions are never called. The test lies in type checking, where an expect-error mark
  // with no error beneath it is itself an error.
  it('is checked by the compiler', () => {
    // @ts-expect-error a sale needs its total
    void (() => db.sales.insert({ id: 's1', paymentMethod: 'CASH', occurredAt: at }));
    // @ts-expect-error archived is a boolean
    void (() => db.products.insert({ ...product, archived: 1 }));
  });

  // 2 ** 53 is one more than the largest integer a JavaScript number holds without ambiguity.
  it.each([
    ['a fraction of a franc', { ...product, salePrice: 12.5 }],
    ['an integer beyond exact range', { ...product, salePrice: 2 ** 53 }],
    ['an invalid date', { ...product, editedAt: new Date(Number.NaN) }],
    ['a column that does not exist', { ...product, colour: 'red' }],
  ])('refuses %s', async (_case, values) => {
    await expect(db.products.insert(values)).rejects.toBeInstanceOf(ColumnValueError);
    expect(await db.products.select()).toEqual([]);
  });

  it('refuses a second outbox event with the same event id', async () => {
    const event = { eventId: 'e1', type: 't', payload: '{}', occurredAt: at };
    await db.outboxEvents.insert(event);
    // The key seq is numbered automatically, so the clash can only be on event_id.
    await expect(db.outboxEvents.insert(event)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });

  it.each(['products', 'customers', 'suppliers'])('lets %s.archived hold only 0 and 1', async (table) => {
    // Only products need a sale price. The 2 for archived is written as raw SQL to get past the
    // accessor's boolean type and reach the table's own check.
    const sql = `INSERT INTO ${table} (id, name, ${table === 'products' ? 'sale_price, ' : ''}archived, edited_at) VALUES ('x', 'x', ${table === 'products' ? '1, ' : ''}2, 0)`;
    await expect(db.exec(sql)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });
});

describe('updating and deleting', () => {
  it('writes only the given columns', async () => {
    await db.products.insert({ ...product, category: 'Hygiène' });
    // The result is the number of rows changed, so an unknown key gives 0 and not an error.
    expect(await db.products.update('p1', { archived: true, lowStockThreshold: 3 })).toBe(1);
    expect(await db.products.find('p1')).toMatchObject({
      name: 'Savon',
      category: 'Hygiène',
      archived: true,
      lowStockThreshold: 3,
    });
    expect(await db.products.update('missing', { archived: true })).toBe(0);
  });

  it('cannot delete a product that has stock moves', async () => {
    await db.products.insert(product);
    await db.stockMoves.insert({
      id: 'm1',
      productId: 'p1',
      quantity: 5,
      kind: 'ADJUSTMENT',
      documentId: 'm1',
      occurredAt: at,
    });
    // The move refers to p1, and the database itself refuses to leave it without its product.
    await expect(db.products.delete('p1')).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(await db.products.find('p1')).toBeDefined();
  });
});

describe('reading', () => {
  it('reads amounts exactly up to 2^53 − 1 and refuses to round beyond', async () => {
    await db.products.insert({ ...product, salePrice: Number.MAX_SAFE_INTEGER });
    expect((await db.products.find('p1'))?.salePrice).toBe(Number.MAX_SAFE_INTEGER);
    // Adds within SQL, so 2^53 is stored without passing the accessor's range check on writing.
    await db.exec('UPDATE products SET sale_price = sale_price + 1');
    await expect(db.products.find('p1')).rejects.toBeInstanceOf(IntegerRangeError);
    // Raw queries have the same limit, and the message names the column.
    await expect(db.query('SELECT sale_price FROM products')).rejects.toThrow(/sale_price/);
  });

  it('maps the rows of raw SQL and compares rows by value', async () => {
    await db.products.insert(product);
    // Adds a column the table does not have, as a join or a computed value would; the mapped row
    // must still equal the one found.
    const [raw] = await db.query('SELECT p.*, 7 AS stock_qty FROM products p');
    const mapped = db.products.mapRow(raw!);
    const found = (await db.products.find('p1'))!;
    expect(mapped).not.toBe(found);
    expect(db.products.equals(mapped, found)).toBe(true);
    // Dates are distinct objects on each read, so equality has to compare the moments they hold.
    expect(db.products.equals(mapped, { ...found, editedAt: new Date(0) })).toBe(false);
  });
});
