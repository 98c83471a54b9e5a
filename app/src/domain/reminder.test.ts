/*
 * Pins down the payment reminder sent to a customer: how urgent a due date is, which credits are
 * asked for now, the French text, and the sms: link that carries it. `reminderParts` splits the
 * credits into an amount to ask for and a `later` list, `reminderText` words both, and `smsUri`
 * encodes the result. Dates are built in local time and `now` is passed in where urgency matters,
 * so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ReminderLevel } from './reminderLevel';
import { reminderLevel, reminderParts, reminderText, smsUri } from './reminder';

describe('reminderLevel', () => {
  // Late evening, so that 72 hours from now would already reach into a fifth day.
  const now = new Date(2026, 5, 10, 22, 30);
  // An offset may leave the month, as `Date` carries it over: -40 from 10 June gives 1 May.
  const day = (offset: number, hh: number, mm = 0): Date => new Date(2026, 5, 10 + offset, hh, mm);

  // The level follows the calendar day, not the hour: midnight today is already past at 22:30 yet
  // still due soon. The window closes at the end of the third day, so 13 June at 23:59 is due soon
  // and 14 June at 00:00, one minute later, is not.
  it.each([
    ['no due date', null, ReminderLevel.none],
    ['yesterday, just before midnight', day(-1, 23, 59), ReminderLevel.overdue],
    ['long ago', day(-40, 12), ReminderLevel.overdue],
    ['today, early morning', day(0, 0, 0), ReminderLevel.dueSoon],
    ['today, later than now', day(0, 23, 59), ReminderLevel.dueSoon],
    ['in 3 days, late', day(3, 23, 59), ReminderLevel.dueSoon],
    ['in 4 days, at midnight', day(4, 0, 0), ReminderLevel.none],
    ['across a month end', new Date(2026, 6, 1, 8), ReminderLevel.none],
  ])('%s', (_, dueDate, level) => {
    expect(reminderLevel(dueDate, now)).toBe(level);
  });

  it('counts calendar days, not hours, across a clock change', () => {
    // In zones that set their clocks back on 25 October, 72 hours from the 23rd end on the 25th.
    expect(reminderLevel(new Date(2026, 9, 26, 8), new Date(2026, 9, 23, 10))).toBe(ReminderLevel.dueSoon);
  });

  it('counts calendar days across the end of a year', () => {
    // This is 30 December: the third day after it is 2 January, still due soon, and 3 January is
    // the fourth, even at one minute past midnight.
    const newYearsEve = new Date(2026, 11, 30, 9);
    expect(reminderLevel(new Date(2027, 0, 2, 18), newYearsEve)).toBe(ReminderLevel.dueSoon);
    expect(reminderLevel(new Date(2027, 0, 3, 0, 1), newYearsEve)).toBe(ReminderLevel.none);
  });
});

describe('reminderText', () => {
  it('writes the amount with plain spaces and no due part without a date', () => {
    const text = reminderText('Awa', null, 12500);
    expect(text).toBe(
      'Bonjour Awa, petit rappel : il reste 12 500 F à régler pour vos achats. Merci et à bientôt !',
    );
    // These are the no-break spaces that French number formatting commonly puts between thousands.
    // They look like plain spaces in a failure message, so they get a check of their own.
    expect(text).not.toMatch(/[\u00a0\u202f]/);
  });

  it('adds the due day and month, padded to two digits', () => {
    // Month 2 is March, written 03; the hour of the due date leaves no trace in the text.
    expect(reminderText('Koffi Yao', new Date(2026, 2, 7, 18, 45), 1234567)).toBe(
      'Bonjour Koffi Yao, petit rappel : il reste 1 234 567 F à régler pour vos achats, prévu le 07/03. Merci et à bientôt !',
    );
    expect(reminderText('A', new Date(2026, 11, 25), 0)).toContain(
      ' 0 F à régler pour vos achats, prévu le 25/12.',
    );
  });
});

describe('smsUri', () => {
  it('encodes the body as a component: spaces as %20, never +', () => {
    const uri = smsUri('+2250701020304', reminderText('Awa', null, 12500));
    expect(uri).toBe(
      'sms:+2250701020304?body=Bonjour%20Awa%2C%20petit%20rappel%20%3A%20il%20reste%2012%20500%20F%20%C3%A0%20r%C3%A9gler%20pour%20vos%20achats.%20Merci%20et%20%C3%A0%20bient%C3%B4t%20!',
    );
    // `decodeURIComponent` leaves a + as it is, so spaces encoded as + would not come back as
    // spaces and the comparison would fail.
    const body = new URL(uri).search.slice('?body='.length);
    expect(decodeURIComponent(body)).toBe(reminderText('Awa', null, 12500));
  });

  // Each phone must stay one recipient with 'x' as its body. Left raw, the ? would start the query
  // early, the # would cut the body off into a fragment, and the comma would separate two
  // recipients.
  it.each([
    ['07 01 02 03 04', 'sms:07%2001%2002%2003%2004?body=x'],
    // Nothing in a stored number may add a query, a fragment or a second recipient.
    ['0701?body=autre', 'sms:0701%3Fbody%3Dautre?body=x'],
    ['0701#x', 'sms:0701%23x?body=x'],
    ['0701,0702', 'sms:0701%2C0702?body=x'],
  ])('keeps the phone %j inside the path', (phone, uri) => {
    expect(smsUri(phone, 'x')).toBe(uri);
  });

  it('encodes the characters a body must not carry raw', () => {
    // Raw, & would end the body and # would start a fragment, while + may be read back as a space;
    // the line break must survive as %0A.
    expect(smsUri('1', 'a&b=c+d#e?f\n')).toBe('sms:1?body=a%26b%3Dc%2Bd%23e%3Ff%0A');
  });
});

describe('reminderParts and the reminder of several credits', () => {
  const now = new Date(2026, 0, 10, 9, 0);
  // Takes months from 1, unlike `Date`, and defaults to January.
  const on = (day: number, month = 1) => new Date(2026, month - 1, day);
  const owed = (amount: number, dueDate: Date | null) => ({ amount, dueDate });

  // With `now` on 10 January, credits late or due by the 13th are added up and dated by the
  // earliest: 2000 + 3000 + 4000 = 9000 for the 3rd, leaving 500 for the 28th. When none is that
  // close, the first day to come takes their place, and later credits of one day are merged: 1000
  // + 300 = 1300 for the 25th.
  it.each([
    ['one late credit', [owed(12900, on(5))], 12900, '05/01', ''],
    [
      'one late, one later: the late one, and the rest by its day',
      [owed(11100, on(20)), owed(12900, on(5))],
      12900,
      '05/01',
      ', et 11 100 F pour le 20/01',
    ],
    [
      'two late and one due soon make one amount, dated by the earliest',
      [owed(2000, on(3)), owed(3000, on(8)), owed(4000, on(12)), owed(500, on(28))],
      9000,
      '03/01',
      ', et 500 F pour le 28/01',
    ],
    [
      'nothing due yet: the first day to come, the undated last',
      [owed(700, null), owed(1000, on(25)), owed(2500, on(20)), owed(300, on(25))],
      2500,
      '20/01',
      ', et 1 300 F pour le 25/01, et 700 F sans date',
    ],
    ['no date at all', [owed(700, null), owed(300, null)], 1000, undefined, ''],
  ] as const)('%s', (_, parts, amount, day, rest) => {
    // The result is undefined when nothing is owed, which is not so in any row here.
    const chosen = reminderParts(parts, now)!;
    expect(chosen.amount).toBe(amount);
    // The month is fixed at 01 because the dates in the table are in January.
    expect(
      chosen.dueDate === null ? undefined : `${String(chosen.dueDate.getDate()).padStart(2, '0')}/01`,
    ).toBe(day);
    const text = reminderText('Awa', chosen.dueDate, chosen.amount, { later: chosen.later });
    expect(text).toContain(`${rest}. Merci et à bientôt !`);
  });

  it('has nothing to remind when nothing is owed', () => {
    // The credit is late but its amount is 0, so lateness alone does not call for a reminder.
    expect(reminderParts([owed(0, on(5))], now)).toBeUndefined();
  });

  // The name is trimmed before it is used, so a name made of spaces counts as none and leaves no
  // dash behind.
  it("signs with the shop's name on a line of its own, and not at all without one", () => {
    const signed = reminderText('Awa', on(5), 12900, {
      later: [owed(11100, on(20))],
      shopName: ' Boutique Awa ',
    });
    expect(signed).toBe(
      'Bonjour Awa, petit rappel : il reste 12 900 F à régler pour vos achats, prévu le 05/01, et 11 100 F pour le 20/01. Merci et à bientôt !\n— Boutique Awa',
    );
    expect(reminderText('Awa', null, 100, { shopName: '  ' })).not.toContain('—');
  });
});
