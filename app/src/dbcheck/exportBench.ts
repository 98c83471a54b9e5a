// The export of a period's books on the worker database, for the benchmark: its time and the most
// the page's heap grew while it ran (the archive itself is kept in buffers outside that heap).
import type { AppDatabase } from '../data/db';
import { BooksExportService } from '../features/export/booksExportService';

export interface ExportBenchFigures {
  ms: number;
  zipBytes: number;
  pages: number;
  /** The page's JS heap above its start, at its highest during the export, garbage included; NaN where the browser does not tell. */
  peakHeapBytes: number;
}

interface MemoryInfo {
  usedJSHeapSize: number;
}

export async function benchExport(db: AppDatabase, from: string, to: string): Promise<ExportBenchFigures> {
  const service = new BooksExportService(db);
  const period = service.periodOf({ kind: 'dates', from, to }, new Date());
  const memory = (performance as Performance & { memory?: MemoryInfo }).memory;
  (globalThis as { gc?: () => void }).gc?.();
  const base = memory?.usedJSHeapSize ?? Number.NaN;
  let peak = 0;
  let pages = 0;
  const started = performance.now();
  const { file } = await service.prepare(period, () => {
    pages += 1;
    if (memory) peak = Math.max(peak, memory.usedJSHeapSize - base);
  });
  const ms = performance.now() - started;
  return { ms, zipBytes: file.size, pages, peakHeapBytes: memory ? peak : Number.NaN };
}
