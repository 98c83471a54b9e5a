// Text that French spreadsheets open as they are: semicolons between cells, CRLF between lines,
// cells quoted only where they must be.

/** The byte-order mark that tells a spreadsheet the file is UTF-8. */
export const bom = '\uFEFF';

export type Cell = string | number | null;

// A cell that a spreadsheet would read as a formula; tab and carriage return start one too.
const formulaStart = /^[=+\-@\t\r]/;

/** A typed name or note, made inert: a leading apostrophe keeps it as text in a spreadsheet. */
export function textCell(text: string | null): string {
  if (text === null) return '';
  return formulaStart.test(text) ? `'${text}` : text;
}

function encodeCell(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') {
    if (!Number.isSafeInteger(cell)) throw new RangeError(`not a whole amount: ${cell}`);
    return String(cell);
  }
  return /[;"\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** One line of cells, with its line end. Numbers are written as they are; text is never neutralised here. */
export function csvLine(cells: readonly Cell[]): string {
  return cells.map(encodeCell).join(';') + '\r\n';
}
