// Writes a period's books as CSV files, page after page, into a sink (a ZIP, or memory in tests).
import { bom, type Cell, csvLine } from './csv';
import {
  closingCells,
  adjustmentCells,
  creditCells,
  fileNames,
  headers,
  journalCells,
  moneyCells,
  openingCells,
  purchaseCells,
  saleCells,
  stockCells,
} from './files';
import { comparePlaces } from './labels';
import type { LocalTime } from './localTime';
import type { Period } from './period';
import { RunningBalance } from './runningBalance';
import type { BooksSource, Pages } from './source';

/** Receives the files one after the other, each as UTF-8 chunks. */
export interface BooksSink {
  /**
   * Calls come as `open`, some `write`s, then `close`, with one file open at a time.
   */
  open(name: string): void;
  write(chunk: Uint8Array): void;
  close(): void;
}

export interface ExportOptions {
  /** Share of the work done, from 0 to 1, after each page. */
  onProgress?: (done: number) => void;
}

/**
 * The divisor for progress. It must match the number of files `exportBooks` writes, or the last
 * report would not be 1.
 */
const FILES = Object.keys(fileNames).length;

export async function exportBooks(
  source: BooksSource,
  period: Period,
  time: LocalTime,
  sink: BooksSink,
  options: ExportOptions = {},
): Promise<void> {
  const encoder = new TextEncoder();
  // At least one second, so that an empty period does not divide by zero.
  const span = Math.max(1, period.end - period.start);
  let fileIndex = 0;
  // Finished files plus the clamped share of the current one: halfway through the third of eight
  // files is (2 + 0.5) / 8 = 0.3125.
  const progress = (within: number) =>
    options.onProgress?.((fileIndex + Math.min(1, Math.max(0, within))) / FILES);
  const within = (occurredAt: number) => (occurredAt - period.start) / span;

  const writeLines = (lines: readonly Cell[][]) => {
    if (lines.length > 0) sink.write(encoder.encode(lines.map(csvLine).join('')));
  };
  async function file<Row>(
    name: string,
    header: readonly string[],
    pages: Pages<Row>,
    cells: (row: Row) => Cell[],
    share: (row: Row) => number,
  ): Promise<void> {
    sink.open(name);
    sink.write(encoder.encode(bom + csvLine(header)));
    for await (const page of pages) {
      writeLines(page.map(cells));
      // The last row stands for the whole page, which needs rows in time order and pages that are
      // not empty.
      progress(share(page[page.length - 1]!));
    }
    sink.close();
    // Counting the file first makes `progress(0)` report it as complete, even when it had no
    // pages.
    fileIndex += 1;
    progress(0);
  }

  await file(
    fileNames.sales,
    headers.sales,
    source.saleLines(period),
    (r) => saleCells(r, time),
    (r) => within(r.occurredAt),
  );
  await file(
    fileNames.purchases,
    headers.purchases,
    source.purchaseLines(period),
    (r) => purchaseCells(r, time),
    (r) => within(r.occurredAt),
  );
  await file(
    fileNames.money,
    headers.money,
    source.moneyMoves(period),
    (r) => moneyCells(r, time),
    (r) => within(r.occurredAt),
  );

  // Written without `file`, since this one file runs through several places, each with an opening
  // line and a balance of its own.
  sink.open(fileNames.journal);
  sink.write(encoder.encode(bom + csvLine(headers.journal)));
  const places = [...(await source.places(period))].sort(comparePlaces);
  for (const [i, place] of places.entries()) {
    // One balance per place, kept outside the page loop so that it carries from page to page.
    // `apply` changes it, so each page must go through once, in order.
    const balance = new RunningBalance(place.opening);
    writeLines([openingCells(place, place.opening, period.start, time)]);
    for await (const page of source.journal(period, place)) {
      writeLines(balance.apply(page).map((row) => journalCells(place, row, time)));
      // Each place counts for an equal part of the file: halfway through the second of two is (1 +
      // 0.5) / 2 = 0.75.
      progress((i + within(page[page.length - 1]!.occurredAt)) / places.length);
    }
  }
  sink.close();
  fileIndex += 1;
  progress(0);

  // Credits may have been opened before the period, so their dates cannot measure progress. The
  // counter moves on by one second's worth of the period per page instead, which keeps the share
  // rising.
  let credits = 0;
  await file(
    fileNames.credits,
    headers.credits,
    source.credits(period),
    (r) => creditCells(r, time),
    () => within(period.start + (credits += 1)),
  );
  // Stock rows carry no time, so the share stays at 0 until the file closes.
  await file(fileNames.stock, headers.stock, source.stock(period), stockCells, () => 0);
  await file(
    fileNames.adjustments,
    headers.adjustments,
    source.adjustments(period),
    (r) => adjustmentCells(r, time),
    (r) => within(r.occurredAt),
  );
  await file(
    fileNames.closings,
    headers.closings,
    source.closings(period),
    (r) => closingCells(r, time),
    (r) => within(r.occurredAt),
  );
}

/** The files kept whole in memory, for tests and small comparisons. */
export class MemorySink implements BooksSink {
  readonly files = new Map<string, Uint8Array[]>();
  private current: Uint8Array[] | undefined;

  open(name: string): void {
    this.current = [];
    // The map and `current` hold the same array, so later writes land in the map. Opening a name
    // again replaces its earlier content.
    this.files.set(name, this.current);
  }

  write(chunk: Uint8Array): void {
    if (!this.current) throw new Error('no file open');
    this.current.push(chunk);
  }

  close(): void {
    this.current = undefined;
  }

  /** One file's text, without its byte-order mark. */
  text(name: string): string {
    // `TextDecoder` drops a leading byte-order mark by default; `bytes` keeps it.
    const bytes = this.bytes(name);
    return new TextDecoder().decode(bytes);
  }

  bytes(name: string): Uint8Array {
    const chunks = this.files.get(name);
    if (!chunks) throw new Error(`no file ${name}`);
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
