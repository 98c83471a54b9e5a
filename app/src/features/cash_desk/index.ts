export { CashCountService, placeDifferences, type CountRequest, type PlaceCounted } from './cashCountService';
export { DayCloseService } from './dayCloseService';
export { daySummaryOf, differenceText, summaryText, type DaySummary } from './daySummary';
