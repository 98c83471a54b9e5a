// The phone's export and the server's export of the same accepted events give the same files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { exportBooks, fileNames, LocalTime, MemorySink, periodOf } from '@tindra/books';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '@tindra/server/src/db';
import { serverSchema } from '@tindra/server/src/schema';
import { exportShopBooks } from '@tindra/server/src/cli/exportBooks';
import { ownerWithShop, startTestServer, type TestServer } from '@tindra/server/src/testing/harness';
import { apiOptions, buildApiClient } from '@tindra/app/src/auth/apiClient';
import { MemoryKeyValueStore } from '@tindra/app/src/platform/memoryKeyValueStore';
import { Session } from '@tindra/app/src/auth/session';
import { SessionStore } from '@tindra/app/src/auth/sessionStore';
import type { AppDatabase } from '@tindra/app/src/data/db';
import {
  ExpenseNature,
  MobileWallet,
  MoneyChannel,
  OwnerCashKind,
  PaymentMethod,
} from '@tindra/app/src/domain';
import { SyncEngine } from '@tindra/app/src/sync/syncEngine';
import { HttpSyncTransport } from '@tindra/app/src/sync/syncTransport';
import { OutcomeApplier } from '@tindra/app/src/sync/outcomeApplier';
import { answer, refused } from '@tindra/app/src/testing/syncFixtures';
import { openTestDatabase } from '@tindra/app/src/testing/db';
import { CatalogService } from '@tindra/app/src/features/catalog';
import { CollectService } from '@tindra/app/src/features/collect';
import { ExpenseService } from '@tindra/app/src/features/expense';
import { OwnerCashService } from '@tindra/app/src/features/owner_cash';
import { PurchaseService } from '@tindra/app/src/features/purchase';
import { SaleService } from '@tindra/app/src/features/sale';
import { SaleCancelService } from '@tindra/app/src/features/sale_history';
import { PhoneBooksSource } from '@tindra/app/src/features/export/phoneBooksSource';

// An hour east of UTC, so that 23:30 UTC is already the next day's 00:30.
const zone = 'Africa/Lagos';
/**
 * The phone side turns days into instants through this object, while the server side is handed the
 * zone's name. Both must stay on the same zone, or an operation near midnight would fall on
 * different days in the two exports.
 */
const time = new LocalTime(zone);

let server: TestServer;
let shopId: string;
let db: AppDatabase;
/**
 * The phone's clock. Services receive it as a closure, `() => now`, so a new value also reaches
 * the services that were built earlier. It holds nothing until the first `advance`, so a service
 * that reads the clock must not run before that.
 */
let now: Date;
const advance = (iso: string) => (now = new Date(iso));

// Each test gets its own server, shop and phone database. The server comes first because its base
// URL goes into the client, and the session is saved before anything is sent so that requests go
// out as the shop's owner.
beforeEach(async () => {
  server = await startTestServer();
  shopId = randomUUID();
  // The shop id is chosen here and not by the server, because `serverFiles` later needs the same
  // id to pick the shop to export.
  const opened = await ownerWithShop(server, '+2250701020304', shopId);
  const sessions = new SessionStore(new MemoryKeyValueStore());
  await sessions.save(new Session({ ...opened, userName: 'Awa', phone: '+2250701020304', pinSet: true }));
  db = openTestDatabase();
  // The engine stands alone here, with no feed reader beside it: these tests push one phone's
  // events and then compare the two sides.
  engine = new SyncEngine(
    db,
    new HttpSyncTransport(
      buildApiClient(() => {}, sessions, apiOptions({ baseUrl: `${server.baseUrl}/api` })),
    ),
  );
});
afterEach(async () => {
  await db.close();
  await server.close();
});
/**
 * Declared below the hook that assigns it. This works because hook bodies run after the whole
 * module has been evaluated.
 */
let engine: SyncEngine;

/** A month of a small shop through the phone's own services, awkward names included. */
async function recordMonth(): Promise<void> {
  // Documents of one second are listed by identifier on both sides: ids that follow the order of
  // recording keep the expected rows in that order, whatever the random part of a real id.
  let made = 0;
  // The counter is written in hexadecimal and padded to eight digits, so that text order equals
  // creation order: the 11th id starts with 0000000a and the 17th with 00000010. Without the
  // padding, "10" would sort before "a". It restarts with each call, which is fine as each test
  // has a new database and shop.
  const newId = () => `${(made++).toString(16).padStart(8, '0')}-0000-7000-8000-000000000000`;
  // One clock and one id counter are shared by the services below, so documents made by different
  // services in the same second still sort in the order they were recorded.
  const deps = { db, clock: () => now, newId };
  const catalog = new CatalogService(deps);
  const sales = new SaleService({ ...deps, receiptPrefix: () => 'K7' });
  advance('2026-09-01T07:00:00Z');
  // The names carry what a CSV file finds hard: the separator and quotes here, then a leading "="
  // and a leading "-", which a spreadsheet could read as a formula, and letters outside Latin-1.
  const rice = await catalog.saveProduct('Riz; "parfumé" 25 kg', 15000);
  const soap = await catalog.saveProduct('=SAVON()', 500);
  await catalog.setOpeningStock(rice, 20, 12000);
  await catalog.setOpeningStock(soap, 50, 300);
  const awa = await catalog.saveCustomer('Awa Ŋgɔ Traoré');
  const koffi = await catalog.saveCustomer('-Koffi');
  const supplier = await catalog.saveSupplier('Grossiste; Adjamé');

  advance('2026-09-02T22:30:00Z'); // 23:30 on the 2nd in Lagos
  // 1 × 15000 + 3 × 500 = 16500, the cash sale that the journal's balance is checked against
  // further down.
  await sales.record({
    lines: [
      { productId: rice, quantity: 1, unitPrice: 15000, discount: 0 },
      { productId: soap, quantity: 3, unitPrice: 500, discount: 0 },
    ],
    paymentMethod: PaymentMethod.cash,
  });
  advance('2026-09-02T23:30:00Z'); // 00:30 on the 3rd in Lagos
  // The id is kept because this sale is cancelled on the 5th. Its two soaps go back into stock
  // before the count on the 7th.
  const wave = await sales.record({
    lines: [{ productId: soap, quantity: 2, unitPrice: 500, discount: 0 }],
    paymentMethod: PaymentMethod.mobileMoney,
    wallet: MobileWallet.wave,
  });
  advance('2026-09-04T09:00:00Z');
  await sales.record({
    lines: [{ productId: rice, quantity: 2, unitPrice: 15000, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId: awa,
  });
  await sales.record({
    lines: [{ productId: soap, quantity: 4, unitPrice: 500, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId: koffi,
  });
  advance('2026-09-05T10:00:00Z');
  await new SaleCancelService(deps).cancel(wave);
  // Two credits exist by now, so the customer filter matters. Collecting 10000 of Awa's 30000
  // leaves 20000, while Koffi's 2000 stays whole.
  const [credit] = await db.credits.select({ where: { customerId: awa } });
  await new CollectService(deps).collect({ amount: 10000, channel: MoneyChannel.cash, creditId: credit!.id });
  advance('2026-09-06T11:00:00Z');
  // 24 × 300 = 7200 for the goods and 1000 of landed cost, both leaving the cash box because the
  // purchase is paid in cash.
  await new PurchaseService(deps).record({
    lines: [{ productId: soap, quantity: 24, unitPrice: 300 }],
    paymentMethod: PaymentMethod.cash,
    supplierId: supplier,
    landedCost: 1000,
  });
  // Paid from the bank, so it must not move the cash balance. The label starts with "@" and holds
  // a line break, which the CSV has to keep inside one quoted cell.
  await new ExpenseService(deps).record({
    amount: 25000,
    channel: MoneyChannel.bank,
    nature: ExpenseNature.rent,
    label: '@loyer\nseptembre',
  });
  advance('2026-09-07T12:00:00Z');
  await new OwnerCashService(deps).record({
    amount: 50000,
    channel: MoneyChannel.cash,
    kind: OwnerCashKind.contribution,
  });
  advance('2026-09-07T12:05:00Z');
  await new OwnerCashService(deps).record({
    amount: 3000,
    channel: MoneyChannel.mobileMoney,
    wallet: MobileWallet.wave,
    kind: OwnerCashKind.withdrawal,
  });
  advance('2026-09-07T18:00:00Z');
  // The recorded stock is 50 − 3 − 4 + 24 = 67 at this point, so counting 60 gives an adjustment
  // of −7.
  await catalog.countStock(soap, 60);
  await catalog.stockOut(rice, 1, 'GIFT');
}

/** A sale that the server refused: taken back on the phone, never in the server's books. */
async function refusedSale(): Promise<void> {
  advance('2026-09-08T08:00:00Z');
  // The database holds the raw name. The apostrophe seen in the expected rows is added by the
  // export, so looking the product up with it would find nothing.
  const [soap] = await db.products.select({ where: { name: '=SAVON()' } });
  const saleId = await new SaleService({ db, clock: () => now }).record({
    lines: [{ productId: soap!.id, quantity: 1, unitPrice: 500, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });
  const [event] = await db.outboxEvents.select({ where: { documentId: saleId } });
  advance('2026-09-09T08:00:00Z');
  // The refusal is built by the test and applied directly, with no request to the server. The sale
  // is made on the 8th and taken back on the 9th, so a period that ends on the 8th closes between
  // the two.
  await new OutcomeApplier(db, { clock: () => now }).apply([event!], answer(refused(event!)));
}

/** A sale the server takes, whose cancellation it refuses: the phone undoes its reversal. */
async function refusedCancellation(): Promise<void> {
  advance('2026-09-10T08:00:00Z');
  const [rice] = await db.products.select({ where: { name: 'Riz; "parfumé" 25 kg' } });
  const saleId = await new SaleService({ db, clock: () => now }).record({
    lines: [{ productId: rice!.id, quantity: 1, unitPrice: 15000, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });
  advance('2026-09-10T09:00:00Z');
  await new SaleCancelService({ db, clock: () => now }).cancel(saleId);
  // The sale's own event carries the same document id, so the type is needed to pick out the
  // cancellation. The sale's event is left in the outbox for the engine to send.
  const [cancel] = await db.outboxEvents.select({ where: { documentId: saleId, type: 'sale.cancelled' } });
  advance('2026-09-11T08:00:00Z');
  await new OutcomeApplier(db, { clock: () => now }).apply(
    [cancel!],
    answer(refused(cancel!, 'SALE_NOT_FOUND')),
  );
}

async function phoneFiles(first: string, last: string): Promise<MemorySink> {
  const sink = new MemorySink();
  const period = periodOf({ kind: 'dates', from: first, to: last }, 0, time);
  await exportBooks(new PhoneBooksSource(db), period, time, sink);
  return sink;
}

/**
 * Runs the server's export command on the test server's data directory through a second database
 * handle, then reads the archive back as a map from file name to bytes. The temporary directory is
 * new for each call, so one period's archive cannot be mistaken for another's.
 */
async function serverFiles(first: string, last: string): Promise<Record<string, Uint8Array>> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-export-')), 'books.zip');
  const serverDb = await openDatabase(server.dataDir, serverSchema);
  try {
    await exportShopBooks(serverDb, { shopId, from: first, to: last, out, timeZone: zone });
  } finally {
    // Closed even when the export throws, so that a failing case does not keep the handle open.
    serverDb.close();
  }
  return unzipSync(fs.readFileSync(out));
}

/**
 * Removes the byte order mark so that it cannot stick to the first header cell, and fixes the
 * separator instead of letting the parser guess it. The header row is still there, hence the
 * `slice(1)` in the callers.
 */
const rows = (text: string) =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data;

describe('the same books on the phone and on the server', () => {
  it.each([
    ['the whole month', '2026-09-01', '2026-09-30'],
    // Starts after the midnight sale and the refused sale's creation: openings carry them.
    ['from the 3rd to the 8th', '2026-09-03', '2026-09-08'],
    // Starts between a refused cancellation and its undoing.
    ['from the 11th', '2026-09-11', '2026-09-30'],
  ])('%s gives byte-identical files', async (_name, first, last) => {
    // The month comes first because the two refusals look up its products by name. The push has to
    // wait until the refusals are applied, and the server's export until the push is done.
    await recordMonth();
    await refusedSale();
    await refusedCancellation();
    const report = await engine.run();
    expect(report.error).toBeUndefined();
    // An event still waiting would be missing from the server's books and would show up below as a
    // puzzling difference between files.
    expect(await db.outboxEvents.select({ where: { state: 'PENDING' } })).toEqual([]);

    const phone = await phoneFiles(first, last);
    const fromServer = await serverFiles(first, last);
    // Compares the order as well as the names: the archive's entries must follow the order of
    // `fileNames`.
    expect(Object.keys(fromServer)).toEqual(Object.values(fileNames));
    for (const name of Object.values(fileNames)) {
      // The text is compared first because it gives a readable difference, with the file's name in
      // it. The byte comparison that follows is the strict one, since decoding can hide
      // differences.
      expect({ name, text: phone.text(name) }).toEqual({ name, text: strFromU8(fromServer[name]!) });
      expect(Buffer.from(phone.bytes(name)).equals(Buffer.from(fromServer[name]!))).toBe(true);
    }
  });

  it('holds exactly the operations of the period, in local time', async () => {
    await recordMonth();
    await refusedSale();
    await engine.run();
    const phone = await phoneFiles('2026-09-01', '2026-09-30');

    const sales = rows(phone.text(fileNames.sales)).slice(1);
    // One row per sale line, so the first sale takes two rows with the same receipt number. The
    // cancelled sale keeps its row and changes status, and the refused sale must not appear. The
    // last two rows check that the listed cells are present, not their positions.
    expect(sales.map((r) => [r[0], r[1], r[3], r[4], r[5], r[6], r[7], r[9], r[11]])).toEqual([
      ['02/09/2026', '23:30:00', '', 'Espèces', 'Validée', 'Riz; "parfumé" 25 kg', '1', '15000', 'K7-0001'],
      ['02/09/2026', '23:30:00', '', 'Espèces', 'Validée', "'=SAVON()", '3', '1500', 'K7-0001'],
      ['03/09/2026', '00:30:00', '', 'Mobile money', 'Annulée', "'=SAVON()", '2', '1000', 'K7-0002'],
      expect.arrayContaining(['04/09/2026', 'À crédit', '2', '30000', 'K7-0003']),
      expect.arrayContaining(['04/09/2026', 'À crédit', '4', '2000', 'K7-0004']),
    ]);
    const money = rows(phone.text(fileNames.money)).slice(1);
    expect(money.map((r) => [r[2], r[3], r[4], r[5], r[6]])).toEqual([
      ['Dépense', 'Loyer', "'@loyer\nseptembre", 'Banque', '25000'],
      ['Apport', '', '', 'Espèces', '50000'],
      ['Prélèvement', '', '', 'Wave', '3000'],
    ]);
    const credits = rows(phone.text(fileNames.credits)).slice(1);
    // Sorted here, so the order of the file's rows is not part of the check. The apostrophe sorts
    // before letters, which puts Koffi first.
    expect(credits.map((r) => [r[1], r[3], r[4], r[5], r[6]]).sort()).toEqual([
      ["'-Koffi", '2000', '0', '0', '2000'],
      ['Awa Ŋgɔ Traoré', '30000', '10000', '10000', '20000'],
    ]);
    // The last row's balance must be 68300. The refused sale adds 500 and its undoing takes 500
    // away, while the credit sales, the bank rent and the Wave movements belong to other channels.
    const cash = rows(phone.text(fileNames.journal)).filter((r) => r[0] === 'Espèces');
    // 16 500 of sales, 10 000 collected, 7 200 + 1 000 for the goods, 50 000 put in.
    expect(cash.at(-1)?.[7]).toBe(String(16500 + 10000 - 7200 - 1000 + 50000));
    // The stock at the end is what was counted, less what left after the count.
    const stock = rows(phone.text(fileNames.stock)).slice(1);
    expect(stock).toEqual([
      ["'=SAVON()", '500', '60'],
      ['Riz; "parfumé" 25 kg', '15000', String(20 - 1 - 2 - 1)],
    ]);
    const adjustments = rows(phone.text(fileNames.adjustments)).slice(1);
    // 07:00 UTC reads as 08:00 in Lagos, and 18:00 as 19:00. The count is listed by its
    // difference, 60 − 67 = −7, not by the quantity counted.
    expect(adjustments.map((r) => [r[0], r[1], r[2], r[3], r[4]])).toEqual([
      ['01/09/2026', '08:00:00', 'Riz; "parfumé" 25 kg', 'Stock de départ', '20'],
      ['01/09/2026', '08:00:00', "'=SAVON()", 'Stock de départ', '50'],
      ['07/09/2026', '19:00:00', "'=SAVON()", 'Comptage', String(60 - (50 - 3 - 4 + 24))],
      ['07/09/2026', '19:00:00', 'Riz; "parfumé" 25 kg', 'Cadeau', '-1'],
    ]);
  });
});
