import { afterAll, describe, expect, it } from 'vitest';
import { calendarDayOf, checkDueDate, dueDateIn, isCalendarDay, localMidnightOf } from './dueDates';
import { thrownRuleError } from './thrownRuleError.testing';

// A zone that moves its clocks, so that a day of 23 or 25 hours is met.
// The rules package knows no Node types; the test runner's environment is Node's.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const previousZone = env['TZ'];
env['TZ'] = 'Europe/Paris';
afterAll(() => {
  if (previousZone === undefined) delete env['TZ'];
  else env['TZ'] = previousZone;
});

describe('dueDateIn', () => {
  it.each([
    ['an ordinary week', new Date(2026, 5, 10, 9, 0), 7, '2026-06-17'],
    ['across a month end', new Date(2026, 0, 28, 18, 0), 7, '2026-02-04'],
    ['into a leap day', new Date(2028, 1, 22, 12, 0), 7, '2028-02-29'],
    ['across the year end', new Date(2026, 11, 20, 23, 30), 14, '2027-01-03'],
    ['thirty days over February', new Date(2026, 1, 1, 8, 0), 30, '2026-03-03'],
    // The clocks go forward on 29 March: 7 × 24 h from late evening would land a day too far.
    ['across the spring clock change', new Date(2026, 2, 25, 23, 30), 7, '2026-04-01'],
    // And back on 25 October: 7 × 24 h from just after midnight would land a day short.
    ['across the autumn clock change', new Date(2026, 9, 21, 0, 30), 7, '2026-10-28'],
  ])('%s', (_case, now, days, due) => {
    expect(dueDateIn(days, now)).toBe(due);
  });

  it('reads back as the local midnight of that day', () => {
    const due = localMidnightOf(dueDateIn(7, new Date(2026, 2, 25, 0, 30)));
    expect([due.getFullYear(), due.getMonth(), due.getDate(), due.getHours()]).toEqual([2026, 3, 1, 0]);
    expect(calendarDayOf(due)).toBe('2026-04-01');
  });
});

describe('checkDueDate', () => {
  const now = new Date(2026, 5, 30, 23, 59);

  it.each([
    [undefined, undefined],
    ['2026-06-30', '2026-06-30'],
    ['2026-07-01', '2026-07-01'],
  ])('takes %j', (day, kept) => {
    expect(checkDueDate(day, now)).toBe(kept);
  });

  it.each([
    ['2026-06-29', "La date d'échéance ne peut pas être déjà passée."],
    ['2026-02-30', "Date d'échéance incorrecte."],
    ['30/06/2026', "Date d'échéance incorrecte."],
  ])('refuses %j', (day, message) => {
    expect(thrownRuleError(() => checkDueDate(day, now)).message).toBe(message);
  });

  it('knows which days exist', () => {
    expect([isCalendarDay('2028-02-29'), isCalendarDay('2026-02-29'), isCalendarDay('2026-13-01')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
