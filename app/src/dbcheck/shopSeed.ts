// Leaves on the phone what screens not offered here would have recorded: two articles, one with
// opening stock, and a customer with a phone who bought on credit, the credit due on a given day.
// Everything but the phone number and the due date goes through the real services, so the server
// receives it as any phone's events.
import type { AppDatabase } from '../data/db';
import { PaymentMethod } from '../domain';
import { CatalogService } from '../features/catalog';
import { SaleService } from '../features/sale';

export interface SeededShop {
  readonly productIds: string[];
  readonly customerId: string;
  readonly creditId: string;
}

export async function seedShopWithCredit(
  db: AppDatabase,
  customer: { name: string; phone: string; owes: number; dueAt: number },
): Promise<SeededShop> {
  const catalog = new CatalogService({ db });
  const rice = await catalog.saveProduct('Riz 25 kg', 15000);
  const oil = await catalog.saveProduct('Huile 1 L', customer.owes);
  await catalog.setOpeningStock(oil, 10, 900);

  const customerId = await catalog.saveCustomer(customer.name);
  // No screen sets a phone or a due date yet; the rows take them as the schema allows.
  await db.exec('UPDATE customers SET phone = ? WHERE id = ?', [customer.phone, customerId]);
  await new SaleService({ db }).record({
    lines: [{ productId: oil, quantity: 1, unitPrice: customer.owes, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId,
  });
  const [credit] = await db.credits.select({ where: { customerId } });
  if (!credit) throw new Error('the credit sale left no credit');
  await db.exec('UPDATE credits SET due_date = ? WHERE id = ?', [
    Math.floor(customer.dueAt / 1000),
    credit.id,
  ]);
  return { productIds: [rice, oil], customerId, creditId: credit.id };
}
