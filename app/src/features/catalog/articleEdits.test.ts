/*
 * Checks what happens to an article after it is created: edits, retiring, stock counts and goods
 * taken out. Each test starts from a fresh database holding one soap article with 12 in stock, and
 * acts through the real service. Results are then read in two places, the local tables or ledger
 * and the payloads waiting in the outbox, because a change has to reach both. Refusals are checked
 * by their code and message, and several by unchanged row counts as well.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod } from '../../domain';
import type { AppDatabase } from '../../data/db';
import { LedgerQueries } from '../../data/ledger';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts } from '../../testing/seed';
import { SaleService } from '../sale';
import { CatalogService } from './catalogService';

/**
 * The clock stands still, so all changes in a test happen at the same instant. The 750
 * milliseconds show whether stored times are cut to whole seconds.
 */
const now = new Date('2026-06-15T10:30:00.750Z');

let db: AppDatabase;
let service: CatalogService;
let soap: string;

// Every test therefore begins with one product event and one stock event already queued, which is
// why the tests look at the last payload or count these first ones in.
freshDatabaseEachTest(async (opened) => {
  db = opened;
  service = new CatalogService({ db, clock: () => now });
  soap = await service.saveProduct('Savon liquide 1 L', 1500, { unitCost: 900 });
  await service.setOpeningStock(soap, 12, 900);
});

/**
 * Reads the stock from the ledger, independently of what the service returned.
 */
const stockOf = (id: string) => new LedgerQueries(db).stockOf(id);
// In the order they were queued.
const payloadsOf = async (type: string) =>
  (await db.outboxEvents.select({ where: { type } }))
    .sort((a, b) => a.seq - b.seq)
    .map((e) => JSON.parse(e.payload) as Record<string, unknown>);

describe('editing an article', () => {
  it('saves the whole article in one event, later than the edit it replaces, and keeps recorded sales', async () => {
    const sales = new SaleService({ db, clock: () => now });
    // Sold at 1500 before the price changes, so that a sale rewritten by the edit would show up at
    // the end.
    const saleId = await sales.record({
      lines: [{ productId: soap, quantity: 1, unitPrice: 1500, discount: 0 }],
      paymentMethod: PaymentMethod.cash,
    });
    // The spaces around the name are trimmed, while the barcode loses its inner space as well: "
    // 6111 2345 " becomes "61112345".
    await service.editProduct(soap, {
      name: ' Savon liquide 1 L ',
      salePrice: 1750,
      unitCost: 950,
      lowStockThreshold: 3,
      allowNegativeStock: true,
      barcode: ' 6111 2345 ',
    });
    const product = await db.products.find(soap);
    expect(product).toMatchObject({
      salePrice: 1750,
      unitCost: 950,
      lowStockThreshold: 3,
      allowNegativeStock: true,
      barcode: '61112345',
      archived: false,
    });
    // The first edit was stored at the same second: this one is made a second after it.
    expect(product!.editedAt).toEqual(new Date('2026-06-15T10:30:01Z'));
    // The exact comparison also proves that the event carries unchanged fields such as the
    // archived flag, not merely the ones that were edited.
    expect((await payloadsOf('product.upserted')).at(-1)).toEqual({
      id: soap,
      name: 'Savon liquide 1 L',
      salePrice: 1750,
      allowNegativeStock: true,
      archived: false,
      lowStockThreshold: 3,
      unitCost: 950,
      barcode: '61112345',
    });
    // The sale keeps 1 × 1500 - 0 = 1500, although the article now costs 1750.
    expect((await db.sales.find(saleId))!.total).toBe(1500);
    expect((await db.saleLines.select())[0]!.unitPrice).toBe(1500);
  });

  it.each([
    ['an empty name', { name: '  ' }, 'INVALID_PAYLOAD', "Le nom de l'article est obligatoire."],
    ['a negative price', { salePrice: -1 }, 'INVALID_PAYLOAD', 'Le prix ne peut pas être négatif.'],
    ['a negative cost', { unitCost: -5 }, 'INVALID_PAYLOAD', "Le prix d'achat ne peut pas être négatif."],
    [
      'a negative threshold',
      { lowStockThreshold: -1 },
      'INVALID_PAYLOAD',
      'Le seuil de stock bas ne peut pas être négatif.',
    ],
    [
      'a barcode of another article',
      { barcode: '123' },
      'BARCODE_TAKEN',
      'Ce code-barres est déjà celui de Riz.',
    ],
  ])('refuses %s and writes nothing', async (_, change, code, message) => {
    // This article owns the barcode that the last case tries to take. It is saved before the rows
    // are counted, so it does not count as a change.
    await service.saveProduct('Riz', 400, { barcode: '123' });
    const before = await rowCounts(db);
    // The case's own field is spread last and replaces a valid one, leaving a single reason to
    // refuse.
    const error = await refusal(service.editProduct(soap, { name: 'Savon', salePrice: 1500, ...change }));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(await rowCounts(db)).toEqual(before);
    // Row counts cannot reveal a row that was overwritten. The attempted edits carry another name,
    // so finding the old one proves that the row was not touched.
    expect((await db.products.find(soap))!.name).toBe('Savon liquide 1 L');
  });

  it('lets a new article take the barcode of a retired one, and refuses an article it does not hold', async () => {
    // The same barcode is tried twice: refused while its first owner is active, accepted once that
    // owner is retired.
    const old = await service.saveProduct('Savon (doublon)', 1500, { barcode: '777' });
    await expect(refusal(service.saveProduct('Savon bis', 1500, { barcode: '777' }))).resolves.toMatchObject({
      code: 'BARCODE_TAKEN',
    });
    await service.setRetired(old, true);
    await service.saveProduct('Savon bis', 1500, { barcode: '777' });
    const missing = await refusal(service.editProduct('no-such-article', { name: 'X', salePrice: 1 }));
    expect(missing.code).toBe('PRODUCT_NOT_FOUND');
  });
});

describe('retiring and restoring an article', () => {
  it('keeps its details and stock, and takes it off the sale screen until restored', async () => {
    await service.editProduct(soap, {
      name: 'Savon liquide 1 L',
      salePrice: 1500,
      unitCost: 900,
      lowStockThreshold: 2,
    });
    await service.setRetired(soap, true);
    expect(await db.products.find(soap)).toMatchObject({
      archived: true,
      unitCost: 900,
      lowStockThreshold: 2,
    });
    expect(await stockOf(soap)).toBe(12);
    const sales = new SaleService({ db, clock: () => now });
    // A function, because the same sale is tried twice: once while the article is retired and
    // again after it is restored.
    const sell = () =>
      sales.record({
        lines: [{ productId: soap, quantity: 1, unitPrice: 1500, discount: 0 }],
        paymentMethod: PaymentMethod.cash,
      });
    expect((await refusal(sell())).code).toBe('PRODUCT_ARCHIVED');
    await service.setRetired(soap, false);
    await sell();
    // Creation, edit, retiring and restoring each queue one event, in that order, so only the
    // third one is archived.
    expect((await payloadsOf('product.upserted')).map((p) => p['archived'])).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('counting the stock', () => {
  // The change is the count minus the recorded 12: 9 gives -3, 14 gives 2 and 0 gives -12. Zero is
  // a valid count.
  it.each([
    ['3 fewer than recorded', 9, -3],
    ['2 more than recorded', 14, 2],
    ['none left', 0, -12],
  ])('records %s as one adjustment', async (_, counted, delta) => {
    expect(await service.countStock(soap, counted)).toBe(delta);
    expect(await stockOf(soap)).toBe(counted);
    const count = (await payloadsOf('stock.adjusted')).at(-1);
    // The generated id is not known here, so it is copied from the payload itself; the other
    // fields must match exactly, with no extra one such as a unit cost.
    expect(count).toEqual({ id: count!['id'], productId: soap, quantityDelta: delta, reason: 'COUNT' });
  });

  it('writes nothing when the count equals the recorded stock', async () => {
    const before = await rowCounts(db);
    // 12 - 12 = 0, so there is no move to store and no event to send.
    expect(await service.countStock(soap, 12)).toBe(0);
    expect(await rowCounts(db)).toEqual(before);
  });

  // 1 000 001 is the first whole number above the limit named in the message.
  it.each([
    ['a negative count', -1],
    ['a fraction', 2.5],
    ['more than a million', 1_000_001],
  ])('refuses %s and writes nothing', async (_, counted) => {
    const before = await rowCounts(db);
    const error = await refusal(service.countStock(soap, counted));
    expect([error.code, error.message]).toEqual([
      'INVALID_STOCK_COUNT',
      'Le stock compté doit être un nombre entier entre 0 et 1000000.',
    ]);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('refuses to count an article these books do not hold', async () => {
    expect((await refusal(service.countStock('no-such-article', 3))).code).toBe('PRODUCT_NOT_FOUND');
  });
});

describe('goods that leave without a sale', () => {
  it.each(['LOSS', 'OWN_USE', 'GIFT'] as const)('takes %s out of stock with its reason', async (reason) => {
    // The id returned is the one the event carries. The quantity is given as a positive number and
    // recorded as a negative change: 12 - 2 = 10.
    const id = await service.stockOut(soap, 2, reason);
    expect(await stockOf(soap)).toBe(10);
    expect((await payloadsOf('stock.adjusted')).at(-1)).toEqual({
      id,
      productId: soap,
      quantityDelta: -2,
      reason,
    });
  });

  // Unlike a count, a quantity leaving the stock cannot be 0, so the range in the message starts
  // at 1.
  it.each([0, -2, 1.5, 1_000_001])('refuses a quantity of %s', async (quantity) => {
    const error = await refusal(service.stockOut(soap, quantity, 'LOSS'));
    expect([error.code, error.message]).toEqual([
      'INVALID_STOCK_COUNT',
      'La quantité doit être un nombre entier entre 1 et 1000000.',
    ]);
    expect(await stockOf(soap)).toBe(12);
  });
});
