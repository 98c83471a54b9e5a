// Inserts that become an update of the same columns when the row's id already exists. The
// column lists are fixed here; every value is bound.
import type { DatabaseScope } from '../db';

/**
 * Positional placeholders: the twelve values bound by `upsertProduct` must keep the order of this
 * column list. `excluded` is the row the insert tried to write, so a conflict on `id` overwrites
 * the stored columns with nulls too: a null `barcode` clears the one kept before. The existing row
 * is updated in place, not deleted and inserted again, so rows that reference it are undisturbed.
 */
const productUpsertSql =
  'INSERT INTO products (id, name, category, unit, sale_price, low_stock_threshold, allow_negative_stock, archived, edited_at, edit_event_id, unit_cost, barcode) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET ' +
  'name = excluded.name, category = excluded.category, unit = excluded.unit, sale_price = excluded.sale_price, ' +
  'low_stock_threshold = excluded.low_stock_threshold, allow_negative_stock = excluded.allow_negative_stock, ' +
  'archived = excluded.archived, edited_at = excluded.edited_at, edit_event_id = excluded.edit_event_id, ' +
  'unit_cost = excluded.unit_cost, barcode = excluded.barcode';

// `archived` is left to its default on insert and untouched on update.
const customerUpsertSql =
  'INSERT INTO customers (id, name, phone, credit_limit, edited_at, edit_event_id) VALUES (?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (id) DO UPDATE SET name = excluded.name, phone = excluded.phone, ' +
  'credit_limit = excluded.credit_limit, edited_at = excluded.edited_at, edit_event_id = excluded.edit_event_id';

/**
 * Only a conflict on `id` becomes an update; breaking another constraint still fails the
 * statement.
 */
const supplierUpsertSql =
  'INSERT INTO suppliers (id, name, phone, edited_at, edit_event_id) VALUES (?, ?, ?, ?, ?) ' +
  'ON CONFLICT (id) DO UPDATE SET name = excluded.name, phone = excluded.phone, edited_at = excluded.edited_at, ' +
  'edit_event_id = excluded.edit_event_id';

/**
 * No field is optional, because an omitted one could not mean "leave as it is": the update writes
 * them all. A caller that changes one value must pass the others with their present values.
 */
export interface ProductValues {
  readonly id: string;
  readonly name: string;
  readonly category: string | null;
  readonly unit: string | null;
  readonly salePrice: number;
  readonly lowStockThreshold: number | null;
  readonly allowNegativeStock: boolean;
  readonly archived: boolean;
  readonly editedAt: Date;
  /** The event of this edit; none when not known. */
  readonly editEventId: string | null;
  readonly unitCost: number | null;
  readonly barcode: string | null;
}

/**
 * `db` may be the database or an open transaction. Inside a transaction pass its `tx`: a statement
 * on the database itself would wait for that transaction to end, and the two would block each
 * other. `editedAt` is stored but not compared, so the last call wins whatever its date.
 */
export async function upsertProduct(db: DatabaseScope, p: ProductValues): Promise<void> {
  await db.exec(productUpsertSql, [
    p.id,
    p.name,
    p.category,
    p.unit,
    p.salePrice,
    p.lowStockThreshold,
    p.allowNegativeStock,
    p.archived,
    p.editedAt,
    p.editEventId,
    p.unitCost,
    p.barcode,
  ]);
}

export interface CustomerValues {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  /** None: no limit. */
  readonly creditLimit: number | null;
  readonly editedAt: Date;
  readonly editEventId: string | null;
}

/**
 * A `creditLimit` of 0 is handed on as 0, distinct from the null that stands for no limit.
 */
export async function upsertCustomer(db: DatabaseScope, c: CustomerValues): Promise<void> {
  await db.exec(customerUpsertSql, [c.id, c.name, c.phone, c.creditLimit, c.editedAt, c.editEventId]);
}

export interface SupplierValues {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly editedAt: Date;
  readonly editEventId: string | null;
}

export async function upsertSupplier(db: DatabaseScope, s: SupplierValues): Promise<void> {
  await db.exec(supplierUpsertSql, [s.id, s.name, s.phone, s.editedAt, s.editEventId]);
}
