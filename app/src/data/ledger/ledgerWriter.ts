// The only writer of the two append-only ledgers: plain moves, reversals, and undoing reversals.
import { newUuidV7 } from '../../core';
import { CashDirection, CashSourceType } from '../../domain';
import { allInOrder, inFlight, type CashMove, type DatabaseScope, type RawRow, type StockMove } from '../db';

export interface CashMoveArgs {
  amount: number;
  category: string;
  channel: string;
  direction: string;
  /** Defaults to a new identifier. */
  id?: string;
  occurredAt: Date;
  sourceId: string;
  sourceType: string;
  wallet?: string | null;
}

export interface StockMoveArgs {
  documentId: string;
  /** Defaults to a new identifier. */
  id?: string;
  kind: string;
  occurredAt: Date;
  productId: string;
  /** Signed change of stock. */
  quantity: number;
  /** An adjustment's reason. */
  reason?: string | undefined;
}

// A plain move counts as reversed while one of its reversals is itself still in force: after an
// undo the move counts again, so a later cancellation or refusal must be able to reverse it again.
// Each plain move of the document comes with that count, in one statement.
const plainStockOfDocumentSql =
  'SELECT m.*, (SELECT COUNT(*) FROM stock_moves r WHERE r.reverses_id = m.id AND NOT EXISTS (SELECT 1 FROM stock_moves u WHERE u.reverses_id = r.id)) AS in_force_reversals FROM stock_moves m WHERE (m.document_id = ? OR m.id = ?) AND m.reverses_id IS NULL ORDER BY m.rowid';
const plainCashOfDocumentSql =
  'SELECT m.*, (SELECT COUNT(*) FROM cash_moves r WHERE r.reverses_id = m.id AND NOT EXISTS (SELECT 1 FROM cash_moves u WHERE u.reverses_id = r.id)) AS in_force_reversals FROM cash_moves m WHERE ((m.source_id = ? AND m.source_type <> ?) OR m.id = ?) AND m.reverses_id IS NULL ORDER BY m.rowid';
const stockReversalsSql = 'SELECT COUNT(*) AS n FROM stock_moves WHERE reverses_id = ?';
const cashReversalsSql = 'SELECT COUNT(*) AS n FROM cash_moves WHERE reverses_id = ?';

const stockReversalsOfDocumentSql =
  'SELECT * FROM stock_moves WHERE document_id = ? AND reverses_id IS NOT NULL ORDER BY rowid';
const cashReversalsOfDocumentSql =
  'SELECT * FROM cash_moves WHERE source_id = ? AND source_type <> ? AND reverses_id IS NOT NULL ORDER BY rowid';

function isReversed(row: RawRow): boolean {
  return Number(row['in_force_reversals'] ?? 0) >= 1;
}

/**
 * Runs on the scope it is given: the database, or (as every service does) its own transaction.
 * It opens no transaction, so a document, its moves and its event commit or roll back together.
 */
export class LedgerWriter {
  constructor(
    private readonly db: DatabaseScope,
    private readonly newId: () => string = newUuidV7,
  ) {}

  /** The same writer over another scope (a transaction of the database). */
  on(scope: DatabaseScope): LedgerWriter {
    return new LedgerWriter(scope, this.newId);
  }

  /** Appends one cash move. Yields its identifier. */
  async cash(args: CashMoveArgs): Promise<string> {
    const id = args.id ?? this.newId();
    await this.db.cashMoves.insert({
      id,
      amount: args.amount,
      direction: args.direction,
      category: args.category,
      channel: args.channel,
      wallet: args.wallet ?? null,
      sourceType: args.sourceType,
      sourceId: args.sourceId,
      reversesId: null,
      occurredAt: args.occurredAt,
    });
    return id;
  }

  /** Appends one stock move. Yields its identifier. */
  async stock(args: StockMoveArgs): Promise<string> {
    const id = args.id ?? this.newId();
    await this.db.stockMoves.insert({
      id,
      productId: args.productId,
      quantity: args.quantity,
      kind: args.kind,
      documentId: args.documentId,
      reversesId: null,
      occurredAt: args.occurredAt,
      reason: args.reason ?? null,
    });
    return id;
  }

  /**
   * Reverses every plain move of the document that is still in force. Credit payments hang on their
   * credit and are reached only by their own id, so reversing a sale leaves its credit's payments alone.
   * Yields the number of rows appended.
   */
  async reverseDocument(documentId: string, at: Date): Promise<number> {
    // Both reads go out together, and so do the appends: a reversal points at its own move only,
    // so appending one changes no other move's test.
    const stockRows = inFlight(this.db.query(plainStockOfDocumentSql, [documentId, documentId]));
    const cashRows = inFlight(
      this.db.query(plainCashOfDocumentSql, [documentId, CashSourceType.creditPayment, documentId]),
    );
    const stock = await stockRows;
    const cash = await cashRows;
    // Issued with no await between them, so that they travel together.
    const appends: Promise<void>[] = [];
    for (const raw of stock) {
      if (!isReversed(raw)) appends.push(this.appendStockReversal(this.db.stockMoves.mapRow(raw), at));
    }
    for (const raw of cash) {
      if (!isReversed(raw)) appends.push(this.appendCashReversal(this.db.cashMoves.mapRow(raw), at));
    }
    await allInOrder(appends);
    return appends.length;
  }

  /**
   * Puts a cancelled document's moves back by reversing each of its reversals that is neither an
   * undo itself nor undone already. Yields the number of rows appended; a second call appends none.
   */
  async undoReversals(documentId: string, at: Date): Promise<number> {
    // As in reverseDocument: an undo points at its own reversal only, so the tests can all be
    // made before the first append.
    const stockRows = inFlight(this.db.query(stockReversalsOfDocumentSql, [documentId]));
    const cashRows = inFlight(
      this.db.query(cashReversalsOfDocumentSql, [documentId, CashSourceType.creditPayment]),
    );
    const stock = (await stockRows).map((raw) => this.db.stockMoves.mapRow(raw));
    const cash = (await cashRows).map((raw) => this.db.cashMoves.mapRow(raw));
    const stockChecks = stock.map((move) => inFlight(this.counts(stockReversalsSql, move.id)));
    const cashChecks = cash.map((move) => inFlight(this.counts(cashReversalsSql, move.id)));
    const stockReversed: boolean[] = [];
    for (const check of stockChecks) stockReversed.push(await check);
    const cashReversed: boolean[] = [];
    for (const check of cashChecks) cashReversed.push(await check);
    const stockIds = new Set(stock.map((m) => m.id));
    const cashIds = new Set(cash.map((m) => m.id));
    const appends: Promise<void>[] = [];
    for (const [i, move] of stock.entries()) {
      if (stockReversed[i]) continue;
      if (move.reversesId !== null && stockIds.has(move.reversesId)) continue;
      appends.push(this.appendStockReversal(move, at));
    }
    for (const [i, move] of cash.entries()) {
      if (cashReversed[i]) continue;
      if (move.reversesId !== null && cashIds.has(move.reversesId)) continue;
      appends.push(this.appendCashReversal(move, at));
    }
    await allInOrder(appends);
    return appends.length;
  }

  private async counts(sql: string, moveId: string): Promise<boolean> {
    const [row] = await this.db.query(sql, [moveId]);
    return Number(row?.['n'] ?? 0) >= 1;
  }

  private async appendStockReversal(move: StockMove, at: Date): Promise<void> {
    await this.db.stockMoves.insert({
      ...move,
      id: this.newId(),
      quantity: 0 - move.quantity,
      reversesId: move.id,
      occurredAt: at,
    });
  }

  private async appendCashReversal(move: CashMove, at: Date): Promise<void> {
    await this.db.cashMoves.insert({
      ...move,
      id: this.newId(),
      direction: move.direction === CashDirection.in ? CashDirection.out : CashDirection.in,
      reversesId: move.id,
      occurredAt: at,
    });
  }
}
