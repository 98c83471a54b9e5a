export { thrownRuleError } from './thrownRuleError.testing';
