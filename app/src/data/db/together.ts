// Several statements in flight at once: the connection sends them to the engine together (one
// worker round trip), while the caller still sees them fail the way awaiting each in turn would.

/** Keeps a statement that is not awaited yet from being reported as an unhandled failure. */
export function inFlight<T>(statement: Promise<T>): Promise<T> {
  statement.catch(() => undefined);
  return statement;
}

/** Waits for all; throws the failure of the first in the given order, as awaiting one by one would. */
export async function allInOrder(statements: readonly Promise<unknown>[]): Promise<void> {
  for (const statement of statements) inFlight(statement);
  for (const statement of statements) await statement;
}
