// A busy year of one shop, generated deterministically and written with plain multi-row
// INSERTs, so that benchmarks and tests can measure the reads over realistic volumes.

export interface BusyYearOptions {
  /** Share of the year generated: 1 for the full year, 0.1 for its last tenth. */
  fraction?: number;
  /** Any instant of the last day of the generated period (local calendar). */
  today?: Date;
  /**
   * The same seed with the same fraction and `today` gives the same rows. When omitted, a fixed
   * constant is used, but the timestamps still follow the current date unless `today` is set too.
   */
  seed?: number;
}

/**
 * Figures gathered while the rows are generated, so that a benchmark can pick its targets without
 * querying the database first.
 */
export interface BusyYearFacts {
  fraction: number;
  days: number;
  productIds: string[];
  /**
   * Archived customers are included here, as archived articles are in `productIds`, so a screen
   * that hides them lists fewer than the length of the array.
   */
  customerIds: string[];
  /** One customer with many credits, to measure the per-customer reads. */
  busiestCustomerId: string;
  busiestProductId: string;
  /** Local midnight (epoch seconds) of the day with the most sales. */
  busiestSaleDay: number;
  /**
   * Rows generated for each table, keyed by the table's SQL name, for example
   * `rowCounts['sales']`.
   */
  rowCounts: Record<string, number>;
}

export interface BusyYear {
  facts: BusyYearFacts;
  /** INSERT statements in an order the foreign keys accept. */
  statements: string[];
}

const DAY = 86_400;
/**
 * Bounds the length of one statement: a big table is split over several INSERTs instead of
 * becoming a single huge string.
 */
const ROWS_PER_INSERT = 500;

// Mulberry32: small, fast and reproducible.
function randomSource(seed: number): () => number {
  // The state is an unsigned 32-bit integer held in the closure, so each source advances
  // independently of the others.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. `int` and `pick` rely on
    // that exclusive bound to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Value = string | number | null;

/**
 * Numbers lose their fraction, towards zero, and quotes inside text are doubled: `l'eau` becomes
 * `'l''eau'`. Every value goes through here because the statements carry no bound parameters.
 */
function literal(v: Value): string {
  if (v === null) return 'NULL';
  if (typeof v === 'number') return String(Math.trunc(v));
  return `'${v.replace(/'/g, "''")}'`;
}

/**
 * Collects one table's rows in memory until the end, so rows can be produced in whatever order
 * suits the generator and still be written table by table.
 */
class TableRows {
  readonly rows: Value[][] = [];
  constructor(
    readonly table: string,
    readonly columns: string[],
  ) {}
  /**
   * The values must come in the order of `columns`. Neither their number nor their order is
   * checked, so a new column has to be added at the same position in every call for that table.
   */
  add(...values: Value[]): void {
    this.rows.push(values);
  }
  statements(): string[] {
    const out: string[] = [];
    const head = `INSERT INTO ${this.table} (${this.columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
    // 1,200 rows give three statements of 500, 500 and 200 rows. A table without rows gives none,
    // which avoids an INSERT with an empty VALUES list.
    for (let i = 0; i < this.rows.length; i += ROWS_PER_INSERT) {
      const chunk = this.rows.slice(i, i + ROWS_PER_INSERT);
      out.push(head + chunk.map((r) => `(${r.map(literal).join(', ')})`).join(', '));
    }
    return out;
  }
}

const WORDS = [
  'riz',
  'Savon',
  'huile',
  'Sucre',
  'lait',
  'Café',
  'thé',
  'Sel',
  'farine',
  'Pâtes',
  'tomate',
  'Oignon',
  'piment',
  'Bouillon',
  'sardine',
  'Biscuit',
  'jus',
  'Eau',
  'bonbon',
  'Allumettes',
  'bougie',
  'Pile',
  'crédit',
  'Lessive',
  'javel',
  'Couche',
  'gari',
  'Attiéké',
  'igname',
  'Banane',
];
const SIZES = ['1 kg', '500 g', '25 kg', '1 L', '5 L', 'sachet', 'boîte', 'paquet', 'petit', 'grand'];
const WALLETS = ['ORANGE_MONEY', 'MTN_MOMO', 'MOOV_MONEY', 'WAVE'];
const NATURES = ['RENT', 'UTILITIES', 'TRANSPORT', 'COMMUNICATION', 'MAINTENANCE', 'OTHER', 'EQUIPMENT'];

export function generateBusyYear(options: BusyYearOptions = {}): BusyYear {
  const fraction = options.fraction ?? 1;
  // Every draw below comes from this one stream. Adding, removing or reordering a draw, even
  // inside a condition, changes all the values drawn after it for the same seed.
  const rand = randomSource(options.seed ?? 20260926);
  // Both ends are included: `int(1, 3)` with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const chance = (p: number) => rand() < p;

  const todayLocal = options.today ?? new Date();
  const lastMidnight = new Date(todayLocal.getFullYear(), todayLocal.getMonth(), todayLocal.getDate());
  // At least one day, however small the fraction; 0.2 gives 73 days.
  const days = Math.max(1, Math.round(365 * fraction));
  // Local midnight of each day, so that day bounds fall where the queries put them.
  const dayStart = (d: number): number => {
    // Steps back by calendar days rather than by 86,400 seconds, so the result stays on local
    // midnight across a clock change. Day `days - 1` is the last one, and day 0 lies `days - 1`
    // days before it.
    const t = new Date(lastMidnight);
    t.setDate(t.getDate() - (days - 1 - d));
    return Math.floor(t.getTime() / 1000);
  };
  // Last second of the period. Credit payments and undone sales are held within it.
  const endOfYear = dayStart(days - 1) + DAY - 1;
  const openingTime = dayStart(0);
  // Between 7 and 14 more hours after midnight, that is from 07:00 to 21:00 on an ordinary day, so
  // the documents of two days do not interleave.
  const timeOnDay = (d: number) => dayStart(d) + int(7 * 3600, 21 * 3600);

  let idCounter = 0;
  const newId = (seconds: number): string => {
    // One counter serves all the tables and is written in full into each id, so two ids made for
    // the same second still differ. The time comes first, so ids of a later second sort after
    // those of an earlier one.
    idCounter += 1;
    const ms = (seconds * 1000 + (idCounter % 1000)).toString(16).padStart(12, '0').slice(-12);
    const n = idCounter.toString(16).padStart(15, '0');
    const hex = `${ms}7${n.slice(0, 3)}8${n.slice(3)}`;
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };

  const products = new TableRows('products', [
    'id',
    'name',
    'category',
    'unit',
    'sale_price',
    'low_stock_threshold',
    'allow_negative_stock',
    'archived',
    'edited_at',
  ]);
  const customers = new TableRows('customers', [
    'id',
    'name',
    'phone',
    'credit_limit',
    'archived',
    'edited_at',
  ]);
  const suppliers = new TableRows('suppliers', ['id', 'name', 'phone', 'archived', 'edited_at']);
  const stockMoves = new TableRows('stock_moves', [
    'id',
    'product_id',
    'quantity',
    'kind',
    'document_id',
    'reverses_id',
    'occurred_at',
  ]);
  const cashMoves = new TableRows('cash_moves', [
    'id',
    'amount',
    'direction',
    'category',
    'channel',
    'wallet',
    'source_type',
    'source_id',
    'reverses_id',
    'occurred_at',
  ]);
  const sales = new TableRows('sales', [
    'id',
    'customer_id',
    'payment_method',
    'discount',
    'total',
    'credit_id',
    'status',
    'rejection_code',
    'occurred_at',
  ]);
  const saleLines = new TableRows('sale_lines', [
    'sale_id',
    'product_id',
    'quantity',
    'unit_price',
    'discount',
  ]);
  const purchases = new TableRows('purchases', [
    'id',
    'supplier_id',
    'payment_method',
    'goods_total',
    'landed_cost',
    'credit_id',
    'status',
    'rejection_code',
    'occurred_at',
  ]);
  const purchaseLines = new TableRows('purchase_lines', [
    'purchase_id',
    'product_id',
    'quantity',
    'unit_price',
  ]);
  const credits = new TableRows('credits', [
    'id',
    'type',
    'customer_id',
    'supplier_id',
    'amount',
    'due_date',
    'source_id',
    'cancelled',
    'occurred_at',
  ]);
  const expenses = new TableRows('expenses', [
    'id',
    'nature',
    'label',
    'amount',
    'channel',
    'status',
    'rejection_code',
    'occurred_at',
  ]);
  const outbox = new TableRows('outbox_events', [
    'event_id',
    'type',
    'payload',
    'occurred_at',
    'document_id',
    'state',
    'attempts',
    'error_code',
    'error_message',
    'processed_at',
    'acknowledged',
  ]);

  // Documents in time order, so that outbox events can follow them.
  const events: { type: string; documentId: string | null; at: number; payload: string }[] = [];

  // Adds a cash move and returns its id, which a later reversal needs. The default id is only
  // generated when the caller passes none.
  const cash = (
    amount: number,
    direction: 'IN' | 'OUT',
    category: string,
    channel: string,
    wallet: string | null,
    sourceType: string,
    sourceId: string,
    at: number,
    id: string = newId(at),
  ): string => {
    cashMoves.add(id, amount, direction, category, channel, wallet, sourceType, sourceId, null, at);
    return id;
  };
  // Cancels a move by adding its mirror image: same amount, opposite direction, linked through
  // `reverses_id`. The original row stays, and the two add up to zero. `rest` must hold category,
  // channel, wallet, source type and source id, in that order.
  const reverseCash = (id: string, amount: number, direction: 'IN' | 'OUT', rest: Value[], at: number) => {
    const [category, channel, wallet, sourceType, sourceId] = rest;
    cashMoves.add(
      newId(at),
      amount,
      direction === 'IN' ? 'OUT' : 'IN',
      category ?? null,
      channel ?? null,
      wallet ?? null,
      sourceType ?? null,
      sourceId ?? null,
      id,
      at,
    );
  };

  // Catalogue: fixed size whatever the fraction.
  const productIds: string[] = [];
  // Runs parallel to `productIds`: the same index gives an article and its price, which the sale
  // and purchase lines look up.
  const prices: number[] = [];
  for (let i = 0; i < 300; i++) {
    // Dated a day before the opening, so the catalogue exists before its first stock move.
    const id = newId(openingTime - DAY);
    productIds.push(id);
    // From 50 to 10,000 in steps of 50, so sale totals are multiples of 50 as well.
    const price = int(1, 200) * 50;
    prices.push(price);
    // The running number keeps names distinct even when the same word and size are drawn again.
    // Every thirtieth article is archived, 10 of the 300, and the sales below may still draw them.
    products.add(
      id,
      `${pick(WORDS)} ${pick(SIZES)} ${i + 1}`,
      chance(0.7) ? pick(['Épicerie', 'Boissons', 'Hygiène', 'Divers']) : null,
      chance(0.5) ? pick(['pièce', 'kg', 'sachet']) : null,
      price,
      chance(0.6) ? int(2, 20) : null,
      chance(0.1) ? 1 : 0,
      i % 30 === 29 ? 1 : 0,
      openingTime - DAY,
    );
    // Opening stock of 50 to 400 units. The adjustment has no document of its own, so its id
    // serves as the document's id too.
    const adjustment = newId(openingTime);
    stockMoves.add(
      adjustment,
      productIds[i] as string,
      int(50, 400),
      'ADJUSTMENT',
      adjustment,
      null,
      openingTime,
    );
  }
  const customerIds: string[] = [];
  for (let i = 0; i < 400; i++) {
    const id = newId(openingTime - DAY);
    customerIds.push(id);
    // Every fiftieth customer is archived, 8 of the 400. A missing phone or credit limit is stored
    // as NULL, so the reads meet both cases.
    customers.add(
      id,
      `${pick(['Awa', 'Koffi', 'Adjoua', 'Yao', 'Aminata', 'Kouassi', 'Mariam', 'Drissa'])} ${i + 1}`,
      chance(0.8) ? `07${String(int(0, 99_999_999)).padStart(8, '0')}` : null,
      chance(0.5) ? int(10, 200) * 1000 : null,
      i % 50 === 49 ? 1 : 0,
      openingTime - DAY,
    );
  }
  const busiestCustomerId = customerIds[0] as string;
  const supplierIds: string[] = [];
  for (let i = 0; i < 20; i++) {
    const id = newId(openingTime - DAY);
    supplierIds.push(id);
    suppliers.add(
      id,
      `Grossiste ${i + 1}`,
      chance(0.9) ? `05${String(int(0, 99_999_999)).padStart(8, '0')}` : null,
      0,
      openingTime - DAY,
    );
  }

  const salesCount = Math.round(60_000 * fraction);
  const creditEvery = 12; // 60 000 / 12 = 5 000 credit sales
  const sortedTimes: number[] = [];
  const salesOnDay = new Array<number>(days).fill(0);
  for (let i = 0; i < salesCount; i++) {
    // Spreads the sales evenly over the days: 60,000 over 365 days puts 164 or 165 on each.
    const day = Math.floor((i * days) / salesCount);
    salesOnDay[day] = (salesOnDay[day] ?? 0) + 1;
    sortedTimes.push(timeOnDay(day));
  }
  // Times are random within a day, so they are sorted before ids are given out. Each sale stays on
  // its own day, which keeps the counts in `salesOnDay` valid.
  sortedTimes.sort((a, b) => a - b);
  // Several days share the highest count, and `indexOf` takes the earliest. In a full year that is
  // day 0, with 165 sales.
  const busiestSaleDay = dayStart(salesOnDay.indexOf(Math.max(...salesOnDay)));

  for (let i = 0; i < salesCount; i++) {
    const at = sortedTimes[i] as number;
    const saleId = newId(at);
    const lines = int(1, 4);
    // Kept until the sale's status is known, because undoing a sale needs the id and quantity of
    // each move.
    const moveIds: { id: string; productId: string; quantity: number }[] = [];
    let total = 0;
    for (let l = 0; l < lines; l++) {
      const p = int(0, productIds.length - 1);
      const productId = productIds[p] as string;
      const quantity = int(1, 3);
      const price = prices[p] as number;
      total += quantity * price;
      saleLines.add(saleId, productId, quantity, price, 0);
      // Negative, since the goods leave the stock.
      moveIds.push({ id: newId(at), productId, quantity: -quantity });
    }
    const onCredit = i % creditEvery === 5;
    const roll = rand();
    // A single draw decides both cases: about 1% of sales are cancelled and 0.2% rejected, so
    // roughly 600 and 120 in a full year.
    const status = roll < 0.01 ? 'CANCELLED' : roll < 0.012 ? 'REJECTED' : 'ACTIVE';
    // A sale on credit must have someone who owes it. Of the others, about one in ten names a
    // customer.
    let customerId: string | null = onCredit || chance(0.1) ? pick(customerIds) : null;
    // Redirects about 5% of the credit sales to one customer, around 250 in a full year, against a
    // dozen or so for an average customer.
    if (onCredit && chance(0.05)) customerId = busiestCustomerId;
    let creditId: string | null = null;
    let method: string;
    // Stays null for a sale on credit, which brings in no cash at the time, so the undo step
    // further down knows there is nothing to reverse.
    let cashMove: { id: string; channel: string; wallet: string | null } | null = null;
    if (onCredit) {
      method = 'CREDIT';
      creditId = newId(at);
      const due = chance(0.7) ? at + int(3, 45) * DAY : null;
      // The credit of a cancelled or rejected sale is kept but marked as cancelled, and it
      // receives no payments.
      credits.add(
        creditId,
        'CUSTOMER',
        customerId,
        null,
        total,
        due,
        saleId,
        status === 'ACTIVE' ? 0 : 1,
        at,
      );
      if (status === 'ACTIVE') {
        // Most credits are paid off over the year, a few stay partly or wholly open.
        const r = rand();
        const paidOff = r < 0.92;
        // One to three instalments for the 92% to be paid off, a single partial one for the next
        // 5%, and none for the last 3%.
        const payments = paidOff ? int(1, 3) : r < 0.97 ? 1 : 0;
        let left = total;
        let when = at;
        for (let k = 0; k < payments && left > 0; k++) {
          when += int(1, 14) * DAY;
          // `when` only moves forward, so once a payment falls after the period, the following
          // ones would too. Such a credit stays open although it was drawn as paid off.
          if (when > endOfYear) break;
          // Each instalment is half of what is left, rounded down to a multiple of 50 and at least
          // 50; the last one clears the rest. A credit of 1,250 in three payments gives 600, then
          // 300, then 350.
          const part = paidOff && k === payments - 1 ? left : Math.max(50, Math.floor(left / 2 / 50) * 50);
          const amount = Math.min(part, left);
          const channel = chance(0.7) ? 'CASH' : 'MOBILE_MONEY';
          const wallet = channel === 'MOBILE_MONEY' ? pick(WALLETS) : null;
          const paymentId = cash(
            amount,
            'IN',
            'EXPLOITATION',
            channel,
            wallet,
            'CREDIT_PAYMENT',
            creditId,
            when,
          );
          left -= amount;
          events.push({
            type: 'credit.paid',
            documentId: paymentId,
            at: when,
            payload: `{"id":"${paymentId}","amount":${amount}}`,
          });
          if (chance(0.02)) {
            // A payment entered by mistake and cancelled the same day.
            reverseCash(
              paymentId,
              amount,
              'IN',
              ['EXPLOITATION', channel, wallet, 'CREDIT_PAYMENT', creditId],
              when + 60,
            );
            // The debt goes back up, so a following instalment is computed on the restored amount.
            // If this was the last one, the credit stays open.
            left += amount;
          }
        }
      }
    } else {
      const r = rand();
      // About 70% cash, 25% mobile money and 5% bank.
      const channel = r < 0.7 ? 'CASH' : r < 0.95 ? 'MOBILE_MONEY' : 'BANK';
      method = channel === 'BANK' ? 'BANK_TRANSFER' : channel;
      // Moves of an older version carry no wallet.
      const wallet = channel === 'MOBILE_MONEY' && !chance(0.01) ? pick(WALLETS) : null;
      // The money is recorded whatever the sale's status, then reversed below if the sale does not
      // stand.
      cashMove = {
        id: cash(total, 'IN', 'EXPLOITATION', channel, wallet, 'SALE', saleId, at),
        channel,
        wallet,
      };
    }
    sales.add(
      saleId,
      customerId,
      method,
      0,
      total,
      creditId,
      status,
      status === 'REJECTED' ? 'STOCK_INSUFFICIENT' : null,
      at,
    );
    // Written for refused and cancelled sales too, since their return moves refer to these rows.
    for (const m of moveIds) stockMoves.add(m.id, m.productId, m.quantity, 'SALE', saleId, null, at);
    events.push({
      type: 'sale.created',
      documentId: saleId,
      at,
      payload: `{"id":"${saleId}","total":${total}}`,
    });
    if (status !== 'ACTIVE') {
      // One minute to two hours after the sale, but not past the end of the period.
      const undoneAt = Math.min(at + int(1, 120) * 60, endOfYear);
      // The stored quantity is negative, so negating it puts the goods back: a move of -2 is
      // answered by one of +2 that names it in `reverses_id`.
      for (const m of moveIds)
        stockMoves.add(newId(undoneAt), m.productId, -m.quantity, 'SALE', saleId, m.id, undoneAt);
      if (cashMove) {
        reverseCash(
          cashMove.id,
          total,
          'IN',
          ['EXPLOITATION', cashMove.channel, cashMove.wallet, 'SALE', saleId],
          undoneAt,
        );
      }
      // A rejected sale gets no second event; only a cancellation is a document event of its own.
      if (status === 'CANCELLED') {
        events.push({
          type: 'sale.cancelled',
          documentId: saleId,
          at: undoneAt,
          payload: `{"saleId":"${saleId}"}`,
        });
      }
    }
  }

  // Restocking: a few purchases a day.
  const purchaseCount = Math.round(1_200 * fraction);
  for (let i = 0; i < purchaseCount; i++) {
    const at = timeOnDay(Math.floor((i * days) / purchaseCount));
    const id = newId(at);
    let goods = 0;
    // Counting down draws the number of lines once. With the draw in the loop's condition, it
    // would be repeated on each pass.
    for (let l = int(1, 6); l > 0; l--) {
      const p = int(0, productIds.length - 1);
      const quantity = int(20, 80);
      // Cost is 70% of the sale price, rounded down to a multiple of 25 and at least 25: a price
      // of 1,050 gives 735, then 725.
      const unit = Math.max(25, Math.floor(((prices[p] as number) * 0.7) / 25) * 25);
      goods += quantity * unit;
      purchaseLines.add(id, productIds[p] as string, quantity, unit);
      stockMoves.add(newId(at), productIds[p] as string, quantity, 'PURCHASE', id, null, at);
    }
    const landed = chance(0.3) ? int(1, 20) * 500 : 0;
    const supplierId = pick(supplierIds);
    const onCredit = chance(0.08);
    let creditId: string | null = null;
    if (onCredit) {
      creditId = newId(at);
      // The supplier's credit covers the goods alone and falls due 30 days later.
      credits.add(creditId, 'SUPPLIER', null, supplierId, goods, at + 30 * DAY, id, 0, at);
    } else {
      cash(goods, 'OUT', 'EXPLOITATION', 'CASH', null, 'PURCHASE', id, at);
    }
    // Landed costs are paid in cash at once, even when the goods are on credit, so a purchase can
    // have two cash moves, one or none.
    if (landed > 0) cash(landed, 'OUT', 'EXPLOITATION', 'CASH', null, 'PURCHASE', id, at);
    purchases.add(id, supplierId, onCredit ? 'CREDIT' : 'CASH', goods, landed, creditId, 'ACTIVE', null, at);
    events.push({
      type: 'purchase.created',
      documentId: id,
      at,
      payload: `{"id":"${id}","goodsTotal":${goods}}`,
    });
  }

  const expenseCount = Math.round(1_000 * fraction);
  for (let i = 0; i < expenseCount; i++) {
    const at = timeOnDay(Math.floor((i * days) / expenseCount));
    const id = newId(at);
    const nature = pick(NATURES);
    const amount = int(1, 100) * 500;
    const channel = chance(0.8) ? 'CASH' : 'BANK';
    expenses.add(id, nature, chance(0.5) ? 'Facture' : null, amount, channel, 'ACTIVE', null, at);
    // Equipment counts as investment, every other nature as operating cash.
    cash(
      amount,
      'OUT',
      nature === 'EQUIPMENT' ? 'INVESTISSEMENT' : 'EXPLOITATION',
      channel,
      null,
      'EXPENSE',
      id,
      at,
    );
    events.push({
      type: 'expense.created',
      documentId: id,
      at,
      payload: `{"id":"${id}","amount":${amount}}`,
    });
  }

  const ownerCount = Math.round(100 * fraction);
  for (let i = 0; i < ownerCount; i++) {
    const at = timeOnDay(Math.floor((i * days) / ownerCount));
    const id = newId(at);
    const contribution = chance(0.4);
    // The same id is passed twice, as source and as the move's own id: an owner's move has no
    // separate document, so it is its own source.
    cash(
      int(10, 200) * 500,
      contribution ? 'IN' : 'OUT',
      contribution ? 'FINANCEMENT' : 'PERSONNEL',
      'CASH',
      null,
      contribution ? 'OWNER_CONTRIBUTION' : 'OWNER_WITHDRAWAL',
      id,
      at,
      id,
    );
    const type = contribution ? 'cash.owner_contribution' : 'cash.owner_withdrawal';
    events.push({ type, documentId: id, at, payload: `{"id":"${id}"}` });
  }

  // The outbox keeps the last 20 000 events of the year (older ones predate it): most done,
  // the newest pending, a few refused.
  events.sort((a, b) => a.at - b.at);
  // Sorting comes first because events were added by kind of document, and credit payments were
  // added ahead of later sales. Only then does the end of the array hold the newest ones.
  const outboxCount = Math.round(20_000 * fraction);
  const kept = events.slice(-outboxCount);
  kept.forEach((e, i) => {
    // 1 for the newest event. The last 40 are pending, and the last 10 of those already have two
    // failed attempts.
    const fromEnd = kept.length - i;
    // Spaced by position rather than drawn: indexes 3, 800, 1597 and so on, 26 among 20,000. Odd
    // ones become REJECTED and even ones FORBIDDEN.
    const refused = i % 797 === 3;
    const state = fromEnd <= 40 ? 'PENDING' : refused ? (i % 2 === 0 ? 'FORBIDDEN' : 'REJECTED') : 'DONE';
    const attempts = state === 'PENDING' && fromEnd <= 10 ? 2 : 0;
    // Pending events have no processing time; the others get one two minutes after the event.
    // Among the refused ones, those whose index divides by three are already acknowledged, so both
    // kinds are present.
    outbox.add(
      newId(e.at),
      e.type,
      e.payload,
      e.at,
      e.documentId,
      state,
      attempts,
      refused && state !== 'PENDING' ? 'STOCK_INSUFFICIENT' : null,
      attempts > 0
        ? 'Réseau indisponible'
        : refused && state !== 'PENDING'
          ? '{"code":"STOCK_INSUFFICIENT"}'
          : null,
      state === 'PENDING' ? null : e.at + 120,
      refused && state !== 'PENDING' && i % 3 === 0 ? 1 : 0,
    );
  });

  // This order is the order of the INSERTs: products, customers and suppliers come before the
  // tables that refer to them. A new table must go after those its foreign keys point to.
  const tables = [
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
    outbox,
  ];
  const rowCounts: Record<string, number> = {};
  for (const t of tables) rowCounts[t.table] = t.rows.length;
  return {
    facts: {
      fraction,
      days,
      productIds,
      customerIds,
      busiestCustomerId,
      busiestProductId: productIds[0] as string,
      busiestSaleDay,
      rowCounts,
    },
    statements: tables.flatMap((t) => t.statements()),
  };
}

/** Something that runs SQL in one transaction: the shop's database. */
export interface SeedTarget {
  /**
   * Only the part of a database that seeding needs, so anything with a compatible `transaction`
   * can be passed.
   */
  transaction<T>(fn: (tx: { exec(sql: string): Promise<unknown> }) => Promise<T>): Promise<T>;
}

/** Generates the year and writes it in one transaction. */
export async function seedBusyYear(db: SeedTarget, options: BusyYearOptions = {}): Promise<BusyYearFacts> {
  // Generated before the transaction opens, so the transaction lasts only as long as the writes.
  const year = generateBusyYear(options);
  await db.transaction(async (tx) => {
    // Awaited one at a time to keep the order the foreign keys need. A failing statement stops the
    // loop and rejects the callback.
    for (const statement of year.statements) await tx.exec(statement);
  });
  return year.facts;
}
