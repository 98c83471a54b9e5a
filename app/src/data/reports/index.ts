export {
  ReportQueries,
  reportTables,
  type AgeBounds,
  type ArticleSales,
  type CustomerDebt,
  type DaySales,
  type DebtBand,
  type NatureExpenses,
  type OwnerMoney,
  type PaymentSales,
  type PeriodFigures,
  type PeriodRequest,
  type Span,
} from './reportQueries';
export { DayCloseQueries, dayCloseTables, type DayExtras, type StoredCount } from './dayCloseQueries';
