// How row values are stored: booleans as 0/1, date-times as whole seconds since the epoch.
// Integers are exact for the whole range of a JS number, ±(2^53 − 1): far above any shop's amounts.
// A stored integer beyond that range is refused on reading rather than silently rounded.
import type { Column } from './columns';
import { ColumnValueError, IntegerRangeError } from './errors';

/** What goes to and comes from SQLite. */
export type SqlValue = string | number | null;

/** What a caller may bind to a raw statement. */
export type SqlParam = string | number | boolean | Date | null;

export function toSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function fromSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

export function toSqlParam(value: SqlParam): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('cannot bind an invalid date');
    return toSeconds(value);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`cannot bind ${value}`);
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new TypeError(`cannot bind ${value} exactly: beyond ±(2^53 − 1)`);
    }
    return value;
  }
  throw new TypeError(`cannot bind a value of type ${typeof value}`);
}

/** Converts one field of a change set to its stored form, refusing what the column cannot hold. */
export function toColumnValue(table: string, name: string, column: Column, value: unknown): SqlValue {
  if (value === null) {
    if (!column.isNullable) throw new ColumnValueError(table, name, 'cannot be NULL');
    return null;
  }
  switch (column.kind) {
    case 'text':
      if (typeof value !== 'string') throw new ColumnValueError(table, name, 'expects a text');
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new ColumnValueError(
          table,
          name,
          `expects a whole number within ±(2^53 − 1), got ${String(value)}`,
        );
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw new ColumnValueError(table, name, 'expects true or false');
      return value ? 1 : 0;
    case 'dateTime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
        throw new ColumnValueError(table, name, 'expects a valid date');
      }
      return toSeconds(value);
  }
}

/** Converts one stored value back to its row-record form. */
export function fromColumnValue(table: string, name: string, column: Column, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') throw new IntegerRangeError(`${table}.${name}`);
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'integer':
      return value;
    case 'boolean':
      if (value === 0) return false;
      if (value === 1) return true;
      throw new ColumnValueError(table, name, `stored ${String(value)} is not a boolean`);
    case 'dateTime':
      if (typeof value !== 'number') throw new ColumnValueError(table, name, 'stored value is not a time');
      return fromSeconds(value);
  }
}
