// Records goods received: the purchase and its lines, the goods entering stock, their payment or
// the supplier credit, the landed cost, and the "purchase.created" event, in one transaction.
import type { PurchaseCreatedPayload } from '@tindra/contract';
import {
  addAmounts,
  BusinessRuleException,
  checkedAmount,
  MoneyChannel,
  mulAmount,
  PaymentMethod,
  walletCodeFor,
} from '../../domain';
import { BusinessService } from '../common/businessService';
import { creditDueDate } from '../common/creditDueDate';
import type { PurchaseDraft, PurchaseLineInput } from './purchaseDraft';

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
    const { lines, paymentMethod } = request;
    if (lines.length === 0) throw BusinessRuleException.noItems();
    if (!lines.every(isSoundLine)) throw BusinessRuleException.badQuantityOrPrice();
    if (request.landedCost < 0) throw BusinessRuleException.negativeLandedCost();
    const landedCost = checkedAmount(request.landedCost);

    const isCredit = paymentMethod.wire === PaymentMethod.credit.wire;
    // An empty text names no supplier either.
    const supplierId = request.supplierId || undefined;
    if (isCredit && supplierId === undefined) throw BusinessRuleException.creditRequiresSupplier();

    // The goods' total must fit in an amount before anything is kept.
    addAmounts(...lines.map((line) => mulAmount(line.quantity, line.unitPrice)));
    // On credit the goods move no money, but the fees are paid at once, in cash.
    const goodsChannel = paymentMethod.channel;
    const landedCostChannel = goodsChannel ?? MoneyChannel.cash;
    const walletCode = walletCodeFor(goodsChannel, request.wallet);

    const purchaseId = this.newId();
    const creditId = isCredit ? this.newId() : undefined;
    const now = this.clock();
    const dueDate = creditDueDate(request.dueDate, isCredit, now);

    const payload = {
      id: purchaseId,
      paymentMethod: paymentMethod.wire,
      ...(walletCode !== undefined && { wallet: walletCode }),
      lines: lines.map((line) => ({
        productId: line.productId,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
      })),
      ...(supplierId !== undefined && { supplierId }),
      ...(landedCost > 0 && { landedCost, landedCostChannel: landedCostChannel.wire }),
      ...(creditId !== undefined && { creditId }),
      ...(dueDate !== undefined && { dueDate }),
    } satisfies PurchaseCreatedPayload;
    return this.db.transaction(async (tx) => {
      await this.commit(tx, purchaseCreatedEvent, payload, now, { documentId: purchaseId });
      return purchaseId;
    });
  }
}

// Whole units of at least one, at a whole price that is not negative.
function isSoundLine(line: PurchaseLineInput): boolean {
  return (
    Number.isSafeInteger(line.quantity) &&
    line.quantity >= 1 &&
    Number.isSafeInteger(line.unitPrice) &&
    line.unitPrice >= 0
  );
}
