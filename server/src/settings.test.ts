import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('TINDRA_SYNC_BUDGET_MS', () => {
  it.each([
    [undefined, 5000],
    ['', 5000],
    ['1500', 1500],
    ['0', 0],
  ])('reads %j as %d ms', (raw, budget) => {
    expect(settingsFromEnv({ TINDRA_SYNC_BUDGET_MS: raw }).syncBudgetMs).toBe(budget);
  });

  it.each(['abc', '-1', '2.5', '5s', '1e400'])('refuses %j, naming the variable', (raw) => {
    expect(() => settingsFromEnv({ TINDRA_SYNC_BUDGET_MS: raw })).toThrow(/TINDRA_SYNC_BUDGET_MS/);
  });
});
