// The rules both the phone and the server apply: amounts, codes, rule errors, and what each event
// does to the books. Pure: no storage, no clock, no network.
export * from './amounts';
export * from './businessRuleException';
export * from './creditRules';
export * from './creditState';
export * from './customerRules';
export * from './dueDates';
export * from './editOrder';
export * from './expenseNature';
export * from './mobileWallet';
export * from './moneyChannel';
export * from './ownerCashKind';
export * from './paymentMethod';
export * from './phoneNumbers';
export * from './saleRules';
export * from './stockRules';
export * from './textCodes';
export * from './walletRule';
export * from './effects';
export * from './checks';
export * from './roles';
export * from './cashCount';
export * from './purchaseFees';
