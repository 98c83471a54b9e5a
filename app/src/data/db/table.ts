// Typed access to one table: inserts and updates by change set, reads mapped to row records.
import { sqlName, type Column, type Columns, type InsertOf, type RowOf, type UpdateOf } from './columns';
import type { RawRow, SqlRunner } from './connection';
import { ColumnValueError, MissingColumnError } from './errors';
import type { TableSpec } from './schema';
import { fromColumnValue, toColumnValue, type SqlValue } from './values';

interface Field {
  field: string;
  name: string;
  column: Column;
  /** What an insert that leaves the column out stores. */
  defaultStored: SqlValue;
}

export interface SelectOptions<C extends Columns> {
  /** Equality filters, ANDed; a null value matches NULL. */
  where?: UpdateOf<C>;
  orderBy?: readonly { field: keyof C & string; descending?: boolean }[];
  limit?: number;
}

interface Layout {
  fields: readonly Field[];
  byField: ReadonlyMap<string, Field>;
  key: Field;
}

const layouts = new WeakMap<TableSpec, Layout>();

function layoutOf(spec: TableSpec): Layout {
  let layout = layouts.get(spec);
  if (layout) return layout;
  const fields = Object.entries(spec.columns).map(([field, column]) => {
    const name = sqlName(field);
    const defaultStored =
      column.defaultValue === undefined ? null : toColumnValue(spec.name, name, column, column.defaultValue);
    return { field, name, column, defaultStored };
  });
  const key = fields[0];
  if (!key) throw new Error(`table ${spec.name} has no column`);
  layout = { fields, byField: new Map(fields.map((f) => [f.field, f])), key };
  layouts.set(spec, layout);
  return layout;
}

type KeyOf<C extends Columns> = RowOf<C>[keyof RowOf<C> & keyof C];

export class Table<C extends Columns> {
  readonly name: string;
  private readonly fields: readonly Field[];
  private readonly byField: ReadonlyMap<string, Field>;
  private readonly key: Field;

  constructor(
    readonly spec: TableSpec<C>,
    private readonly runner: SqlRunner,
  ) {
    this.name = spec.name;
    // Every transaction makes its own tables; the layout is worked out once per description.
    const layout = layoutOf(spec);
    this.fields = layout.fields;
    this.byField = layout.byField;
    this.key = layout.key;
  }

  /** Inserts one row; left-out columns take their default. Yields the row as stored. */
  async insert(values: InsertOf<C>): Promise<RowOf<C>> {
    const given = values as Record<string, unknown>;
    this.refuseUnknown(given);
    const names: string[] = [];
    const params: SqlValue[] = [];
    // The stored row is known without reading it back: every value is checked to its column's
    // type (so SQLite converts nothing), defaults are the declared ones, and the only value SQLite
    // picks is an integer key, which the insert reports.
    const stored: Record<string, SqlValue> = {};
    for (const f of this.fields) {
      const value = given[f.field];
      if (!f.column.isOptional && (value === undefined || value === null)) {
        throw new MissingColumnError(this.name, f.name);
      }
      if (value === undefined) {
        stored[f.name] = f.defaultStored;
        continue;
      }
      const param = toColumnValue(this.name, f.name, f.column, value);
      names.push(`"${f.name}"`);
      params.push(param);
      stored[f.name] = param;
    }
    const sql =
      names.length === 0
        ? `INSERT INTO ${this.name} DEFAULT VALUES`
        : `INSERT INTO ${this.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const { lastInsertRowid } = await this.runner.exec(sql, params);
    if (this.key.column.isAutoIncrement && given[this.key.field] === undefined)
      stored[this.key.name] = lastInsertRowid;
    return this.mapRow(stored);
  }

  /** Writes only the given columns of the row with this key. Yields the number of rows changed. */
  async update(key: KeyOf<C>, changes: UpdateOf<C>): Promise<number> {
    return this.updateWhere({ [this.key.field]: key } as UpdateOf<C>, changes);
  }

  async updateWhere(where: UpdateOf<C>, changes: UpdateOf<C>): Promise<number> {
    const given = changes as Record<string, unknown>;
    this.refuseUnknown(given);
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const f of this.fields) {
      const value = given[f.field];
      if (value === undefined) continue;
      sets.push(`"${f.name}" = ?`);
      params.push(toColumnValue(this.name, f.name, f.column, value));
    }
    if (sets.length === 0) return 0;
    const filter = this.whereSql(where);
    const result = await this.runner.exec(`UPDATE ${this.name} SET ${sets.join(', ')}${filter.sql}`, [
      ...params,
      ...filter.params,
    ]);
    return result.changes;
  }

  async find(key: KeyOf<C>): Promise<RowOf<C> | undefined> {
    const [row] = await this.select({ where: { [this.key.field]: key } as UpdateOf<C>, limit: 1 });
    return row;
  }

  async select(options: SelectOptions<C> = {}): Promise<RowOf<C>[]> {
    const filter = this.whereSql(options.where ?? {});
    let sql = `SELECT * FROM ${this.name}${filter.sql}`;
    if (options.orderBy && options.orderBy.length > 0) {
      const order = options.orderBy.map((o) => `"${this.field(o.field).name}"${o.descending ? ' DESC' : ''}`);
      sql += ` ORDER BY ${order.join(', ')}`;
    }
    const params = [...filter.params];
    if (options.limit !== undefined) {
      // A bound LIMIT makes SQLite plan the statement again at every run; a checked whole number
      // is written out instead.
      if (Number.isSafeInteger(options.limit)) {
        sql += ` LIMIT ${options.limit}`;
      } else {
        sql += ' LIMIT ?';
        params.push(options.limit);
      }
    }
    const rows = await this.runner.query(sql, params);
    return rows.map((row) => this.mapRow(row));
  }

  /** Deletes the row with this key. Yields the number of rows deleted. */
  async delete(key: KeyOf<C>): Promise<number> {
    const result = await this.runner.exec(`DELETE FROM ${this.name} WHERE "${this.key.name}" = ?`, [
      toColumnValue(this.name, this.key.name, this.key.column, key),
    ]);
    return result.changes;
  }

  /** Maps a raw row (snake_case columns, stored values) to this table's row record; extra columns are ignored. */
  mapRow(raw: RawRow): RowOf<C> {
    const row: Record<string, unknown> = {};
    for (const f of this.fields) row[f.field] = fromColumnValue(this.name, f.name, f.column, raw[f.name]);
    return row as RowOf<C>;
  }

  /** Value equality of two row records. */
  equals(a: RowOf<C>, b: RowOf<C>): boolean {
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return this.fields.every(({ field }) => {
      const x = left[field];
      const y = right[field];
      return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
    });
  }

  private field(name: string): Field {
    const f = this.byField.get(name);
    if (!f) throw new ColumnValueError(this.name, name, 'is not a column');
    return f;
  }

  private refuseUnknown(values: Record<string, unknown>): void {
    for (const name of Object.keys(values)) this.field(name);
  }

  private whereSql(where: UpdateOf<C>): { sql: string; params: SqlValue[] } {
    const terms: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of Object.entries(where as Record<string, unknown>)) {
      if (value === undefined) continue;
      const f = this.field(name);
      if (value === null) {
        terms.push(`"${f.name}" IS NULL`);
      } else {
        terms.push(`"${f.name}" = ?`);
        params.push(toColumnValue(this.name, f.name, f.column, value));
      }
    }
    return { sql: terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '', params };
  }
}
