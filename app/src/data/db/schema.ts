// The tables of the shop's database, in creation order. Everything else (DDL, row records,
// change sets, value mapping) is derived from these descriptions.
import {
  boolean,
  dateTime,
  integer,
  text,
  type Columns,
  type InsertOf,
  type RowOf,
  type UpdateOf,
} from './columns';

/**
 * The order of `columns` matters: the key is taken from the first position, so a new column must
 * not be put before it.
 */
export interface TableSpec<C extends Columns = Columns> {
  /** SQL name of the table. */
  readonly name: string;
  /** Name of the accessor on the database object. */
  readonly accessor: string;
  /** Columns in table order; the first one is the primary key. */
  readonly columns: C;
}

/**
 * `const A` keeps the accessor as a literal type, and `satisfies` checks the shape without
 * widening it. The row, insert and update types below depend on the exact column types surviving
 * this call.
 */
function table<const A extends string, C extends Columns>(name: string, accessor: A, columns: C) {
  return { name, accessor, columns } as const satisfies TableSpec<C>;
}

/**
 * A function rather than a shared constant, so sales, purchases and expenses each build their own
 * column.
 */
const active = () => text().withDefault('ACTIVE');

export const products = table('products', 'products', {
  id: text(),
  name: text(),
  category: text().nullable(),
  unit: text().nullable(),
  salePrice: integer(),
  lowStockThreshold: integer().nullable(),
  allowNegativeStock: boolean().withDefault(false),
  archived: boolean().withDefault(false),
  editedAt: dateTime(),
  /** The event of the edit the row holds, by which a later edit is judged newer; none before it was kept. */
  editEventId: text().nullable(),
  /** What one unit costs the shop, in francs; none when not known. */
  unitCost: integer().nullable(),
  barcode: text().nullable(),
});

export const customers = table('customers', 'customers', {
  id: text(),
  name: text(),
  phone: text().nullable(),
  creditLimit: integer().nullable(),
  archived: boolean().withDefault(false),
  editedAt: dateTime(),
  /** The event of the edit the row holds, by which a later edit is judged newer; none before it was kept. */
  editEventId: text().nullable(),
});

export const suppliers = table('suppliers', 'suppliers', {
  id: text(),
  name: text(),
  phone: text().nullable(),
  archived: boolean().withDefault(false),
  editedAt: dateTime(),
  /** The event of the edit the row holds, by which a later edit is judged newer; none before it was kept. */
  editEventId: text().nullable(),
});

export const stockMoves = table('stock_moves', 'stockMoves', {
  id: text(),
  productId: text().references('products'),
  quantity: integer(),
  kind: text(),
  documentId: text(),
  reversesId: text().nullable(),
  occurredAt: dateTime(),
  /** An adjustment's reason ("COUNT", "LOSS"...); none for the other moves. */
  reason: text().nullable(),
});

/**
 * `wallet` must stay nullable: files below version 3 gain it through ALTER TABLE, and SQLite
 * refuses to add a NOT NULL column without a default. It also lands last in those files but sixth
 * in new ones, so raw SQL should name its columns and not count on their position.
 */
export const cashMoves = table('cash_moves', 'cashMoves', {
  id: text(),
  amount: integer(),
  direction: text(),
  category: text(),
  channel: text(),
  wallet: text().nullable(),
  sourceType: text(),
  sourceId: text(),
  reversesId: text().nullable(),
  occurredAt: dateTime(),
});

export const sales = table('sales', 'sales', {
  id: text(),
  customerId: text().nullable().references('customers'),
  paymentMethod: text(),
  discount: integer().withDefault(0),
  total: integer(),
  creditId: text().nullable(),
  status: active(),
  rejectionCode: text().nullable(),
  occurredAt: dateTime(),
  receiptNumber: text().nullable(),
  /** Who recorded a sale of another phone, as the shop's server names them; none for this phone's own. */
  recordedBy: text().nullable(),
});

/**
 * The key is numbered by the database, so an insert gives only the sale, product, quantity and
 * price, with `discount` falling back to 0. Both the sale and the product must exist by the time
 * the constraint is checked.
 */
export const saleLines = table('sale_lines', 'saleLines', {
  id: integer().autoIncrement(),
  saleId: text().references('sales'),
  productId: text().references('products'),
  quantity: integer(),
  unitPrice: integer(),
  discount: integer().withDefault(0),
});

/**
 * `landedCost` is stored apart from `goodsTotal` and counts as 0 when left out. As with sales, the
 * other party may be null while `creditId` goes unchecked.
 */
export const purchases = table('purchases', 'purchases', {
  id: text(),
  supplierId: text().nullable().references('suppliers'),
  paymentMethod: text(),
  goodsTotal: integer(),
  landedCost: integer().withDefault(0),
  creditId: text().nullable(),
  status: active(),
  rejectionCode: text().nullable(),
  occurredAt: dateTime(),
});

export const purchaseLines = table('purchase_lines', 'purchaseLines', {
  id: integer().autoIncrement(),
  purchaseId: text().references('purchases'),
  productId: text().references('products'),
  quantity: integer(),
  unitPrice: integer(),
});

/**
 * Customer and supplier are both nullable, and no constraint described here demands one of them or
 * forbids both; code that writes credits has to keep such a rule itself. The due date is optional
 * too, so readers must handle null.
 */
export const credits = table('credits', 'credits', {
  id: text(),
  type: text(),
  customerId: text().nullable().references('customers'),
  supplierId: text().nullable().references('suppliers'),
  amount: integer(),
  dueDate: dateTime().nullable(),
  sourceId: text(),
  cancelled: boolean().withDefault(false),
  occurredAt: dateTime(),
});

/**
 * The upgrade from version 1 creates this table from the description as it stands now. A column
 * added here would reach those files and new ones but not files that already have the table, which
 * need an ALTER step in the migrations.
 */
export const expenses = table('expenses', 'expenses', {
  id: text(),
  nature: text(),
  label: text().nullable(),
  amount: integer(),
  channel: text(),
  status: active(),
  rejectionCode: text().nullable(),
  occurredAt: dateTime(),
});

/**
 * Unlike the tables with a text id, the key is a number given by the database, which yields an
 * insertion order. `eventId` is unique, so storing the same event twice fails instead of making a
 * second row. A new event needs no state or attempt count: it starts as PENDING with 0 attempts.
 */
export const outboxEvents = table('outbox_events', 'outboxEvents', {
  seq: integer().autoIncrement(),
  eventId: text().unique(),
  type: text(),
  payload: text(),
  occurredAt: dateTime(),
  documentId: text().nullable(),
  state: text().withDefault('PENDING'),
  attempts: integer().withDefault(0),
  errorCode: text().nullable(),
  errorMessage: text().nullable(),
  processedAt: dateTime().nullable(),
  acknowledged: boolean().withDefault(false),
});

/** Reminders sent to customers, from this phone or another of the shop. */
export const reminders = table('reminders', 'reminders', {
  id: text(),
  customerId: text(),
  /** "SMS" or "WHATSAPP". */
  channel: text(),
  status: active(),
  rejectionCode: text().nullable(),
  occurredAt: dateTime(),
});

/**
 * One count of the drawer (and of the wallets, at a closing). Its places are read whole with it,
 * never one by one, so they are kept as the event's JSON list.
 */
export const cashCounts = table('cash_counts', 'cashCounts', {
  id: text(),
  day: text(),
  moment: text(),
  places: text(),
  status: active(),
  rejectionCode: text().nullable(),
  occurredAt: dateTime(),
});

/** Every table, in creation order. */
export const tables = [
  products,
  customers,
  suppliers,
  stockMoves,
  cashMoves,
  sales,
  saleLines,
  purchases,
  purchaseLines,
  credits,
  expenses,
  outboxEvents,
  reminders,
  cashCounts,
] as const;

export type Product = RowOf<typeof products.columns>;
export type Customer = RowOf<typeof customers.columns>;
export type Supplier = RowOf<typeof suppliers.columns>;
export type StockMove = RowOf<typeof stockMoves.columns>;
export type CashMove = RowOf<typeof cashMoves.columns>;
export type Sale = RowOf<typeof sales.columns>;
export type SaleLine = RowOf<typeof saleLines.columns>;
export type Purchase = RowOf<typeof purchases.columns>;
export type PurchaseLine = RowOf<typeof purchaseLines.columns>;
export type Credit = RowOf<typeof credits.columns>;
export type Expense = RowOf<typeof expenses.columns>;
export type OutboxEvent = RowOf<typeof outboxEvents.columns>;
export type Reminder = RowOf<typeof reminders.columns>;
export type CashCount = RowOf<typeof cashCounts.columns>;

export type ProductInsert = InsertOf<typeof products.columns>;
export type CustomerInsert = InsertOf<typeof customers.columns>;
export type SupplierInsert = InsertOf<typeof suppliers.columns>;
export type StockMoveInsert = InsertOf<typeof stockMoves.columns>;
export type CashMoveInsert = InsertOf<typeof cashMoves.columns>;
export type SaleInsert = InsertOf<typeof sales.columns>;
export type SaleLineInsert = InsertOf<typeof saleLines.columns>;
export type PurchaseInsert = InsertOf<typeof purchases.columns>;
export type PurchaseLineInsert = InsertOf<typeof purchaseLines.columns>;
export type CreditInsert = InsertOf<typeof credits.columns>;
export type ExpenseInsert = InsertOf<typeof expenses.columns>;
export type OutboxEventInsert = InsertOf<typeof outboxEvents.columns>;
export type CashCountInsert = InsertOf<typeof cashCounts.columns>;

export type ProductUpdate = UpdateOf<typeof products.columns>;
export type CustomerUpdate = UpdateOf<typeof customers.columns>;
export type SupplierUpdate = UpdateOf<typeof suppliers.columns>;
export type StockMoveUpdate = UpdateOf<typeof stockMoves.columns>;
export type CashMoveUpdate = UpdateOf<typeof cashMoves.columns>;
export type SaleUpdate = UpdateOf<typeof sales.columns>;
export type SaleLineUpdate = UpdateOf<typeof saleLines.columns>;
export type PurchaseUpdate = UpdateOf<typeof purchases.columns>;
export type PurchaseLineUpdate = UpdateOf<typeof purchaseLines.columns>;
export type CreditUpdate = UpdateOf<typeof credits.columns>;
export type ExpenseUpdate = UpdateOf<typeof expenses.columns>;
export type OutboxEventUpdate = UpdateOf<typeof outboxEvents.columns>;
