import { addAmounts, CashDirection, CashSourceType, type Amount } from '@tindra/rules';

/** One cash move as the journal needs it, copied from its `cash_moves` row. */
export interface JournalMove {
  readonly id: string;
  /** Always positive; the sign comes from `direction`. */
  readonly amount: Amount;
  readonly direction: string;
  readonly sourceType: string;
  readonly channel: string;
  readonly wallet?: string | null;
  readonly occurredAt: Date;
  /** The move this one reverses, for a reversal. */
  readonly reversesId?: string | null;
  /** The document the money belongs to (the sale of a sale's money), for opening it. */
  readonly sourceId?: string | null;
  /** True when `direction` is "IN". */
  readonly isIn: boolean;
}

/** A journal move from the columns of a cash move. */
export function journalMove(fields: Omit<JournalMove, 'isIn'>): JournalMove {
  return { ...fields, isIn: fields.direction === CashDirection.in };
}

export interface JournalLine {
  readonly move: JournalMove;
  readonly label: string;
  /** Its reversal is in the same list: shown struck out, left out of the totals. */
  readonly reversed: boolean;
}

export interface DayTotals {
  readonly totalIn: Amount;
  readonly totalOut: Amount;
}

const sourceLabels: ReadonlyMap<string, string> = new Map([
  [CashSourceType.sale, 'Vente'],
  [CashSourceType.purchase, 'Achat'],
  [CashSourceType.creditPayment, 'Crédit encaissé'],
  [CashSourceType.expense, 'Dépense'],
  [CashSourceType.ownerContribution, 'Apport'],
  [CashSourceType.ownerWithdrawal, 'Prélèvement'],
  [CashSourceType.cashCount, 'Écart de caisse'],
]);

/**
 * The journal of a list of moves, newest first. A reversal of a move in the
 * same list gets no line of its own and strikes that move out instead; a
 * reversal of a move from another day is a line "Annulation : ...".
 */
export function buildJournal(moves: readonly JournalMove[]): JournalLine[] {
  const ids = new Set(moves.map((m) => m.id));
  const reversedIds = new Set<string>();
  for (const m of moves) if (m.reversesId != null && ids.has(m.reversesId)) reversedIds.add(m.reversesId);

  const lines: JournalLine[] = [];
  for (const move of moves) {
    if (move.reversesId != null && ids.has(move.reversesId)) continue;
    // A credit's payment out of the shop paid a supplier; its reversal comes back in.
    const paidOut = (move.direction === CashDirection.out) === (move.reversesId == null);
    const label =
      move.sourceType === CashSourceType.creditPayment && paidOut
        ? 'Fournisseur payé'
        : (sourceLabels.get(move.sourceType) ?? 'Mouvement');
    lines.push({
      move,
      label: move.reversesId != null ? `Annulation : ${label.toLowerCase()}` : label,
      reversed: reversedIds.has(move.id),
    });
  }
  return lines.sort((a, b) => b.move.occurredAt.getTime() - a.move.occurredAt.getTime());
}

/** Money in and out over the lines that are not struck out. */
export function dayTotals(lines: readonly JournalLine[]): DayTotals {
  const ins: Amount[] = [];
  const outs: Amount[] = [];
  for (const { move, reversed } of lines) {
    if (reversed) continue;
    (move.direction === CashDirection.in ? ins : outs).push(move.amount);
  }
  return { totalIn: addAmounts(...ins), totalOut: addAmounts(...outs) };
}
