// A statement's lines as the customer and supplier pages show them: each change of what is owed,
// newest first, with what was owed after it.
import type { StatementEntry, StatementEntryKind } from '../../data/ledger';

export interface StatementLine {
  readonly entry: StatementEntry;
  readonly label: string;
  /** What was owed once this line was written. */
  readonly balance: number;
}

const labels: Record<StatementEntryKind, string> = {
  CREDIT: 'Achat à crédit',
  CANCELLED: 'Achat annulé',
  PAYMENT: 'Paiement reçu',
  PAYMENT_REVERSED: 'Paiement annulé',
  REMINDER_SMS: 'Rappel envoyé par SMS',
  REMINDER_WHATSAPP: 'Rappel envoyé par WhatsApp',
  PURCHASE: 'Achat à crédit',
  SUPPLIER_PAYMENT: 'Paiement au fournisseur',
  SUPPLIER_PAYMENT_REVERSED: 'Paiement annulé',
};

/** A line that notes a reminder: it moves nothing owed. */
export function isReminder(line: StatementLine): boolean {
  return line.entry.kind === 'REMINDER_SMS' || line.entry.kind === 'REMINDER_WHATSAPP';
}

/** The entries come oldest first; the balance runs forward, the lines are handed back newest first. */
export function statementLines(entries: readonly StatementEntry[]): StatementLine[] {
  let balance = 0;
  const lines = entries.map((entry) => {
    balance += entry.amount;
    return { entry, label: labels[entry.kind], balance };
  });
  return lines.reverse();
}
