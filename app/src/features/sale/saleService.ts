// Records a counter sale: the sale and its lines, its stock moves, its money or its customer
// credit, and the "sale.created" event, in one transaction.
import type { SaleCreatedPayload } from '@tindra/contract';
import { PaymentMethod } from '../../domain';
import { BusinessService } from '../common/businessService';
import type { ServiceDeps } from '../common/serviceDeps';
import { nextReceiptNumber } from './receiptNumbers';
import type { SaleDraft } from './saleDraft';

export const saleCreatedEvent = 'sale.created';

export interface SaleServiceDeps extends ServiceDeps {
  /** This device's receipt prefix, read at each sale; none before the server gave one. */
  readonly receiptPrefix?: () => string | undefined;
}

export class SaleService extends BusinessService {
  private readonly receiptPrefix: () => string | undefined;

  constructor(deps: SaleServiceDeps) {
    super(deps);
    this.receiptPrefix = deps.receiptPrefix ?? (() => undefined);
  }

  /** Yields the new sale's identifier, or fails with a rule error before anything is kept. */
  async record(request: SaleDraft): Promise<string> {
    const isCredit = request.paymentMethod.wire === PaymentMethod.credit.wire;
    const saleId = this.newId();
    const creditId = isCredit ? this.newId() : undefined;
    const now = this.clock();
    const payload = saleCreatedPayload(saleId, request, creditId);
    const prefix = this.receiptPrefix();
    await this.recordEvent(saleCreatedEvent, payload, now, {
      documentId: saleId,
      // Numbered inside the transaction, so that two sales at once never take the same number.
      ...(prefix !== undefined && {
        inside: async (tx) => {
          payload.receiptNumber = await nextReceiptNumber(tx, prefix);
        },
      }),
    });
    return saleId;
  }
}

function saleCreatedPayload(
  saleId: string,
  request: SaleDraft,
  creditId: string | undefined,
): SaleCreatedPayload {
  // An empty text names no customer either.
  const customerId = request.customerId || undefined;
  const discount = request.discount ?? 0;
  // Discounts travel only when there is one, so that an undiscounted sale reads as it always did.
  return {
    id: saleId,
    paymentMethod: request.paymentMethod.wire,
    ...(request.wallet != null && { wallet: request.wallet.wire }),
    lines: request.lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      ...(line.discount !== 0 && { discount: line.discount }),
    })),
    ...(discount !== 0 && { discount }),
    ...(customerId !== undefined && { customerId }),
    ...(creditId !== undefined && { creditId }),
    ...(request.confirmOverCreditLimit === true && { confirmOverCreditLimit: true as const }),
    ...(request.dueDate != null && { dueDate: request.dueDate }),
    ...(request.pastStock !== undefined &&
      request.pastStock.length > 0 && { pastStock: [...request.pastStock] }),
  };
}
