// A sale recorded while the network is cut (between two openings of the application), and the
// figures of the books, for the end-to-end tests of one shop on several phones: through the real services.
import type { AppDatabase } from '../data/db';
import { dayBounds } from '../data/ledger';
import { PaymentMethod } from '../domain';
import { SaleService } from '../features/sale';

/** A cash sale of `quantity` of the article named `productName`, at its price; yields the sale's id. */
export async function recordCashSale(
  db: AppDatabase,
  productName: string,
  quantity: number,
): Promise<string> {
  const [product] = await db.products.select({ where: { name: productName } });
  if (!product) throw new Error(`no article named ${productName}`);
  return new SaleService({ db }).record({
    lines: [{ productId: product.id, quantity, unitPrice: product.salePrice, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });
}

export interface ShopFigures {
  /** Article name and stock, by name. */
  readonly stock: Array<{ name: string; quantity: number }>;
  /** Today's sales, oldest first. */
  readonly salesToday: Array<{ id: string; total: number; status: string }>;
  readonly money: Array<{ channel: string; wallet: string; balance: number }>;
  /** Events not yet sent. */
  readonly pending: number;
}

export async function shopFigures(db: AppDatabase): Promise<ShopFigures> {
  const { start, end } = dayBounds(new Date());
  const stock = await db.query(
    'SELECT p.name, COALESCE(s.quantity, 0) AS quantity FROM products p LEFT JOIN stock_levels s ON s.product_id = p.id ORDER BY p.name',
  );
  const sales = await db.query(
    'SELECT id, total, status FROM sales WHERE occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at, id',
    [start, end],
  );
  const money = await db.query('SELECT channel, wallet, balance FROM cash_balances ORDER BY channel, wallet');
  const [pending] = await db.query("SELECT COUNT(*) AS n FROM outbox_events WHERE state = 'PENDING'");
  return {
    stock: stock.map((r) => ({ name: String(r['name']), quantity: Number(r['quantity']) })),
    salesToday: sales.map((r) => ({
      id: String(r['id']),
      total: Number(r['total']),
      status: String(r['status']),
    })),
    money: money.map((r) => ({
      channel: String(r['channel']),
      wallet: String(r['wallet']),
      balance: Number(r['balance']),
    })),
    pending: Number(pending?.['n'] ?? 0),
  };
}
