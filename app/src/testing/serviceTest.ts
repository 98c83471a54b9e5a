// What the business services' tests share: a fresh database for each test, and the rule error a
// refused operation must fail with.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { AppDatabase } from '../data/db';
import { BusinessRuleException } from '../domain';
import { openTestDatabase } from './db';

/**
 * Opens an empty database before each test of the file, hands it to `setUp` (which builds the
 * services and seeds rows), and closes it after the test with every spy restored.
 */
export function freshDatabaseEachTest(setUp: (db: AppDatabase) => void | Promise<void>): void {
  let db: AppDatabase;
  beforeEach(async () => {
    db = openTestDatabase();
    await setUp(db);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await db.close();
  });
}

/** The rule error the action fails with; the test fails if it succeeds or fails otherwise. */
export async function refusal(action: Promise<unknown>): Promise<BusinessRuleException> {
  const error: unknown = await action.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BusinessRuleException);
  return error as BusinessRuleException;
}
