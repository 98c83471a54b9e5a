/*
 * Checks the phone helpers with tables of input and expected result: reading a typed number,
 * filtering the field, and grouping digits for display. The helpers are pure, so the rows need no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { groupedPhone, phoneFieldText, phoneFromInput, phoneInText } from './phoneNumber';

describe('the phone number typed on the phone screen', () => {
  it.each([
    ['07 01 02 03 04', '+2250701020304'],
    ['0701020304', '+2250701020304'],
    ['+225 07 01 02 03 04', '+2250701020304'],
    ['225 0701020304', '+2250701020304'],
    ['00225 07 01 02 03 04', '+2250701020304'],
  ])('sends %s as %s', (typed, phone) => {
    expect(phoneFromInput(typed)).toBe(phone);
  });

  // Digits are counted first: '0701020' has 7, under the minimum of 8, so it is missing;
  // '12345678' has 8 and is refused only by the number rule.
  it.each([
    ['', 'missing'],
    ['0701020', 'missing'],
    ['+225', 'missing'],
    ['abcdefghij', 'missing'],
    ['12345678', 'invalid'],
    ['07 01 02 03 04 05', 'invalid'],
  ])('refuses %j as %s', (typed, refusal) => {
    expect(phoneFromInput(typed)).toBe(refusal);
  });

  it('keeps only digits, spaces and "+" in the field', () => {
    expect(phoneFieldText('+225 07-01.ab02')).toBe('+225 070102');
  });

  it.each([
    ['+2250701020304', '+225 07 01 02 03 04'],
    ['+22512345678', '+225 12 34 56 78'],
    ['+225123456789', '+225 12 34 56 78 9'],
    ['+33612345678', '+33612345678'],
  ])('writes %s as %s on the code screen', (phone, shown) => {
    expect(groupedPhone(phone)).toBe(shown);
  });

  it('keeps the number in one piece inside a sentence', () => {
    expect(phoneInText('+2250701020304')).toBe('+225\u00a007\u00a001\u00a002\u00a003\u00a004');
  });
});
