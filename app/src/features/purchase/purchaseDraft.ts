import type { MobileWallet, MoneyChannel, PaymentMethod } from '../../domain';

/** One line of goods received. */
export interface PurchaseLineInput {
  readonly productId: string;
  /** Units received, 1 or more. */
  readonly quantity: number;
  /** Francs per unit paid to the supplier; 0 for goods received free. */
  readonly unitPrice: number;
}

/** What the purchase screen asks the purchase service to record. */
export interface PurchaseDraft {
  /** The goods, in the order entered. */
  readonly lines: readonly PurchaseLineInput[];
  /** How the goods are paid. */
  readonly paymentMethod: PaymentMethod;
  /** Required for a purchase on credit. */
  readonly supplierId?: string | null;
  /** Transport and other fees paid to bring the goods in, in francs; 0 when none. */
  readonly landedCost: number;
  /** Where the fees are paid from; by default the goods' own channel, cash for goods on credit. */
  readonly landedCostChannel?: MoneyChannel | null;
  /** The fees' operator when they are paid by mobile money; by default the goods' own. */
  readonly landedCostWallet?: MobileWallet | null;
  /** The operator, for a mobile-money payment only. */
  readonly wallet?: MobileWallet | null;
  /** The calendar day the supplier's credit falls due ("2026-03-07"), on credit only. */
  readonly dueDate?: string | null;
}
