// The home screens' texts that depend on figures: plurals, amounts with their sign, joined lines.
import type { AuthState } from '../../auth/authState';
import { isManagingRole } from '../../auth/session';
import { formatFcfa, timeLabel } from '../../core';
import { moneyLabel, type BalanceEntry, type JournalLine } from '../../domain';

/** A beginner text and a pro text, for `tv`. */
export type ModeTexts = readonly [beginner: string, pro: string];

/** Owners and managers in a shop; every other state or role, none included, cannot manage. */
export function canManageShop(state: AuthState): boolean {
  return state.kind === 'Ready' && isManagingRole(state.session.role);
}

/** The plural mark of the home's counts: none below 2. */
export function pluralS(n: number): string {
  return n < 2 ? '' : 's';
}

export function salesCountText(count: number): string {
  return `${count} vente${pluralS(count)}`;
}

export function collectSubtitle(receivables: number): ModeTexts {
  if (receivables <= 0) return ['Un client paie sa dette', "Règlement d'un crédit client"];
  const amount = formatFcfa(receivables);
  return [`On te doit ${amount}`, `Créances : ${amount}`];
}

export function remindersText(n: number): ModeTexts {
  const s = pluralS(n);
  return [`${n} client${s} à relancer`, `${n} créance${s} échue${s} ou proche${s}`];
}

export function rejectionsText(n: number): string {
  return `${n} opération${pluralS(n)} à vérifier`;
}

/** "Espèces : 12 000 F  ·  Wave : 3 000 F". */
export function breakdownLine(entries: readonly BalanceEntry[]): string {
  return entries.map((e) => `${e.label} : ${formatFcfa(e.amount)}`).join('  \u00b7  ');
}

/** "+5 000 F" for money in, "−5 000 F" (a true minus sign) for money out. */
export function signedAmount(line: JournalLine): string {
  return `${line.move.isIn ? '+' : '\u2212'}${formatFcfa(line.move.amount)}`;
}

/** Time, where the money went, and "Annulée" for a struck-out line. */
export function journalDetail(line: JournalLine): string {
  const parts = [timeLabel(line.move.occurredAt), moneyLabel(line.move.channel, line.move.wallet)];
  if (line.reversed) parts.push('Annulée');
  return parts.join(' \u00b7 ');
}

/** On the home's "Vendre" while a cart waits: "3 articles dans le panier" (units, as at the counter). */
export function cartWaitingText(count: number): string {
  return `${count} article${count > 1 ? 's' : ''} dans le panier`;
}
