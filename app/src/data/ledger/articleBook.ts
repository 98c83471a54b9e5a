// The articles' reads beyond the counter: every article with its stock, retired ones included, and one
// article's history with the stock after each move.
import type { AppDatabase, LiveQuery, Product, RawRow } from '../db';
import type { StockLevel } from './ledgerQueries';

/** What moved an article's stock. */
export type ArticleMoveKind = 'SALE' | 'PURCHASE' | 'ADJUSTMENT';

export interface ArticleMove {
  readonly id: string;
  readonly kind: ArticleMoveKind;
  /** A cancelled or refused document's move taken back. */
  readonly reversal: boolean;
  /** The adjustment's reason ("COUNT", "LOSS"...); none for other moves, and older ones of other phones. */
  readonly reason: string | null;
  /** Signed change of stock. */
  readonly quantity: number;
  /** The stock once this move was made. */
  readonly stockAfter: number;
  readonly at: Date;
}

/** The most moves the page shows: a busy year of one article fits, and the read stays short. */
export const historyLimit = 500;

// Every article the stock screen lists: the active ones, and retired ones that still hold stock.
const catalogLevelsSql =
  'SELECT p.*, COALESCE(s.quantity, 0) AS stock_qty FROM products p LEFT JOIN stock_levels s ON s.product_id = p.id ' +
  'ORDER BY p.name COLLATE NOCASE';

const articleSql =
  'SELECT p.*, COALESCE(s.quantity, 0) AS stock_qty FROM products p LEFT JOIN stock_levels s ON s.product_id = p.id WHERE p.id = ?';

// Newest first along the article's time index; the stock after each move is today's stock less what
// the moves after it did.
const historySql = `
  SELECT m.id, m.kind, m.reverses_id IS NOT NULL AS reversal, m.quantity, m.occurred_at AS at, m.reason,
         COALESCE((SELECT quantity FROM stock_levels WHERE product_id = ?1), 0)
           - COALESCE(SUM(m.quantity) OVER (ORDER BY m.occurred_at DESC, m.rowid DESC
               ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS stock_after
    FROM stock_moves m
   WHERE m.product_id = ?1
   ORDER BY m.occurred_at DESC, m.rowid DESC
   LIMIT ${historyLimit}`;

function moveOf(row: RawRow): ArticleMove {
  return {
    id: String(row['id']),
    kind: String(row['kind']) as ArticleMoveKind,
    reversal: Number(row['reversal']) === 1,
    reason: row['reason'] == null ? null : String(row['reason']),
    quantity: Number(row['quantity']),
    stockAfter: Number(row['stock_after']),
    at: new Date(Number(row['at']) * 1000),
  };
}

export class ArticleBookQueries {
  constructor(private readonly db: AppDatabase) {}

  /** Every article by name, retired ones included: the stock screen chooses what it shows. */
  watchCatalog(): LiveQuery<StockLevel[]> {
    const products = this.db.products;
    return this.db.watch({
      tables: ['products', 'stock_levels'],
      sql: catalogLevelsSql,
      map: (rows) => rows.map((row) => levelOf(products.mapRow(row), row)),
    });
  }

  /** One article with its stock; none for an article these books do not hold. */
  watchArticle(productId: string): LiveQuery<StockLevel | null> {
    const products = this.db.products;
    return this.db.watch({
      tables: ['products', 'stock_levels'],
      sql: articleSql,
      params: [productId],
      map: (rows) => (rows[0] ? levelOf(products.mapRow(rows[0]), rows[0]) : null),
    });
  }

  /** The article's moves, newest first, each with the stock it left. */
  watchHistory(productId: string): LiveQuery<ArticleMove[]> {
    return this.db.watch({
      tables: ['stock_moves', 'stock_levels'],
      sql: historySql,
      params: [productId],
      map: (rows) => rows.map(moveOf),
    });
  }
}

function levelOf(product: Product, row: RawRow): StockLevel {
  return { product, quantity: Number(row['stock_qty']) };
}
