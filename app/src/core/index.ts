export { newUuidV7, systemClock, type Clock } from './ids';
export { amountOf, formatFcfa, parseFcfa, type Fcfa } from './money';
export { dayLabel, isoUtc, timeLabel } from './dates';
export { deName } from './french';
