// Each phone's receipt prefix: given once per device and never given again, so that the numbers a
// phone makes offline ("A7-0042") stay unique in any shop it serves.
import type { Queries, Transaction } from '../db';

// Letters and digits that read alike on a receipt (I and 1, O and 0) are left out.
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** The n-th prefix, from 0: "A2", "A3", … "Z9", then "AA2", "AB2"…, four characters at most. */
export function receiptPrefixOf(n: number): string {
  const pairs = LETTERS.length * DIGITS.length;
  if (n < pairs) return LETTERS[Math.floor(n / DIGITS.length)]! + DIGITS[n % DIGITS.length]!;
  let rest = n - pairs;
  for (const letters of [2, 3]) {
    const count = LETTERS.length ** letters * DIGITS.length;
    if (rest < count) {
      let head = '';
      let q = Math.floor(rest / DIGITS.length);
      for (let i = 0; i < letters; i += 1) {
        head = LETTERS[q % LETTERS.length]! + head;
        q = Math.floor(q / LETTERS.length);
      }
      return head + DIGITS[rest % DIGITS.length]!;
    }
    rest -= count;
  }
  throw new RangeError('no receipt prefix left');
}

/** The device's prefix, given now if it has none yet; in the caller's transaction. */
export async function giveReceiptPrefix(tx: Transaction, deviceId: string, now: number): Promise<string> {
  // One giver at a time, on every process that shares the database.
  await tx.lock('receipt-prefixes');
  const known = await tx.one<{ prefix: string }>(
    'SELECT prefix FROM device_receipt_prefixes WHERE device_id = ?',
    [deviceId],
  );
  if (known) return known.prefix;
  const row = await tx.one<{ n: number | string }>('SELECT COUNT(*) AS n FROM device_receipt_prefixes');
  const prefix = receiptPrefixOf(Number(row?.n ?? 0));
  await tx.run('INSERT INTO device_receipt_prefixes (device_id, prefix, created_at) VALUES (?, ?, ?)', [
    deviceId,
    prefix,
    now,
  ]);
  return prefix;
}

/** The prefix of the session's device, when it was given one. */
export async function receiptPrefixOfSession(db: Queries, sessionId: string): Promise<string | undefined> {
  const row = await db.one<{ prefix: string }>(
    `SELECT p.prefix FROM sessions s JOIN device_receipt_prefixes p ON p.device_id = s.device_id
      WHERE s.id = ?`,
    [sessionId],
  );
  return row?.prefix;
}
