// The shared rules, and the phone's own reading of the books beside them.
export * from '@tindra/rules';
export * from './journal';
export * from './moneyLabels';
export * from './reminder';
export * from './reminderLevel';
