// The sales of one day as their list shows them: each with its customer and articles, for the
// search, read along the sales' time index and each sale's lines.
import { searchKey } from '../../core';
import type { AppDatabase, LiveQuery, Sale } from '../db';
import { dayBounds } from './dayBounds';

export interface DaySale {
  readonly sale: Sale;
  readonly customerName: string | null;
  /** The articles' names in the order sold, repeated names once. */
  readonly articles: readonly string[];
  /** The customer and the articles as a search compares them, kept apart by a separator no query holds. */
  readonly searchText: string;
}

const separator = '\u001f';

// Newest first; the identifier (time-ordered) breaks ties within a second. The names travel as one
// text per sale rather than one row per line, so a busy day stays one short read.
export const daySalesSql = `
  SELECT s.*, c.name AS customer_name,
         (SELECT GROUP_CONCAT(p.name, char(31) ORDER BY l.id)
            FROM sale_lines l JOIN products p ON p.id = l.product_id
           WHERE l.sale_id = s.id) AS articles
    FROM sales s
    LEFT JOIN customers c ON c.id = s.customer_id
   WHERE s.occurred_at >= ? AND s.occurred_at < ?
   ORDER BY s.occurred_at DESC, s.id DESC`;

/** Every sale of `day`'s local calendar date, whatever its status, newest first. */
export function watchDaySales(db: AppDatabase, day: Date): LiveQuery<DaySale[]> {
  const { start, end } = dayBounds(day);
  return db.watch({
    tables: ['sales', 'sale_lines', 'products', 'customers'],
    sql: daySalesSql,
    params: [start, end],
    map: (rows) =>
      rows.map((row) => {
        const names = typeof row['articles'] === 'string' ? row['articles'].split(separator) : [];
        const customerName = typeof row['customer_name'] === 'string' ? row['customer_name'] : null;
        const articles = [...new Set(names)];
        return {
          sale: db.sales.mapRow(row),
          customerName,
          articles,
          searchText: [customerName ?? '', ...articles].map(searchKey).join(separator),
        };
      }),
  });
}
