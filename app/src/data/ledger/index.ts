export { foldCashBalance, type ChannelWalletBalance } from './cashBalance';
export { dayBounds, type DayBounds } from './dayBounds';
export { JournalQueries } from './journalQueries';
export {
  LedgerQueries,
  type DatedOpenCredits,
  type OpenCredit,
  type SalesSummary,
  type StockLevel,
} from './ledgerQueries';
export { LedgerWriter, type CashMoveArgs, type StockMoveArgs } from './ledgerWriter';
export {
  CustomerBookQueries,
  SupplierBookQueries,
  type CustomerAccount,
  type StatementEntry,
  type StatementEntryKind,
} from './customerBook';
export { ledgerFacts } from './ledgerFacts';
export { ArticleBookQueries, historyLimit, type ArticleMove, type ArticleMoveKind } from './articleBook';
export { watchDaySales, type DaySale } from './saleDayQueries';
