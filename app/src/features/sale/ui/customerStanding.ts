// What the cart shows of a customer before giving more credit: what they owe, how much of it is
// late, and whether their limit is reached. The limit rule itself is the sale's check.
import { formatFcfa } from '../../../core';
import type { Customer } from '../../../data/db';
import type { OpenCredit } from '../../../data/ledger';
import { reminderLevel, ReminderLevel } from '../../../domain';

export interface Standing {
  readonly owed: number;
  /** Of `owed`, what is past its due day. */
  readonly late: number;
}

/** Each customer's standing over the open credits; a customer who owes nothing is absent. */
export function standingsOf(open: readonly OpenCredit[], now: Date): Map<string, Standing> {
  const standings = new Map<string, Standing>();
  for (const credit of open) {
    const id = credit.credit.customerId;
    if (id === null) continue;
    const remaining = credit.credit.amount - credit.paid;
    const isLate = reminderLevel(credit.credit.dueDate, now) === ReminderLevel.overdue;
    const before = standings.get(id) ?? { owed: 0, late: 0 };
    standings.set(id, { owed: before.owed + remaining, late: before.late + (isLate ? remaining : 0) });
  }
  return standings;
}

/** The picker's second line of a customer: what they owe, and "En retard" when some is late. */
export function pickerLine(standing: Standing | undefined): { detail?: string; warning?: string } {
  if (!standing || standing.owed <= 0) return {};
  return {
    detail: `Doit ${formatFcfa(standing.owed)}`,
    ...(standing.late > 0 && { warning: 'En retard' }),
  };
}

/**
 * Said under the chosen customer when credit is late or the limit reached; none otherwise.
 * `tv` chooses the beginner's or the pro's words.
 */
export function standingWarning(
  customer: Pick<Customer, 'name' | 'creditLimit'>,
  standing: Standing | undefined,
  tv: (beginner: string, pro: string) => string,
): string | undefined {
  if (!standing || standing.owed <= 0) return undefined;
  const limit = customer.creditLimit;
  const atLimit = limit !== null && standing.owed >= limit;
  if (standing.late <= 0 && !atLimit) return undefined;
  const owes = `${customer.name} doit déjà ${formatFcfa(standing.owed)}`;
  const late = standing.late > 0 ? `, dont ${formatFcfa(standing.late)} en retard` : '';
  const reached = atLimit
    ? tv(
        ` Son crédit maximum de ${formatFcfa(limit)} est atteint.`,
        ` Son plafond de ${formatFcfa(limit)} est atteint.`,
      )
    : '';
  return `${owes}${late}.${reached}`;
}
