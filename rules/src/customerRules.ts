// What a customer's record may hold: a Côte d'Ivoire phone number in one stored form, and a credit
// limit that is none or whole francs.
import { BusinessRuleException } from './businessRuleException';

/**
 * The number as stored, "+225" then its ten digits, from what was typed: spaces, dots and dashes
 * are ignored, and the country code may be given as +225, 00225 or 225. Since ten digits became
 * the rule, mobiles begin with 0 and fixed lines with 2. Undefined when it is not such a number.
 */
export function ivorianPhone(typed: string): string | undefined {
  const text = typed.trim();
  if (!/^\+?[0-9 .\-()]+$/.test(text)) return undefined;
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+') && !digits.startsWith('225')) return undefined;
  if (digits.startsWith('00225')) digits = digits.slice(5);
  else if (digits.startsWith('225') && digits.length === 13) digits = digits.slice(3);
  if (!/^[02][0-9]{9}$/.test(digits)) return undefined;
  return `+225${digits}`;
}

/** The stored number or none for an empty field; a malformed number is refused. */
export function customerPhoneOf(typed: string | null | undefined): string | null {
  if (typed == null || typed.trim() === '') return null;
  const phone = ivorianPhone(typed);
  if (phone === undefined) throw BusinessRuleException.invalidPhone();
  return phone;
}

/** None, or whole francs from 0 up; anything else is refused. */
export function checkCreditLimit(limit: number | null | undefined): number | null {
  if (limit == null) return null;
  if (!Number.isSafeInteger(limit) || limit < 0) throw BusinessRuleException.invalidCreditLimit();
  return limit;
}

/** "07 07 12 34 56" for "+2250707123456": how a stored number is read out. */
export function phoneDisplay(stored: string): string {
  const national = stored.startsWith('+225') ? stored.slice(4) : stored;
  return national.replace(/(\d{2})(?=\d)/g, '$1 ');
}
