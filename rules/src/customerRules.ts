// What a customer's record may hold: a Côte d'Ivoire phone number in one stored form, and a credit
// limit that is none or whole francs.
import { BusinessRuleException } from './businessRuleException';
import { ivorianPhone } from './phoneNumbers';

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
