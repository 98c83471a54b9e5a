export { newUuidV7, systemClock, type Clock } from './ids';
export { amountOf, formatFcfa, groupDigits, parseFcfa, type Fcfa } from './money';
export { dayLabel, isoUtc, timeLabel } from './dates';
export { searchKey, searchMatcher } from './searchKey';
export { deName } from './french';
