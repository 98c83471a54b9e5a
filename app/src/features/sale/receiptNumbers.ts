// A sale's receipt number: the device's prefix from the server, then this phone's own counter,
// read from the sales themselves so that it survives restarts and moves only when a sale is kept.
import type { DatabaseScope } from '../../data/db';

/** "A7-0042": four digits at least, more once the counter passes 9999. */
export function receiptNumberOf(prefix: string, counter: number): string {
  return `${prefix}-${String(counter).padStart(4, '0')}`;
}

/** The number after the highest of this prefix; read in the sale's own transaction. */
export async function nextReceiptNumber(scope: DatabaseScope, prefix: string): Promise<string> {
  // The prefix holds letters and digits only; "-" is followed by "." in byte order, so the range is
  // exactly the numbers of this prefix, along the index. A longer number is a greater one.
  const [row] = await scope.query(
    `SELECT receipt_number AS last FROM sales
      WHERE receipt_number >= ? AND receipt_number < ?
      ORDER BY length(receipt_number) DESC, receipt_number DESC LIMIT 1`,
    [`${prefix}-`, `${prefix}.`],
  );
  const last = row?.['last'];
  const counter = typeof last === 'string' ? Number(last.slice(prefix.length + 1)) : 0;
  return receiptNumberOf(prefix, counter + 1);
}
