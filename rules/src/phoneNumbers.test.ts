/*
 * Two tables push typed text through ivorianPhone, which gives either the stored form or
 * undefined. Accepted results also go through isIvorianPhone, tying both functions to the same
 * stored form. The remaining cases give isIvorianPhone and phoneDisplay stored-style text
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { isIvorianPhone, ivorianPhone, phoneDisplay } from './phoneNumbers';

// The sign-in screen, the customer form and the server all read numbers through these.
describe('a Côte d’Ivoire number as typed', () => {
  it.each([
    ['0707123456', '+2250707123456'],
    ['07 07 12 34 56', '+2250707123456'],
    ['07.07.12.34.56', '+2250707123456'],
    ['05-44-12-34-56', '+2250544123456'],
    ['(07) 01-02.03 04', '+2250701020304'],
    ['+225 07 07 12 34 56', '+2250707123456'],
    ['+2250707123456', '+2250707123456'],
    ['00225 07 01 02 03 04', '+2250701020304'],
    ['00225 0707123456', '+2250707123456'],
    ['225 0707123456', '+2250707123456'],
    ['  2722441234 ', '+2252722441234'],
  ])('takes %j as %s', (typed, stored) => {
    expect(ivorianPhone(typed)).toBe(stored);
    expect(isIvorianPhone(stored)).toBe(true);
  });

  // "+2257071234567" loses its 225 and leaves ten digits starting with 7, which the stored form
  // refuses. Only one 00225 is removed, so a doubled code leaves fifteen digits.
  it.each([
    ['', 'empty'],
    ['12345678', 'eight digits: the old numbering'],
    ['070712345', 'nine digits'],
    ['07071234567', 'eleven digits'],
    ['7707123456', 'neither a mobile nor a fixed line'],
    ['+33 6 12 34 56 78', 'another country'],
    ['+2257071234567', 'after +225, not a national number'],
    ['00225 00225 0701020304', 'the country code twice'],
    ['07 07 12 34 5a', 'a letter'],
    ['0707123456?body=x', 'what a link would take as its query'],
    ['++2250707123456', 'two plus signs'],
  ])('refuses %j (%s)', (typed) => {
    expect(ivorianPhone(typed)).toBeUndefined();
  });

  // No clean-up happens here: ivorianPhone would accept the last two as typed, but a space or a
  // missing +225 fails.
  it.each(['+225070102030', '+22507010203045', '+2257071234567', '+225 0701020304', '0701020304'])(
    'does not take %j as a stored number',
    (phone) => {
      expect(isIvorianPhone(phone)).toBe(false);
    },
  );

  it('reads a stored number out in pairs', () => {
    expect(phoneDisplay('+2250707123456')).toBe('07 07 12 34 56');
  });
});
