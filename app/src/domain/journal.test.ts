/*
 * Checks how a list of cash moves becomes journal lines and day totals. The cases build moves with
 * `move`, which passes through the real `journalMove`, and most read the result through `summary`,
 * which feeds the lines of `buildJournal` to `dayTotals`. What decides most outcomes is whether
 * the move named by `reversesId` is in the same list: if so the pair cancels out, if not the
 * reversal stands as a line of its own.
 */
import { describe, expect, it } from 'vitest';
import { buildJournal, dayTotals, journalMove, type JournalMove } from './journal';

/**
 * Local time in March 2026, since months count from 0; the day is the 5th unless given.
 */
const at = (hh: number, mm = 0, day = 5): Date => new Date(2026, 2, day, hh, mm);

/**
 * Shared by the cases of this file, so generated ids (m1, m2, ...) do not repeat. Two moves with
 * one id would both be struck out by a single reversal.
 */
let next = 0;
function move(
  direction: 'IN' | 'OUT',
  sourceType: string,
  amount: number,
  occurredAt: Date,
  extra: { id?: string; reversesId?: string; channel?: string; wallet?: string } = {},
): JournalMove {
  next += 1;
  return journalMove({
    id: extra.id ?? `m${next}`,
    amount,
    direction,
    sourceType,
    channel: extra.channel ?? 'CASH',
    wallet: extra.wallet ?? null,
    occurredAt,
    reversesId: extra.reversesId ?? null,
  });
}

/**
 * Totals come from the built lines, not from the moves, because the struck-out mark that
 * `dayTotals` skips is set by `buildJournal`.
 */
const summary = (moves: JournalMove[]) => {
  const lines = buildJournal(moves);
  return {
    lines: lines.map((l) => [l.move.id, l.label, l.move.direction, l.reversed]),
    totals: dayTotals(lines),
  };
};

describe('buildJournal and dayTotals', () => {
  it('strikes out a sale cancelled the same day and counts neither move', () => {
    // The cancellation is passed first on purpose: ids are gathered before lines are built, so a
    // reversal finds its move wherever it stands in the list.
    const sale = move('IN', 'SALE', 2000, at(9), { id: 'sale' });
    const cancel = move('OUT', 'SALE', 2000, at(11), { reversesId: 'sale' });
    expect(summary([cancel, sale])).toEqual({
      lines: [['sale', 'Vente', 'IN', true]],
      totals: { totalIn: 0, totalOut: 0 },
    });
  });

  it('gives the cancellation of a sale of another day its own outgoing line', () => {
    const cancel = move('OUT', 'SALE', 2000, at(10), { id: 'c', reversesId: 'yesterday-sale' });
    expect(summary([cancel])).toEqual({
      lines: [['c', 'Annulation : vente', 'OUT', false]],
      totals: { totalIn: 0, totalOut: 2000 },
    });
  });

  it('counts the reversal of an older expense as money in', () => {
    const reversal = move('IN', 'EXPENSE', 1500, at(8), { id: 'r', reversesId: 'old-expense' });
    expect(summary([reversal])).toEqual({
      lines: [['r', 'Annulation : dépense', 'IN', false]],
      totals: { totalIn: 1500, totalOut: 0 },
    });
  });

  // The last two types have no label of their own and fall back to 'Mouvement'. 'toString' guards
  // the lookup: on a plain object it would find the inherited method instead of nothing.
  it.each([
    ['SALE', 'Vente'],
    ['PURCHASE', 'Achat'],
    ['CREDIT_PAYMENT', 'Crédit encaissé'],
    ['EXPENSE', 'Dépense'],
    ['OWNER_CONTRIBUTION', 'Apport'],
    ['OWNER_WITHDRAWAL', 'Prélèvement'],
    ['ADJUSTMENT', 'Mouvement'],
    ['toString', 'Mouvement'],
  ])('labels %s as %j', (sourceType, label) => {
    expect(buildJournal([move('IN', sourceType, 1, at(9))])[0]?.label).toBe(label);
  });

  it('lowers the whole label of a reversal from another day', () => {
    const reversal = move('OUT', 'CREDIT_PAYMENT', 700, at(9), { reversesId: 'old' });
    expect(buildJournal([reversal])[0]?.label).toBe('Annulation : crédit encaissé');
  });

  it('orders a mixed day newest first and sums what stands', () => {
    // The payment of 12h and its reversal of 13h leave one struck-out line and count for nothing:
    // 3000 comes in, and 10000 + 1000 = 11000 goes out. The moves are given out of time order so
    // that the sort is exercised.
    const moves = [
      move('IN', 'SALE', 3000, at(8), { id: 'sale-8h' }),
      move('OUT', 'PURCHASE', 10000, at(14), { id: 'purchase-14h', channel: 'BANK' }),
      move('IN', 'CREDIT_PAYMENT', 2500, at(12), { id: 'pay-12h', channel: 'MOBILE_MONEY', wallet: 'WAVE' }),
      move('OUT', 'CREDIT_PAYMENT', 2500, at(13), { reversesId: 'pay-12h', channel: 'MOBILE_MONEY' }),
      move('OUT', 'OWNER_WITHDRAWAL', 1000, at(9, 30), { id: 'draw-9h30' }),
    ];
    const { lines, totals } = summary(moves);
    expect(lines.map(([id, , , reversed]) => [id, reversed])).toEqual([
      ['purchase-14h', false],
      ['pay-12h', true],
      ['draw-9h30', false],
      ['sale-8h', false],
    ]);
    expect(totals).toEqual({ totalIn: 3000, totalOut: 11000 });
  });

  it('marks isIn from the direction and is empty for an empty day', () => {
    expect([move('IN', 'SALE', 1, at(1)).isIn, move('OUT', 'SALE', 1, at(1)).isIn]).toEqual([true, false]);
    expect(summary([])).toEqual({ lines: [], totals: { totalIn: 0, totalOut: 0 } });
  });
});

describe('a payment to a supplier in the journal', () => {
  // One source type serves both customers and suppliers, so the label rests on direction and
  // reversal together. Money out that reverses nothing, or money in that reverses something, is a
  // supplier's; the other two pairings are a customer's. The ids p1 and p2 are not in the list, so
  // those reversals keep their lines.
  it.each([
    ['paid out', 'OUT', null, 'Fournisseur payé'],
    ['its reversal', 'IN', 'p1', 'Annulation : fournisseur payé'],
    ["a customer's payment", 'IN', null, 'Crédit encaissé'],
    ["a customer's payment reversed", 'OUT', 'p2', 'Annulation : crédit encaissé'],
  ] as const)('reads %s', (_, direction, reversesId, label) => {
    // `move` takes a missing `reversesId`, not null, hence the empty object.
    const paid = move(direction, 'CREDIT_PAYMENT', 1000, at(9), reversesId === null ? {} : { reversesId });
    expect(buildJournal([paid]).map((line) => line.label)).toEqual([label]);
  });
});
