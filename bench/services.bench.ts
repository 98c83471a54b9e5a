// What the checks and helpers of the sale services cost on a busy year of data: each service call
// beside a bare transaction that writes the same rows with plain INSERT and UPDATE statements.
import { newUuidV7 } from '../app/src/core';
import { PaymentMethod, type SaleLineInput } from '../app/src/domain';
import { AppDatabase, secondaryIndexes, type Transaction } from '../app/src/data/db';
import { InProcessConnection } from '../app/src/data/db/inProcessConnection';
import { SaleService } from '../app/src/features/sale/saleService';
import { SaleCancelService } from '../app/src/features/sale_history/saleCancelService';
import { seedBusyYear } from './support/busyYear';

/**
 * Rounds that run in full but whose times are dropped, so that first-call costs stay out of the
 * figures. With 200 kept rounds the loop makes 220.
 */
const WARMUP = 20;
const REPEATS = 200;

/**
 * Both values are in milliseconds, the unit of performance.now().
 */
interface Timing {
  median: number;
  p90: number;
}

/**
 * Sorts a copy, as sorting in place would reorder the caller's samples, then reads the value at
 * index floor(n × q). For 200 samples the median is sorted[100], the upper of the two middle
 * values, and p90 is sorted[180]. With no samples both are NaN.
 */
function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
  return { median: at(0.5), p90: at(0.9) };
}

/**
 * Measures until the promise settles, not just until fn returns. If fn rejects, the error goes on
 * to the caller, so one failed call ends the whole benchmark.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/** The rows of a 3-line cash sale, as the service writes them, with plain statements. */
async function bareSale(tx: Transaction, lines: readonly SaleLineInput[], at: number): Promise<string> {
  const saleId = newUuidV7();
  // Line discounts play no part here, as the draft sets them to 0. Quantities 1, 2 and 3 at a
  // price of 100 would give 600.
  const total = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
  await tx.exec(
    'INSERT INTO sales (id, customer_id, payment_method, discount, total, credit_id, rejection_code, occurred_at) VALUES (?, NULL, ?, 0, ?, NULL, NULL, ?)',
    [saleId, 'CASH', total, at],
  );
  for (const l of lines) {
    await tx.exec(
      'INSERT INTO sale_lines (sale_id, product_id, quantity, unit_price, discount) VALUES (?, ?, ?, ?, 0)',
      [saleId, l.productId, l.quantity, l.unitPrice],
    );
    // Stock is a sum of signed moves, so a sale writes minus the quantity. The moves go in line
    // order, which bareCancel relies on through movesOf.
    await tx.exec(
      "INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, reverses_id, occurred_at) VALUES (?, ?, ?, 'SALE', ?, NULL, ?)",
      [newUuidV7(), l.productId, -l.quantity, saleId, at],
    );
  }
  await tx.exec(
    "INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES (?, ?, 'IN', 'EXPLOITATION', 'CASH', NULL, 'SALE', ?, NULL, ?)",
    [newUuidV7(), total, saleId, at],
  );
  const payload = JSON.stringify({
    id: saleId,
    paymentMethod: 'CASH',
    lines: lines.map((l) => ({ productId: l.productId, quantity: l.quantity, unitPrice: l.unitPrice })),
  });
  await tx.exec(
    "INSERT INTO outbox_events (event_id, type, payload, occurred_at, document_id) VALUES (?, 'sale.created', ?, ?, ?)",
    [newUuidV7(), payload, at, saleId],
  );
  return saleId;
}

/** The reads that the sale's rules need, with plain statements: each product and its stock. */
async function bareChecks(tx: Transaction, lines: readonly SaleLineInput[]): Promise<void> {
  for (const l of lines) {
    // The rows are read and dropped: only the time of the reads matters.
    await tx.query('SELECT * FROM products WHERE id = ?', [l.productId]);
    await tx.query('SELECT COALESCE(SUM(quantity), 0) AS q FROM stock_moves WHERE product_id = ?', [
      l.productId,
    ]);
  }
}

/** The rows of a cancellation of such a sale, knowing its moves already: no lookup, no check. */
async function bareCancel(
  tx: Transaction,
  saleId: string,
  lines: readonly SaleLineInput[],
  moveIds: { stock: string[]; cash: string },
  at: number,
): Promise<void> {
  const total = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
  // Line i is matched to the i-th stock move id, so moveIds.stock must hold one id per line, in
  // the order bareSale wrote them. The quantity is positive here and puts the goods back.
  for (const [i, l] of lines.entries()) {
    await tx.exec(
      "INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, reverses_id, occurred_at) VALUES (?, ?, ?, 'SALE', ?, ?, ?)",
      [newUuidV7(), l.productId, l.quantity, saleId, moveIds.stock[i]!, at],
    );
  }
  await tx.exec(
    "INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES (?, ?, 'OUT', 'EXPLOITATION', 'CASH', NULL, 'SALE', ?, ?, ?)",
    [newUuidV7(), total, saleId, moveIds.cash, at],
  );
  // A cash sale has no credit row, so this matches nothing, but the cost of the statement still
  // counts.
  await tx.exec('UPDATE credits SET cancelled = 1 WHERE source_id = ?', [saleId]);
  await tx.exec("UPDATE sales SET status = 'CANCELLED' WHERE id = ?", [saleId]);
  await tx.exec(
    "INSERT INTO outbox_events (event_id, type, payload, occurred_at, document_id) VALUES (?, 'sale.cancelled', ?, ?, ?)",
    [newUuidV7(), JSON.stringify({ id: saleId }), at, saleId],
  );
}

/**
 * Finds the moves that bareCancel will reverse. Ordering by rowid follows the order of insertion,
 * hence the order of the lines. Call it before the cancellation: the cash query does not filter
 * out reversals, so afterwards two moves would match.
 */
async function movesOf(db: AppDatabase, saleId: string): Promise<{ stock: string[]; cash: string }> {
  const stock = await db.query(
    'SELECT id FROM stock_moves WHERE document_id = ? AND reverses_id IS NULL ORDER BY rowid',
    [saleId],
  );
  const [cash] = await db.query("SELECT id FROM cash_moves WHERE source_id = ? AND source_type = 'SALE'", [
    saleId,
  ]);
  return { stock: stock.map((r) => String(r['id'])), cash: String(cash?.['id']) };
}

export async function run(): Promise<void> {
  const db = new AppDatabase(new InProcessConnection(), secondaryIndexes);
  const started = performance.now();
  const facts = await seedBusyYear(db, { fraction: 1, today: new Date() });
  const rows = Object.values(facts.rowCounts).reduce((a, b) => a + b, 0);
  console.log(`busy year: ${rows} rows seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Three products on sale, with stock enough for every run of both sides.
  const products = await db.query(
    'SELECT id, sale_price FROM products WHERE archived = 0 ORDER BY id LIMIT 3',
  );
  // A round sells these products three times, and the bareChecked sale is not cancelled. The third
  // product, at 3 units a sale, loses 660 units for good over 220 rounds, far below 1,000,000.
  for (const p of products) {
    await db.exec(
      "INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at) VALUES (?, ?, 1000000, 'ADJUSTMENT', ?, ?)",
      [newUuidV7(), String(p['id']), newUuidV7(), Math.floor(Date.now() / 1000)],
    );
  }
  // The lines sell 1, 2 and 3 units at the seeded prices. Both sides get these same lines, so that
  // they have the same work to do.
  const lines: SaleLineInput[] = products.map((p, i) => ({
    productId: String(p['id']),
    quantity: i + 1,
    unitPrice: Number(p['sale_price']),
    discount: 0,
  }));

  const sales = new SaleService({ db });
  const cancels = new SaleCancelService({ db });
  const draft = { lines, paymentMethod: PaymentMethod.cash };
  const now = () => Math.floor(Date.now() / 1000);

  const samples = {
    record: [] as number[],
    bareSale: [] as number[],
    bareChecked: [] as number[],
    cancel: [] as number[],
    bareCancel: [] as number[],
  };
  for (let i = 0; i < WARMUP + REPEATS; i++) {
    const keep = i >= WARMUP;
    // Alternate the two sides so that drift (the growing tables, the heap) falls on both alike.
    let serviceSale = '';
    // The id leaves through an outer variable because timed returns only the duration; the
    // cancellation below needs it.
    const tRecord = await timed(async () => {
      serviceSale = await sales.record(draft);
    });
    let bareSaleId = '';
    const tBareSale = await timed(async () => {
      bareSaleId = await db.transaction((tx) => bareSale(tx, lines, now()));
    });
    // Reads and writes share one transaction, so the figure covers a single commit. This sale is
    // not cancelled later and its rows stay in the tables.
    const tBareChecked = await timed(() =>
      db.transaction(async (tx) => {
        await bareChecks(tx, lines);
        return bareSale(tx, lines, now());
      }),
    );
    const tCancel = await timed(() => cancels.cancel(serviceSale));
    // Looked up outside the timed call, so the bare cancellation is not charged for it.
    const moves = await movesOf(db, bareSaleId);
    const tBareCancel = await timed(() =>
      db.transaction((tx) => bareCancel(tx, bareSaleId, lines, moves, now())),
    );
    if (keep) {
      samples.record.push(tRecord);
      samples.bareSale.push(tBareSale);
      samples.bareChecked.push(tBareChecked);
      samples.cancel.push(tCancel);
      samples.bareCancel.push(tBareCancel);
    }
  }
  await db.close();

  // The width of 24 matches the header's columns; change both together.
  const fmt = (t: Timing) => `${t.median.toFixed(2)} ms (p90 ${t.p90.toFixed(2)})`.padStart(24);
  // Divides the medians, not the p90 values: 3 ms for the service over 2 ms for the bare side
  // prints ×1.50.
  const line = (name: string, service: number[], bare: number[]) => {
    const s = timing(service);
    const b = timing(bare);
    console.log(`${name.padEnd(30)}${fmt(s)}${fmt(b)}${`×${(s.median / b.median).toFixed(2)}`.padStart(10)}`);
  };
  console.log(`median of ${REPEATS} calls after ${WARMUP} warm-up calls`);
  console.log(
    `${'operation'.padEnd(30)}${'service'.padStart(24)}${'bare transaction'.padStart(24)}${'ratio'.padStart(10)}`,
  );
  line('SaleService.record, 3 lines', samples.record, samples.bareSale);
  // The stock check's reads are SQLite summing each product's moves: the rules' share, not the service's.
  line('  against writes + rule reads', samples.record, samples.bareChecked);
  line('SaleCancelService.cancel', samples.cancel, samples.bareCancel);
}
