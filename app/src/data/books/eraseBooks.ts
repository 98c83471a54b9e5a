// Empties the shop's books on this phone, for books that belong to another shop and are to be
// replaced by the signed-in shop's. The caller checks, in the same transaction, that nothing waits
// to be sent: an unsent event is never erased.
import { figureTriggersSql, rebuildFiguresSql, type Transaction } from '../db';

// Children before their parents.
const tablesInOrder = [
  'sale_lines',
  'purchase_lines',
  'stock_moves',
  'cash_moves',
  'credits',
  'sales',
  'purchases',
  'expenses',
  'products',
  'customers',
  'suppliers',
  'outbox_events',
  'reminders',
];

/** Within `tx`: every row of the books goes, and the moves are append-only again before it commits. */
export async function eraseBooks(tx: Transaction): Promise<void> {
  // The moves refuse deletion; the guard is lifted for this one transaction only.
  await tx.exec('DROP TRIGGER IF EXISTS stock_moves_no_delete');
  await tx.exec('DROP TRIGGER IF EXISTS cash_moves_no_delete');
  for (const table of tablesInOrder) await tx.exec(`DELETE FROM ${table}`);
  for (const sql of figureTriggersSql) await tx.exec(sql);
  // The kept figures of empty books, as a fresh database has them.
  for (const sql of rebuildFiguresSql) await tx.exec(sql);
}
