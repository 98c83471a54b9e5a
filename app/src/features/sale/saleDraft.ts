import type { MobileWallet, PaymentMethod, SaleLineInput } from '../../domain';

/** What the cart sheet asks the sale service to record. */
export interface SaleDraft {
  /** The cart's lines, in cart order. */
  readonly lines: readonly SaleLineInput[];
  readonly paymentMethod: PaymentMethod;
  /** Required for a credit sale, allowed for any sale. */
  readonly customerId?: string | null;
  /** The sale's own discount in francs; no screen offers one, so 0 when left out. */
  readonly discount?: number;
  /** The user chose to sell on credit beyond the customer's limit. */
  readonly confirmOverCreditLimit?: boolean;
  /** The operator, for a mobile-money payment only. */
  readonly wallet?: MobileWallet | null;
  /** The calendar day the credit falls due ("2026-03-07"), for a credit sale only. */
  readonly dueDate?: string | null;
  /** Articles the owner or manager chose to sell beyond their recorded stock, this sale only. */
  readonly pastStock?: readonly string[];
}
