/*
 * Checks how open credits are totalled per customer and turned into the picker's line and the
 * warning shown before more credit is given. One set of standings, computed against a fixed clock,
 * feeds both tables of cases, so changing a credit shifts the expected texts of both.
 */
import { describe, expect, it } from 'vitest';
import type { OpenCredit } from '../../../data/ledger';
import { pickerLine, standingsOf, standingWarning } from './customerStanding';

// The amounts keep their narrow spaces; compared here as plain spaces.
const plain = <T>(value: T): T =>
  JSON.parse(JSON.stringify(value ?? null).replace(/\\u00a0|\u00a0/g, ' ')) as T;
/**
 * Nine in the morning, so koffi's due date, midnight the same day, has already passed by the clock
 * yet must not count as late.
 */
const now = new Date(2026, 0, 10, 9, 0);
const tv = (beginner: string, pro: string) => `${beginner}|${pro}`.split('|')[1]!;

/**
 * What is owed is amount less paid: 15000 - 2100 leaves 12900, and awa's second credit of 8200
 * brings her to 21100.
 */
function open(customerId: string, amount: number, paid: number, dueDate: Date | null): OpenCredit {
  return {
    credit: {
      id: `${customerId}-${amount}`,
      type: 'CUSTOMER',
      customerId,
      supplierId: null,
      amount,
      dueDate,
      sourceId: 's',
      cancelled: false,
      occurredAt: new Date(2026, 0, 1),
    },
    counterparty: customerId,
    counterpartyPhone: null,
    paid,
  };
}

describe("a customer's standing where credit is given", () => {
  const standings = standingsOf(
    [
      open('awa', 15000, 2100, new Date(2026, 0, 5)), // 12 900 late
      open('awa', 8200, 0, new Date(2026, 0, 20)),
      open('koffi', 3000, 0, new Date(2026, 0, 10)), // due today: not late yet
      open('fanta', 5000, 0, null),
    ],
    now,
  );

  it.each([
    ['awa', { detail: 'Doit 21 100 F', warning: 'En retard' }],
    ['koffi', { detail: 'Doit 3 000 F' }],
    ['fanta', { detail: 'Doit 5 000 F' }],
    ['nobody', {}],
  ])("the picker's line of %s", (id, line) => {
    expect(plain(pickerLine(standings.get(id)))).toEqual(line);
  });

  // The limit counts as reached at equality: 3000 owed warns at 3000, not at 3001. Owing nothing
  // stays silent even with a limit of 0.
  it.each([
    ['late, no limit', 'awa', null, 'Awa doit déjà 21 100 F, dont 12 900 F en retard.'],
    [
      'late and over the limit',
      'awa',
      20000,
      'Awa doit déjà 21 100 F, dont 12 900 F en retard. Son plafond de 20 000 F est atteint.',
    ],
    ['at the limit exactly', 'koffi', 3000, 'Awa doit déjà 3 000 F. Son plafond de 3 000 F est atteint.'],
    ['below the limit, nothing late', 'koffi', 3001, undefined],
    ['owing nothing', 'nobody', 0, undefined],
  ])('the warning when %s', (_, id, creditLimit, text) => {
    // An undefined warning comes out of the JSON round trip as null, hence the fallback.
    expect(plain(standingWarning({ name: 'Awa', creditLimit }, standings.get(id), tv))).toBe(text ?? null);
  });
});
