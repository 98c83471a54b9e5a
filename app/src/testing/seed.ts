// Seeds a shop for tests with plain inserts: products with their opening stock, customers,
// suppliers and credit payments, without going through the services under test.
import { newUuidV7 } from '../core';
import { CashCategory, CashDirection, CashSourceType, StockMoveKind } from '../domain';
import { tables, type Customer, type DatabaseScope, type Product, type Supplier } from '../data/db';

/** A fixed instant, so that seeded rows never fall on the day a test looks at by accident. */
export const seedTime = new Date('2026-01-05T08:00:00Z');

export interface SeedProductOptions {
  id?: string;
  name?: string;
  salePrice?: number;
  /** Opening stock, written as one adjustment move; none when 0 or left out. */
  stock?: number;
  allowNegativeStock?: boolean;
  archived?: boolean;
  lowStockThreshold?: number | null;
  category?: string | null;
  unit?: string | null;
  unitCost?: number | null;
  barcode?: string | null;
  at?: Date;
}

let counter = 0;
function nextName(prefix: string): string {
  counter += 1;
  return `${prefix} ${counter}`;
}

export async function seedProduct(db: DatabaseScope, options: SeedProductOptions = {}): Promise<Product> {
  const at = options.at ?? seedTime;
  const product = await db.products.insert({
    id: options.id ?? newUuidV7(),
    name: options.name ?? nextName('Article'),
    category: options.category ?? null,
    unit: options.unit ?? null,
    salePrice: options.salePrice ?? 1000,
    lowStockThreshold: options.lowStockThreshold ?? null,
    allowNegativeStock: options.allowNegativeStock ?? false,
    archived: options.archived ?? false,
    editedAt: at,
    unitCost: options.unitCost ?? null,
    barcode: options.barcode ?? null,
  });
  if (options.stock) await seedStock(db, product.id, options.stock, at);
  return product;
}

/** One adjustment move whose id is its own document, as the opening stock is written. */
export async function seedStock(
  db: DatabaseScope,
  productId: string,
  quantity: number,
  at = seedTime,
): Promise<string> {
  const id = newUuidV7();
  await db.stockMoves.insert({
    id,
    productId,
    quantity,
    kind: StockMoveKind.adjustment,
    documentId: id,
    reversesId: null,
    occurredAt: at,
  });
  return id;
}

export interface SeedCustomerOptions {
  id?: string;
  name?: string;
  phone?: string | null;
  /** None: no limit. */
  creditLimit?: number | null;
  archived?: boolean;
}

export async function seedCustomer(db: DatabaseScope, options: SeedCustomerOptions = {}): Promise<Customer> {
  return db.customers.insert({
    id: options.id ?? newUuidV7(),
    name: options.name ?? nextName('Client'),
    phone: options.phone ?? null,
    creditLimit: options.creditLimit ?? null,
    archived: options.archived ?? false,
    editedAt: seedTime,
  });
}

export async function seedSupplier(
  db: DatabaseScope,
  options: { id?: string; name?: string } = {},
): Promise<Supplier> {
  return db.suppliers.insert({
    id: options.id ?? newUuidV7(),
    name: options.name ?? nextName('Fournisseur'),
    phone: null,
    editedAt: seedTime,
  });
}

/**
 * A customer credit that a test needs without a sale behind it (what the customer already owes).
 * Its source is a made-up document identifier.
 */
export async function seedCustomerCredit(
  db: DatabaseScope,
  customerId: string,
  amount: number,
  options: { id?: string; sourceId?: string; at?: Date; dueDate?: Date | null } = {},
): Promise<string> {
  const credit = await db.credits.insert({
    id: options.id ?? newUuidV7(),
    type: 'CUSTOMER',
    customerId,
    supplierId: null,
    amount,
    dueDate: options.dueDate ?? null,
    sourceId: options.sourceId ?? newUuidV7(),
    occurredAt: options.at ?? seedTime,
  });
  return credit.id;
}

/** A payment on a credit as collection writes it: one incoming cash move attached to the credit. */
export async function seedCreditPayment(
  db: DatabaseScope,
  creditId: string,
  amount: number,
  options: { id?: string; channel?: string; wallet?: string | null; at?: Date } = {},
): Promise<string> {
  const id = options.id ?? newUuidV7();
  await db.cashMoves.insert({
    id,
    amount,
    direction: CashDirection.in,
    category: CashCategory.exploitation,
    channel: options.channel ?? 'CASH',
    wallet: options.wallet ?? null,
    sourceType: CashSourceType.creditPayment,
    sourceId: creditId,
    reversesId: null,
    occurredAt: options.at ?? seedTime,
  });
  return id;
}

/** The number of rows of every table, to show that a refused operation left nothing behind. */
export async function rowCounts(db: DatabaseScope): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table.name}`);
    counts[table.name] = Number(row?.['n'] ?? 0);
  }
  return counts;
}
