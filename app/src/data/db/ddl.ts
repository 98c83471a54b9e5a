// CREATE TABLE text from the table descriptions.
import { sqlName, type Column } from './columns';
import type { TableSpec } from './schema';

/**
 * Writes the default in its stored form. Dates become whole seconds, so 1500 ms gives 1, and
 * quotes in text are doubled, so O'Brien gives 'O''Brien'. Callers must check that a default
 * exists, or this throws.
 */
function defaultLiteral(column: Column): string {
  const value = column.defaultValue;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (value instanceof Date) return String(Math.floor(value.getTime() / 1000));
  throw new Error('column has no default');
}

export function columnSql(field: string, column: Column): string {
  const name = sqlName(field);
  const parts = [`"${name}"`, column.kind === 'text' ? 'TEXT' : 'INTEGER'];
  parts.push(column.isNullable ? 'NULL' : 'NOT NULL');
  if (column.defaultValue !== undefined) parts.push(`DEFAULT ${defaultLiteral(column)}`);
  if (column.referencedTable) parts.push(`REFERENCES ${column.referencedTable} (id)`);
  if (column.isUnique) parts.push('UNIQUE');
  if (column.isAutoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
  // SQLite has no boolean type; the check keeps the INTEGER column to 0 and 1.
  if (column.kind === 'boolean') parts.push(`CHECK ("${name}" IN (0, 1))`);
  return parts.join(' ');
}

export function createTableSql(spec: TableSpec): string {
  const entries = Object.entries(spec.columns);
  const parts = entries.map(([field, column]) => columnSql(field, column));
  const key = entries[0];
  // The first column of a spec is its key, so column order matters. An auto-increment key is
  // already declared within its column, and a second PRIMARY KEY would be refused.
  if (key && !key[1].isAutoIncrement) parts.push(`PRIMARY KEY ("${sqlName(key[0])}")`);
  return `CREATE TABLE IF NOT EXISTS ${spec.name} (${parts.join(', ')})`;
}
