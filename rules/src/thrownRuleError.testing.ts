import { expect } from 'vitest';
import { BusinessRuleException } from './businessRuleException';

/** Runs `action`, asserts that it refuses with a rule error and hands that error back. */
export function thrownRuleError(action: () => unknown): BusinessRuleException {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(BusinessRuleException);
    return error as BusinessRuleException;
  }
  throw new Error('expected a BusinessRuleException, nothing was thrown');
}
