import { ivorianPhone } from '@tindra/rules';

/** Fewer digits than this is no number typed yet. */
export const minPhoneDigits = 8;

/** What the number field keeps of a typed text: digits, spaces and "+". */
export function phoneFieldText(typed: string): string {
  return typed.replace(/[^0-9 +]/g, '');
}

/**
 * The number to send, read as the customer form and the server read it; "missing" when too few
 * digits were typed to be a number, "invalid" when they are not one of Côte d'Ivoire.
 */
export function phoneFromInput(text: string): string | 'missing' | 'invalid' {
  if (text.replace(/\D/g, '').length < minPhoneDigits) return 'missing';
  return ivorianPhone(text) ?? 'invalid';
}

/** "+2250701020304" as it reads best: "+225 07 01 02 03 04". */
export function groupedPhone(phone: string): string {
  const match = /^\+225(\d+)$/.exec(phone);
  if (!match) return phone;
  return `+225 ${match[1]!.replace(/(\d\d)(?=\d)/g, '$1 ')}`;
}

/** The grouped number inside a sentence: it wraps as a whole, never after "+225". */
export function phoneInText(phone: string): string {
  return groupedPhone(phone).replace(/ /g, '\u00a0');
}
