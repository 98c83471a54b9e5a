// The reminder SMS of an open credit, prepared for the phone's messaging application.
import type { OpenCredit } from '../../../data/ledger';
import { whatsAppAddress } from '../../../beta/whatsApp';
import { reminderLevel, ReminderLevel, reminderParts, reminderText, smsUri } from '../../../domain';

/** What the customer still owes on it. */
export function remainingOf(open: OpenCredit): number {
  return open.credit.amount - open.paid;
}

/** The `sms:` link when the rule calls for a reminder and the customer has a phone; none otherwise. */
export function reminderLink(open: OpenCredit, now: Date): string | undefined {
  const phone = open.counterpartyPhone?.trim();
  if (!phone) return undefined;
  const { dueDate } = open.credit;
  if (reminderLevel(dueDate, now) === ReminderLevel.none) return undefined;
  return smsUri(phone, reminderText(open.counterparty, dueDate, remainingOf(open)));
}

/** "Sans date", "À payer le 5/3" or "En retard, prévu le 5/3"; overdue once the due day is over. */
export function dueLine(dueDate: Date | null, now: Date): { text: string; overdue: boolean } {
  if (dueDate === null) return { text: 'Sans date', overdue: false };
  const overdue = reminderLevel(dueDate, now) === ReminderLevel.overdue;
  const day = `${dueDate.getDate()}/${dueDate.getMonth() + 1}`;
  return { text: `${overdue ? 'En retard, prévu le' : 'À payer le'} ${day}`, overdue };
}

/** The two ways to prepare one reminder: the messaging application, or WhatsApp. */
export interface ReminderAddresses {
  readonly sms: string;
  readonly whatsApp: string;
}

/**
 * The reminder of what a customer owes over their open credits, by SMS and by WhatsApp with the same
 * text, signed by the shop when its name is known; none without a phone or with nothing owed. The
 * WhatsApp address takes the number's digits without "+".
 */
export function customerReminder(facts: {
  name: string;
  phone: string | null;
  credits: readonly OpenCredit[];
  now: Date;
  shopName?: string | undefined;
}): ReminderAddresses | undefined {
  const phone = facts.phone?.trim();
  if (!phone) return undefined;
  const parts = reminderParts(
    facts.credits.map((open) => ({ amount: remainingOf(open), dueDate: open.credit.dueDate })),
    facts.now,
  );
  if (!parts) return undefined;
  const text = reminderText(facts.name, parts.dueDate, parts.amount, {
    later: parts.later,
    shopName: facts.shopName,
  });
  return { sms: smsUri(phone, text), whatsApp: whatsAppAddress(text, phone.replace(/\D/g, '')) };
}

/** Whether one of the credits calls for a reminder now. */
export function callsForReminder(credits: readonly OpenCredit[], now: Date): boolean {
  return credits.some((open) => reminderLevel(open.credit.dueDate, now) !== ReminderLevel.none);
}
