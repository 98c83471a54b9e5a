/*
 * Checks how the catalog service creates products, customers and suppliers, and how it gives a
 * product its opening stock. Each test works on a fresh database with a fixed clock, then compares
 * the stored row with the event queued for it. Payloads are often compared as exact text, which
 * also fixes the order of their keys and which empty fields are left out. Failure tests show that
 * bad input stops early, and that a row and its event are written together or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { invalidPhoneMessage, PaymentMethod } from '../../domain';
import { SqliteError, type AppDatabase } from '../../data/db';
import { LedgerQueries } from '../../data/ledger';
import { recordLive } from '../../data/ledger/liveValues.testing';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts, seedProduct } from '../../testing/seed';
import { SaleService } from '../sale';
import { CatalogService } from './catalogService';

const now = new Date('2026-06-15T10:30:00.750Z');
/**
 * The clock's time without its 750 milliseconds, as rows and events keep it.
 */
const stored = new Date('2026-06-15T10:30:00Z');

let db: AppDatabase;
let service: CatalogService;

freshDatabaseEachTest((opened) => {
  db = opened;
  service = new CatalogService({ db, clock: () => now });
});

/**
 * Fails if a test queued no event or more than one, so the tests that use it also prove that a
 * save sends nothing extra.
 */
async function onlyEvent() {
  const events = await db.outboxEvents.select();
  expect(events).toHaveLength(1);
  return events[0]!;
}

describe('CatalogService.saveProduct', () => {
  it('writes the trimmed name and the price, and sends one upsert event', async () => {
    const id = await service.saveProduct('  Riz parfumé 5 kg ', 4500);
    const event = await onlyEvent();

    // The row names the event of its edit.
    expect(await db.products.select()).toEqual([
      {
        id,
        name: 'Riz parfumé 5 kg',
        category: null,
        unit: null,
        salePrice: 4500,
        lowStockThreshold: null,
        allowNegativeStock: false,
        archived: false,
        editedAt: stored,
        editEventId: event.eventId,
        unitCost: null,
        barcode: null,
      },
    ]);
    expect(event).toMatchObject({ type: 'product.upserted', documentId: null, occurredAt: stored });
    // Compared as text: the unset threshold, unit cost and barcode are null in the row but absent
    // from the event.
    expect(event.payload).toBe(
      `{"id":"${id}","name":"Riz parfumé 5 kg","salePrice":4500,"allowNegativeStock":false,"archived":false}`,
    );
  });

  it('accepts a price of 0', async () => {
    const id = await service.saveProduct('Sachet', 0);
    expect((await db.products.find(id))!.salePrice).toBe(0);
  });

  it('shows the new product in the live stock levels with no stock', async () => {
    const live = recordLive(new LedgerQueries(db).watchStockLevels());
    try {
      // Waits for the first result, so that the watch is known to be running before the product is
      // saved.
      await live.next();
      const id = await service.saveProduct('Savon', 300);
      // Results in between are passed over until the new product is the one level listed.
      const levels = await live.until((v) => v.length === 1);
      expect(levels[0]).toMatchObject({ product: { id, name: 'Savon' }, quantity: 0 });
    } finally {
      // Stops the watch even when an expectation fails, so it does not outlive its test.
      live.stop();
    }
  });

  // The second case breaks two rules at once and expects the message about the name, which fixes
  // the order of the checks.
  it.each([
    ['a name of spaces only', '   ', 100, "Le nom de l'article est obligatoire."],
    ['an empty name, before a bad price', '', -1, "Le nom de l'article est obligatoire."],
    ['a price of -1', 'Riz', -1, 'Le prix ne peut pas être négatif.'],
    ['a fraction of a franc', 'Riz', 99.5, 'Montant incorrect.'],
  ])('refuses %s before the database is touched', async (_, name, price, message) => {
    // The spy replaces nothing; it only records whether a transaction was opened.
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.saveProduct(name, price));
    expect([error.code, error.message]).toEqual(['INVALID_PAYLOAD', message]);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('rolls the product back when its event cannot be queued', async () => {
    // Patching the prototype reaches the outbox that the service uses internally, and only the
    // next call fails.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(service.saveProduct('Riz', 400)).rejects.toThrow('disk I/O error');
    // Both tables are empty because the product and its event share one transaction; a product
    // without its event would stay unknown to whoever receives the events.
    expect(await rowCounts(db)).toMatchObject({ products: 0, outbox_events: 0 });
  });
});

describe('CatalogService.saveCustomer and saveSupplier', () => {
  it('creates two customers of the same name, each with its own identifier and event', async () => {
    const first = await service.saveCustomer(' Awa ');
    const second = await service.saveCustomer('Awa');
    expect(first).not.toBe(second);
    // The rows are sorted by id but compared in the order of creation, so the first generated id
    // must also sort before the second.
    const customers = await db.customers.select({ orderBy: [{ field: 'id' }] });
    const events = await db.outboxEvents.select({ orderBy: [{ field: 'seq' }] });
    // Finds a customer's event by looking for the id in its payload, so that each row can be
    // checked to name its own event and not the other one's.
    const editOf = (id: string) => events.find((e) => e.payload.includes(id))?.eventId;
    expect(customers).toEqual(
      [first, second].map((id) => ({
        id,
        name: 'Awa',
        phone: null,
        creditLimit: null,
        archived: false,
        editedAt: stored,
        editEventId: editOf(id),
      })),
    );
    expect(events.map((e) => [e.type, e.documentId, e.payload])).toEqual([
      ['customer.upserted', null, `{"id":"${first}","name":"Awa"}`],
      ['customer.upserted', null, `{"id":"${second}","name":"Awa"}`],
    ]);
  });

  // Each case lists the details typed, the phone and limit stored, and the text added to the
  // event. "07 07 12 34 56" and "0707123456" are both stored as "+2250707123456". A blank phone
  // becomes null and is left out, but a limit of 0 is a real limit: it is stored and sent.
  it.each([
    [
      'a phone and a limit',
      { phone: '07 07 12 34 56', creditLimit: 20000 },
      '+2250707123456',
      20000,
      ',"phone":"+2250707123456","creditLimit":20000',
    ],
    [
      'a phone only',
      { phone: '0707123456', creditLimit: null },
      '+2250707123456',
      null,
      ',"phone":"+2250707123456"',
    ],
    ['an empty phone and a limit of 0', { phone: ' ', creditLimit: 0 }, null, 0, ',"creditLimit":0'],
  ] as const)(
    'creates a customer with %s, the event carrying them',
    async (_, details, phone, creditLimit, extra) => {
      const id = await service.saveCustomer('Awa Traoré', details);
      expect(await db.customers.find(id)).toMatchObject({ name: 'Awa Traoré', phone, creditLimit });
      expect((await onlyEvent()).payload).toBe(`{"id":"${id}","name":"Awa Traoré"${extra}}`);
    },
  );

  it("creates nothing for a number that is not of Côte d'Ivoire", async () => {
    await expect(service.saveCustomer('Awa', { phone: '12 34', creditLimit: null })).rejects.toMatchObject({
      code: 'INVALID_PAYLOAD',
      message: invalidPhoneMessage,
    });
    // The phone is refused as a whole with the customer: no row is kept without its number.
    expect(await rowCounts(db)).toMatchObject({ customers: 0, outbox_events: 0 });
  });

  it('creates a supplier by its trimmed name', async () => {
    // The leading tab and the trailing spaces both have to go.
    const id = await service.saveSupplier('\tGrossiste Adjamé  ');
    const event = await onlyEvent();
    expect(await db.suppliers.select()).toEqual([
      {
        id,
        name: 'Grossiste Adjamé',
        phone: null,
        archived: false,
        editedAt: stored,
        editEventId: event.eventId,
      },
    ]);
    expect(event.payload).toBe(`{"id":"${id}","name":"Grossiste Adjamé"}`);
  });

  it('never refuses a credit sale for the limit of a customer created here', async () => {
    // Created without details, so the credit limit is null. That must mean "no limit", unlike a
    // stored 0.
    const customerId = await service.saveCustomer('Koffi');
    const product = await seedProduct(db, { stock: 1 });
    await new SaleService({ db }).record({
      lines: [{ productId: product.id, quantity: 1, unitPrice: 5_000_000, discount: 0 }],
      paymentMethod: PaymentMethod.credit,
      customerId,
    });
    // The whole sale, 1 × 5 000 000, is owed by the customer, so it was really recorded on credit.
    expect(await new LedgerQueries(db).customerOutstanding(customerId)).toBe(5_000_000);
  });

  // The saves are wrapped in functions because this table is built before the setup has assigned
  // the service; calling them here directly would fail.
  it.each([
    ['customer', () => service.saveCustomer('  '), 'Le nom du client est obligatoire.'],
    ['supplier', () => service.saveSupplier(''), 'Le nom du fournisseur est obligatoire.'],
  ])('refuses a %s without a name', async (_, save, message) => {
    const error = await refusal(save());
    expect([error.code, error.message]).toEqual(['INVALID_PAYLOAD', message]);
    // Looks at every table counted, so a stray event would be noticed as well as a stray row.
    expect(Object.values(await rowCounts(db)).every((n) => n === 0)).toBe(true);
  });

  it('updates the row of an identifier that exists instead of failing, keeping what it does not write', async () => {
    // Each save takes the row's identifier first, then its event's.
    let n = 0;
    // Odd calls return "fixed-id" and even ones "event-2", "event-4" and so on. Each save makes
    // two calls, so every row gets the same id while its event gets a new one. A save that asked
    // for a third id would break this pattern.
    const newId = () => (++n % 2 === 1 ? 'fixed-id' : `event-${n}`);
    const sameId = new CatalogService({ db, newId, clock: () => now });
    await sameId.saveCustomer('Awa');
    // Set directly in the table, as the service's save does not write this field; the second save
    // must leave it true.
    await db.customers.update('fixed-id', { archived: true });
    await sameId.saveCustomer('Awa Traoré');
    expect(await db.customers.select()).toEqual([
      expect.objectContaining({ id: 'fixed-id', name: 'Awa Traoré', archived: true }),
    ]);
    // The four calls made so far leave the counter even, so this save starts on "fixed-id" again.
    // The customer with that id is in another table and does not clash.
    await sameId.saveProduct('Riz', 400);
    await sameId.saveProduct('Riz long', 450);
    expect(await db.products.select()).toEqual([
      expect.objectContaining({ id: 'fixed-id', name: 'Riz long', salePrice: 450 }),
    ]);
  });
});

describe('CatalogService.setOpeningStock', () => {
  it('appends one adjustment move that is its own document, and sends the unit cost in the event', async () => {
    const productId = await service.saveProduct('Huile 1 L', 1200);
    // The id returned is that of the stock move. The move also names itself as its document, since
    // no sale or purchase stands behind it.
    const id = await service.setOpeningStock(productId, 12, 250);

    expect(await db.stockMoves.select()).toEqual([
      {
        id,
        productId,
        quantity: 12,
        kind: 'ADJUSTMENT',
        documentId: id,
        reversesId: null,
        occurredAt: stored,
        reason: 'OPENING_STOCK',
      },
    ]);
    expect(await new LedgerQueries(db).stockOf(productId)).toBe(12);
    // Picked by type because saving the product has queued an event of its own.
    const [event] = await db.outboxEvents.select({ where: { type: 'stock.adjusted' } });
    expect(event).toMatchObject({ documentId: id, occurredAt: stored });
    // The unit cost of 250 travels only here; the stock move above has no field for it.
    expect(event!.payload).toBe(
      `{"id":"${id}","productId":"${productId}","quantityDelta":12,"reason":"OPENING_STOCK","unitCost":250}`,
    );
  });

  it('accepts goods that cost nothing', async () => {
    // A price and a cost of 0 are both valid; only negative amounts are refused.
    const productId = await service.saveProduct('Échantillon', 0);
    await service.setOpeningStock(productId, 3, 0);
    expect(await new LedgerQueries(db).stockOf(productId)).toBe(3);
  });

  it.each([
    ['a quantity of 0', 0, 250, 'La quantité doit être plus grande que zéro.'],
    ['a negative quantity', -4, 250, 'La quantité doit être plus grande que zéro.'],
    ['a fraction of a unit', 1.5, 250, 'La quantité doit être plus grande que zéro.'],
    ['a unit cost of -1', 12, -1, "Le prix d'achat ne peut pas être négatif."],
  ])('refuses %s before the database is touched', async (_, quantity, unitCost, message) => {
    // Saved before the spy is set, so that its own transaction is not taken for one opened by the
    // refused call.
    const productId = await service.saveProduct('Riz', 400);
    const before = await rowCounts(db);
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.setOpeningStock(productId, quantity, unitCost));
    expect([error.code, error.message]).toEqual(['INVALID_OPENING_STOCK', message]);
    expect(transaction).not.toHaveBeenCalled();
    expect(await rowCounts(db)).toEqual(before);
  });

  it('fails on the foreign key for a product that does not exist and writes nothing', async () => {
    // The catch turns the rejection into a value, so its class and code can both be checked. If
    // the call succeeded, the value would be an id and the next line would fail.
    const error: unknown = await service.setOpeningStock('no-such-product', 5, 100).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // The product's existence is enforced by the database, so the error is a raw SQLite one and
    // not a refusal with a message for the user.
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    expect(Object.values(await rowCounts(db)).every((n) => n === 0)).toBe(true);
  });

  it('rolls the move back when its event cannot be queued', async () => {
    const productId = await service.saveProduct('Riz', 400);
    // Set after the product is saved, so the single forced failure falls on the stock event.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(service.setOpeningStock(productId, 5, 100)).rejects.toThrow('disk I/O error');
    expect(await db.stockMoves.select()).toEqual([]);
    // Filtered by type, because the product's own event was queued earlier and rightly remains.
    expect(await db.outboxEvents.select({ where: { type: 'stock.adjusted' } })).toEqual([]);
  });
});
