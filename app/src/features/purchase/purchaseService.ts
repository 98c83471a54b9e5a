// Records goods received: the purchase and its lines, the goods entering stock, their payment or
// the supplier credit, the landed cost, and the "purchase.created" event, in one transaction.
import type { PurchaseCreatedPayload } from '@tindra/contract';
import { MoneyChannel, PaymentMethod } from '../../domain';
import { BusinessService } from '../common/businessService';
import type { PurchaseDraft } from './purchaseDraft';

export const purchaseCreatedEvent = 'purchase.created';

// The newest cost among the purchases still standing: a refused or cancelled one says nothing.
const lastUnitCostSql = `SELECT pl.unit_price AS cost FROM purchase_lines pl
  JOIN purchases p ON p.id = pl.purchase_id
  WHERE pl.product_id = ? AND p.status = 'ACTIVE'
  ORDER BY p.occurred_at DESC, pl.id DESC LIMIT 1`;

export class PurchaseService extends BusinessService {
  /** What one unit of the product cost at its last purchase; none before the first. */
  async lastUnitCost(productId: string): Promise<number | undefined> {
    const [row] = await this.db.query(lastUnitCostSql, [productId]);
    return row === undefined ? undefined : Number(row['cost']);
  }

  /** Yields the new purchase's identifier, or fails with a rule error before anything is kept. */
  async record(request: PurchaseDraft): Promise<string> {
    const isCredit = request.paymentMethod.wire === PaymentMethod.credit.wire;
    const purchaseId = this.newId();
    const creditId = isCredit ? this.newId() : undefined;
    const now = this.clock();
    await this.recordEvent(purchaseCreatedEvent, purchaseCreatedPayload(purchaseId, request, creditId), now, {
      documentId: purchaseId,
    });
    return purchaseId;
  }
}

function purchaseCreatedPayload(
  purchaseId: string,
  request: PurchaseDraft,
  creditId: string | undefined,
): PurchaseCreatedPayload {
  const { paymentMethod, landedCost } = request;
  // An empty text names no supplier either.
  const supplierId = request.supplierId || undefined;
  // The fees leave the place chosen; by default the goods' own, or the drawer for goods on credit.
  const landedCostChannel = request.landedCostChannel ?? paymentMethod.channel ?? MoneyChannel.cash;
  // The fees' operator travels only when the goods' operator does not already say it.
  const bothMobile =
    landedCostChannel.wire === MoneyChannel.mobileMoney.wire &&
    paymentMethod.wire === PaymentMethod.mobileMoney.wire;
  const feesWallet = request.landedCostWallet ?? undefined;
  const sendsFeesWallet = feesWallet !== undefined && !(bothMobile && feesWallet === request.wallet);
  return {
    id: purchaseId,
    paymentMethod: paymentMethod.wire,
    ...(request.wallet != null && { wallet: request.wallet.wire }),
    lines: request.lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
    })),
    ...(supplierId !== undefined && { supplierId }),
    // Fees of 0 travel as none; any other figure goes to the checks as typed.
    ...(landedCost !== 0 && { landedCost, landedCostChannel: landedCostChannel.wire }),
    ...(landedCost !== 0 && sendsFeesWallet && { landedCostWallet: feesWallet.wire }),
    ...(creditId !== undefined && { creditId }),
    ...(request.dueDate != null && { dueDate: request.dueDate }),
  };
}
