// The business rules the intake applies are the phone's own, from the shared rules package, so that a
// phone alone is never refused what it accepted. Everything the intake checks goes through this module.
export {
  addAmounts,
  BusinessRuleException,
  checkCreditPayment,
  checkStockAvailable,
  computeSaleTotals,
  creditState,
  effectsOf,
  isCalendarDay,
  ExpenseNature,
  MobileWallet,
  MoneyChannel,
  mulAmount,
  OwnerCashKind,
  PaymentMethod,
  requestedQuantities,
  walletCodeFor,
  type EventEffects,
  type SaleLineInput,
} from '@tindra/rules';
