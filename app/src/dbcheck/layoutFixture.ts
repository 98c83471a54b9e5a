// The largest figures a shop may show, for the layout test: a day of sales in the tens of millions.
import type { AppDatabase } from '../data/db';
import { MobileWallet, PaymentMethod } from '../domain';
import { CatalogService } from '../features/catalog/catalogService';
import { SaleService } from '../features/sale/saleService';
import { SaleCancelService } from '../features/sale_history/saleCancelService';

export const largestAmount = 99_999_999;

/** A cash sale of 99 999 999 F, and one by Wave of the same amount, cancelled. */
export async function recordLargestDay(db: AppDatabase): Promise<void> {
  const catalog = new CatalogService({ db });
  const productId = await catalog.saveProduct('Groupe électrogène industriel triphasé', largestAmount);
  await catalog.setOpeningStock(productId, 5, 1000);
  const sales = new SaleService({ db });
  const line = { productId, quantity: 1, unitPrice: largestAmount, discount: 0 };
  await sales.record({ lines: [line], paymentMethod: PaymentMethod.cash });
  const cancelled = await sales.record({
    lines: [line],
    paymentMethod: PaymentMethod.mobileMoney,
    wallet: MobileWallet.wave,
  });
  await new SaleCancelService({ db }).cancel(cancelled);
}
