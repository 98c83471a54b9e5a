/*
 * Checks how each choice turns into days and bounds, then the change of year and the refused
 * dates. The fixed instant falls on different days in Lagos and in UTC, so a period worked out in
 * UTC would fail.
 */
import { describe, expect, it } from 'vitest';
import { LocalTime } from './localTime';
import { PeriodError, periodOf, type PeriodChoice } from './period';

const lagos = new LocalTime('Africa/Lagos');
// Wednesday 14 October 2026, 00:30 in Lagos but still the 13th in UTC.
const now = Date.parse('2026-10-13T23:30:00Z') / 1000;
const at = (iso: string) => Date.parse(iso) / 1000;

describe('periods', () => {
  // Each row gives the choice, the first and last day, then start and end. Lagos is one hour ahead
  // of UTC, so its midnights fall at 23:00Z the day before.
  it.each<[PeriodChoice, string, string, string, string]>([
    [{ kind: 'today' }, '2026-10-14', '2026-10-14', '2026-10-13T23:00:00Z', '2026-10-14T23:00:00Z'],
    [{ kind: 'week' }, '2026-10-12', '2026-10-14', '2026-10-11T23:00:00Z', '2026-10-14T23:00:00Z'],
    [{ kind: 'month' }, '2026-10-01', '2026-10-14', '2026-09-30T23:00:00Z', '2026-10-14T23:00:00Z'],
    [{ kind: 'lastMonth' }, '2026-09-01', '2026-09-30', '2026-08-31T23:00:00Z', '2026-09-30T23:00:00Z'],
    [
      { kind: 'dates', from: '2025-12-31', to: '2026-01-01' },
      '2025-12-31',
      '2026-01-01',
      '2025-12-30T23:00:00Z',
      '2026-01-01T23:00:00Z',
    ],
  ])('%j', (choice, first, last, start, end) => {
    expect(periodOf(choice, now, lagos)).toEqual({ first, last, start: at(start), end: at(end) });
  });

  it('takes last month across the new year', () => {
    const january = Date.parse('2026-01-20T10:00:00Z') / 1000;
    expect(periodOf({ kind: 'lastMonth' }, january, lagos)).toMatchObject({
      first: '2025-12-01',
      last: '2025-12-31',
    });
  });

  // In order: a day that February lacks, a wrong format, and two real dates the wrong way round.
  it.each([
    [{ from: '2026-02-30', to: '2026-03-01' }, 'DATE_INVALID'],
    [{ from: '26/09/2026', to: '2026-09-27' }, 'DATE_INVALID'],
    [{ from: '2026-09-27', to: '2026-09-26' }, 'DATES_REVERSED'],
  ])('refuses %j', (dates, code) => {
    expect(() => periodOf({ kind: 'dates', ...dates }, now, lagos)).toThrow(
      expect.objectContaining({ code }) as PeriodError,
    );
  });
});
