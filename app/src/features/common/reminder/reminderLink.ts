// The reminder SMS of an open credit, prepared for the phone's messaging application.
import type { OpenCredit } from '../../../data/ledger';
import { whatsAppAddress } from '../../../beta/whatsApp';
import { reminderLevel, ReminderLevel, reminderText, smsUri } from '../../../domain';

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
 * The reminder of what a customer owes, by SMS and by WhatsApp, with the same text; none without a
 * phone or with nothing owed. The WhatsApp address takes the number's digits without "+".
 */
export function reminderAddresses(facts: {
  name: string;
  phone: string | null;
  dueDate: Date | null;
  owed: number;
}): ReminderAddresses | undefined {
  const phone = facts.phone?.trim();
  if (!phone || facts.owed <= 0) return undefined;
  const text = reminderText(facts.name, facts.dueDate, facts.owed);
  return { sms: smsUri(phone, text), whatsApp: whatsAppAddress(text, phone.replace(/\D/g, '')) };
}

/** The reminders of one open credit, when the rule calls for one. */
export function creditReminder(open: OpenCredit, now: Date): ReminderAddresses | undefined {
  if (reminderLevel(open.credit.dueDate, now) === ReminderLevel.none) return undefined;
  return reminderAddresses({
    name: open.counterparty,
    phone: open.counterpartyPhone,
    dueDate: open.credit.dueDate,
    owed: remainingOf(open),
  });
}
