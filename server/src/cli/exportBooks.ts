// Writes one shop's books over a period into a ZIP file, from the server's ledger of accepted events.
import fs from 'node:fs';
import { exportBooks, LocalTime, periodOf, PeriodError, ZipSink, type Period } from '@tindra/books';
import type { Db, Queries } from '../db';
import { SqliteStorage } from '../db/sqlite';
import { placeFile } from '../files/placeFile';
import { ShopBooksSource } from './shopBooksSource';

export interface ExportRequest {
  shopId: string;
  from: string;
  to: string;
  out: string;
  timeZone: string;
}

export class ExportError extends Error {}

/** Reads the server's storage, or an open SQLite connection to its file. */
export async function exportShopBooks(from: Queries | Db, request: ExportRequest): Promise<Period> {
  const db = 'engine' in from ? from : new SqliteStorage(from);
  let time: LocalTime;
  try {
    time = new LocalTime(request.timeZone);
  } catch {
    throw new ExportError(`unknown time zone: ${request.timeZone}`);
  }
  let period: Period;
  try {
    period = periodOf({ kind: 'dates', from: request.from, to: request.to }, 0, time);
  } catch (error) {
    if (error instanceof PeriodError)
      throw new ExportError(`${error.code}: dates are YYYY-MM-DD, --from not after --to`);
    throw error;
  }
  if (!(await db.one('SELECT 1 FROM shops WHERE id = ?', [request.shopId]))) {
    throw new ExportError(`no shop ${request.shopId}`);
  }

  // Written beside the target and moved into place at the end, so a failed export leaves no half archive.
  await placeFile(request.out, async ({ fd }) => {
    const sink = new ZipSink((chunk) => fs.writeSync(fd, chunk), new Date((period.end - 1) * 1000));
    await exportBooks(new ShopBooksSource(db, request.shopId), period, time, sink);
    sink.finish();
  });
  return period;
}
