// The business rules the intake applies are the phone's own, imported from its rule modules, so that a
// phone alone is never refused what it accepted. Everything the intake checks goes through this module.
export { addAmounts, mulAmount } from '../../../app/src/domain/amounts';
export { BusinessRuleException } from '../../../app/src/domain/businessRuleException';
export { checkCreditPayment, creditState } from '../../../app/src/domain/creditRules';
export { ExpenseNature } from '../../../app/src/domain/expenseNature';
export { MobileWallet } from '../../../app/src/domain/mobileWallet';
export { MoneyChannel } from '../../../app/src/domain/moneyChannel';
export { OwnerCashKind } from '../../../app/src/domain/ownerCashKind';
export { PaymentMethod } from '../../../app/src/domain/paymentMethod';
export {
  computeSaleTotals,
  requestedQuantities,
  type SaleLineInput,
} from '../../../app/src/domain/saleRules';
export { checkStockAvailable } from '../../../app/src/domain/stockRules';
export { walletCodeFor } from '../../../app/src/domain/walletRule';
