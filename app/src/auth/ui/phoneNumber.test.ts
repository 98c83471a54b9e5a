/*
 * Pins the phone number helpers as plain text functions, from what is typed, through what is sent,
 * to what is shown.
 */
import { describe, expect, it } from 'vitest';
import { groupedPhone, phoneFieldText, phoneFromInput, phoneInText } from './phoneNumber';

describe('the phone number typed on the phone screen', () => {
  it.each([
    ['07 01 02 03 04', '+2250701020304'],
    ['0701020304', '+2250701020304'],
    ['+225 07 01 02 03 04', '+2250701020304'],
    ['225 0701020304', '+2250701020304'],
    ['(07) 01-02.03/04', '+2250701020304'],
    ['12345678', '+22512345678'],
  ])('sends %s as %s', (typed, phone) => {
    expect(phoneFromInput(typed)).toBe(phone);
  });

  // The limit counts digits, not characters: "07 01 02 0" has ten characters but seven digits, and
  // "+225" has three.
  it.each(['', '0701020', '07 01 02 0', '+225', 'abcdefghij'])(
    'refuses %j: fewer than eight digits',
    (typed) => {
      expect(phoneFromInput(typed)).toBeUndefined();
    },
  );

  it('keeps only digits, spaces and "+" in the field', () => {
    expect(phoneFieldText('+225 07-01.ab02')).toBe('+225 070102');
  });

  // Pairs are taken from the left after "+225", so an odd count leaves its last digit alone:
  // 123456789 gives 12 34 56 78 9. A number with another prefix comes back unchanged.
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
