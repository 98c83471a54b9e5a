import { describe, expect, it } from 'vitest';
import { isPinTooSimple, isValidPhone } from './rules';

describe('isValidPhone', () => {
  it.each([
    ['+2250701020304', true],
    ['+225070102030', false], // nine national digits
    ['+22507010203045', false], // eleven
    ['+2257071234567', false], // neither a mobile nor a fixed line
    ['+2252722441234', true], // a fixed line
    ['+33612345678', true],
    ['+14155550123', true],
    ['0701020304', false], // no country code
    ['+0701020304', false],
    ['+225 07 01 02 03 04', false],
    ['+2250701O20304', false],
    ['+1234567890123456', false], // more than fifteen digits
  ])('%s → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('isPinTooSimple', () => {
  const phone = '+2250701024711';
  // A run needs the same step throughout: 3210 falls by 1 each time, while 8901 steps 1, -9, 1, so
  // 9 does not wrap to 0. Likewise 1122 steps 0, 1, 0 and passes.
  it.each([
    ['0000', true],
    ['7777', true],
    ['1234', true],
    ['6789', true],
    ['9876', true],
    ['3210', true],
    ['4711', true], // end of the phone number
    ['2580', false],
    ['1235', false],
    ['8901', false],
    ['1122', false],
  ])('%s → %s', (pin, simple) => {
    expect(isPinTooSimple(pin, phone)).toBe(simple);
  });

  // The same 4711 is refused above, where the phone ends with it.
  it('has no phone rule for an account without a phone', () => {
    expect(isPinTooSimple('4711', null)).toBe(false);
  });
});
