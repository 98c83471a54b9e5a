// A customer's statement as the customer page shows it and as it is shared: each change of what
// the customer owes, newest first, with what was owed after it.
import { deName } from '../../core/french';
import { formatFcfa } from '../../core/money';
import { searchMatcher } from '../../core/searchKey';
import type { CustomerAccount } from '../../data/ledger';
import { isReminder, type StatementLine } from '../common/statementLines';
import { phoneDisplay, reminderLevel, ReminderLevel } from '../../domain';

export { isReminder, statementLines, type StatementLine } from '../common/statementLines';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const shortDate = (d: Date): string => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
/** Plain spaces, so that the text reads the same in any messaging application. */
const plainFcfa = (amount: number): string => formatFcfa(amount).replaceAll('\u00a0', ' ');
const signed = (amount: number): string => (amount > 0 ? `+${plainFcfa(amount)}` : plainFcfa(amount));

/**
 * The statement as a short plain text: the shop, the customer, each line oldest first with what each
 * credit sale sold, the balance. The reminders stay in the shop's own history.
 */
export function statementText(facts: {
  shopName: string;
  customerName: string;
  lines: readonly StatementLine[];
  owed: number;
  now: Date;
}): string {
  const shop = facts.shopName.trim();
  const head = [
    ...(shop === '' ? [] : [shop]),
    `Relevé ${deName(facts.customerName)} au ${shortDate(facts.now)}`,
    '',
  ];
  const lines = facts.lines.filter((line) => !isReminder(line)).reverse();
  const body = lines.map((line) => {
    const articles = line.entry.articles === null ? '' : ` : ${line.entry.articles}`;
    return `${shortDate(line.entry.at)} ${line.label}${articles} ${signed(line.entry.amount)} (reste ${plainFcfa(line.balance)})`;
  });
  const empty = lines.length === 0 ? ['Aucune opération.'] : [];
  return [...head, ...body, ...empty, '', `Reste à payer : ${plainFcfa(facts.owed)}`].join('\n');
}

/** Whether one of the customer's open credits is past its due day. */
export function isOverdue(account: CustomerAccount, now: Date): boolean {
  return account.owed > 0 && reminderLevel(account.nextDue, now) === ReminderLevel.overdue;
}

/** Overdue first, then those owing most, then by name. */
export function orderAccounts(accounts: readonly CustomerAccount[], now: Date): CustomerAccount[] {
  return [...accounts].sort(
    (a, b) =>
      Number(isOverdue(b, now)) - Number(isOverdue(a, now)) ||
      b.owed - a.owed ||
      a.customer.name.localeCompare(b.customer.name, 'fr', { sensitivity: 'base' }),
  );
}

/** A search matches the name (any case, any accent) or the digits of the phone number. */
export function matchesSearch(account: CustomerAccount, search: string): boolean {
  if (searchMatcher(search)(account.customer.name)) return true;
  const digits = search.replace(/\D/g, '');
  const phone = account.customer.phone;
  return digits.length >= 2 && phone !== null && phoneDisplay(phone).replace(/\D/g, '').includes(digits);
}
