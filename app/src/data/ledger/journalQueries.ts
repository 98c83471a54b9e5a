// The day's cash moves for the journal.
import { journalMove, type JournalMove } from '../../domain';
import type { DatabaseScope, LiveQuery } from '../db';
import { dayBounds } from './dayBounds';
import { LedgerQueries } from './ledgerQueries';
import { cashMovesOnSql } from './ledgerSql';

/**
 * Binds the day's journal to whatever `LedgerQueries` already offers, sharing its `db` and
 * `live()`.
 */
export class JournalQueries extends LedgerQueries {
  /**
   * Returns the subclass, so `watchCashMovesOn` stays available on queries bound to `scope`; this
   * object keeps its own scope.
   */
  override on(scope: DatabaseScope): JournalQueries {
    return new JournalQueries(scope);
  }

  /** Every cash move of `day`'s local calendar date, reversals included, newest first. */
  watchCashMovesOn(day: Date): LiveQuery<JournalMove[]> {
    const { start, end } = dayBounds(day);
    const cashMoves = this.db.cashMoves;
    return this.live().watch({
      tables: ['cash_moves'],
      sql: cashMovesOnSql,
      params: [start, end],
      map: (rows) =>
        rows.map((row) => {
          // The table's own mapper decodes the row first, and `journalMove` then gets just these
          // fields: a new column stays out of the journal until it is listed here.
          const move = cashMoves.mapRow(row);
          return journalMove({
            id: move.id,
            amount: move.amount,
            direction: move.direction,
            sourceType: move.sourceType,
            channel: move.channel,
            wallet: move.wallet,
            occurredAt: move.occurredAt,
            reversesId: move.reversesId,
            sourceId: move.sourceId,
          });
        }),
    });
  }
}
