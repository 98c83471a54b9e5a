/*
 * Checks the text written for spreadsheets and the clock arithmetic behind its dates. CSV lines
 * are mostly tested by a round trip: csvLine writes them and an independent parser reads them
 * back, while a few cases pin the exact characters. Names that a spreadsheet could take for a
 * formula go through textCell first. The time cases compare LocalTime with known instants in
 * several zones, clock changes included.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { bom, type Cell, csvLine, textCell } from './csv';
import { LocalTime } from './localTime';

/**
 * The delimiter and line ending are fixed rather than detected, so a wrong separator from csvLine
 * fails the test instead of being guessed around.
 */
const readBack = (text: string): string[][] =>
  Papa.parse<string[]>(text, { delimiter: ';', newline: '\r\n', skipEmptyLines: true }).data;

describe('CSV lines', () => {
  it.each<[string, Cell[], string[]]>([
    ['semicolons', ['Riz; sac de 25 kg', 12500], ['Riz; sac de 25 kg', '12500']],
    ['quotes', ['Savon "Lux"', 300], ['Savon "Lux"', '300']],
    ['line breaks', ['Awa\nTraoré', 'a\r\nb'], ['Awa\nTraoré', 'a\r\nb']],
    ['non-Latin letters', ['Kouassi Ŋgɔ 王 مرحبا', 1], ['Kouassi Ŋgɔ 王 مرحبا', '1']],
    ['negative moves', ['Stock', -3], ['Stock', '-3']],
    ['empty cells', [null, '', 0], ['', '', '0']],
  ])('%s survive a spreadsheet parser', (_case, cells, expected) => {
    // Expecting exactly one row also proves that a line break inside a cell does not split the
    // line. Null and an empty string both read back as empty.
    expect(readBack(csvLine(cells))).toEqual([expected]);
  });

  it('ends each line with CRLF and quotes only what needs it', () => {
    expect(csvLine(['a', 'b;c', 'd"e', 5])).toBe('a;"b;c";"d""e";5\r\n');
  });

  it('refuses an amount that is not whole francs', () => {
    expect(() => csvLine([12.5])).toThrow(RangeError);
  });

  it('marks UTF-8 with a byte-order mark', () => {
    expect([...new TextEncoder().encode(bom)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('typed names made inert', () => {
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+225 07 00', `'+225 07 00`],
    ['-Sucre', `'-Sucre`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tcmd', `'\tcmd`],
    ['Awa = cliente', 'Awa = cliente'],
    ['', ''],
  ])('%j → %j', (text, cell) => {
    expect(textCell(text)).toBe(cell);
    // The second cell keeps the line from being blank when the name is empty, as the parser skips
    // blank lines.
    expect(readBack(csvLine([textCell(text), 'x']))[0]?.[0] ?? '').toBe(cell);
  });

  it('leaves numbers as numbers, negative ones included', () => {
    // The same characters differ by type: the text gets an apostrophe, the number does not.
    expect(csvLine([textCell('-2'), -2])).toBe("'-2;-2\r\n");
  });
});

describe('local dates and times', () => {
  it.each([
    // Abidjan keeps UTC all year.
    ['Africa/Abidjan', '2026-03-31T23:59:59Z', '31/03/2026', '23:59:59'],
    ['Africa/Abidjan', '2026-04-01T00:00:00Z', '01/04/2026', '00:00:00'],
    // A sale at 23:30 UTC is already the next day an hour east.
    ['Africa/Lagos', '2026-03-31T23:30:00Z', '01/04/2026', '00:30:00'],
    ['Europe/Paris', '2026-03-29T00:59:59Z', '29/03/2026', '01:59:59'],
    ['Europe/Paris', '2026-03-29T01:00:00Z', '29/03/2026', '03:00:00'],
    ['America/Sao_Paulo', '2026-01-01T02:30:00Z', '31/12/2025', '23:30:00'],
  ])('%s: %s reads %s %s', (zone, instant, date, clock) => {
    const time = new LocalTime(zone);
    // Date.parse gives milliseconds, while LocalTime works in seconds.
    const seconds = Date.parse(instant) / 1000;
    expect([time.dateText(seconds), time.timeText(seconds)]).toEqual([date, clock]);
  });

  it('finds local midnight, on a day with a clock change too', () => {
    const paris = new LocalTime('Europe/Paris');
    // Paris is an hour ahead of UTC at this midnight and two hours ahead at the next, so 29 March
    // lasts 23 hours.
    expect(paris.startOfDay({ year: 2026, month: 3, day: 29 })).toBe(
      Date.parse('2026-03-28T23:00:00Z') / 1000,
    );
    expect(paris.startOfDay({ year: 2026, month: 3, day: 30 })).toBe(
      Date.parse('2026-03-29T22:00:00Z') / 1000,
    );
    expect(new LocalTime('Africa/Abidjan').startOfDay({ year: 2026, month: 9, day: 26 })).toBe(
      Date.parse('2026-09-26T00:00:00Z') / 1000,
    );
  });

  it('refuses a zone it does not know', () => {
    expect(() => new LocalTime('Mars/Olympus')).toThrow(RangeError);
  });
});
