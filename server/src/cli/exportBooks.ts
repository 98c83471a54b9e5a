// Writes one shop's books over a period into a ZIP file, from the server's ledger of accepted events.
import fs from 'node:fs';
import { exportBooks, LocalTime, periodOf, PeriodError, ZipSink, type Period } from '@tindra/books';
import type { Db } from '../db';
import { ShopBooksSource } from './shopBooksSource';

export interface ExportRequest {
  shopId: string;
  from: string;
  to: string;
  out: string;
  timeZone: string;
}

export class ExportError extends Error {}

export async function exportShopBooks(db: Db, request: ExportRequest): Promise<Period> {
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
  if (!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(request.shopId)) {
    throw new ExportError(`no shop ${request.shopId}`);
  }

  // Written beside the target and renamed at the end, so a failed export leaves no half archive.
  const partial = `${request.out}.part`;
  const fd = fs.openSync(partial, 'w', 0o600);
  try {
    const sink = new ZipSink((chunk) => fs.writeSync(fd, chunk), new Date((period.end - 1) * 1000));
    await exportBooks(new ShopBooksSource(db, request.shopId), period, time, sink);
    sink.finish();
    fs.closeSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(partial, { force: true });
    throw error;
  }
  fs.renameSync(partial, request.out);
  return period;
}
