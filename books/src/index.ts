export { bom, csvLine, textCell, type Cell } from './csv';
export { exportBooks, MemorySink, type BooksSink, type ExportOptions } from './exportBooks';
export { fileNames, headers } from './files';
export { adjustmentLabel, comparePlaces, natureLabel, paymentLabel, placeLabel } from './labels';
export {
  addDays,
  compareDates,
  LocalTime,
  localDateText,
  parseLocalDate,
  type LocalDate,
  type LocalParts,
} from './localTime';
export { periodBetween, PeriodError, periodOf, type Period, type PeriodChoice } from './period';
export { RunningBalance, type BalancedRow } from './runningBalance';
export {
  closingRowsOf,
  keysetPages,
  rowOrder,
  secondPages,
  type AdjustmentRow,
  type BooksSource,
  type ClosingRow,
  type CreditRow,
  type JournalRow,
  type MoneyRow,
  type Pages,
  type Place,
  type PlaceOpening,
  type PurchaseLineRow,
  type SaleLineRow,
  type StockRow,
} from './source';
export { ZipSink } from './zip';
