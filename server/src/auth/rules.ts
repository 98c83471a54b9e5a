import { isIvorianPhone } from '@tindra/rules';

/** International form: "+", a country code not starting with 0, 8 to 15 digits in all. */
const international = /^\+[1-9]\d{7,14}$/;

/** A number in international form; one of Côte d'Ivoire as the phone reads it. */
export function isValidPhone(phone: string): boolean {
  if (!international.test(phone)) return false;
  return phone.startsWith('+225') ? isIvorianPhone(phone) : true;
}

/** Four equal digits, a straight run up or down, or the end of the user's own phone number. */
export function isPinTooSimple(pin: string, phone: string | null): boolean {
  const digits = [...pin].map(Number);
  const steps = digits.slice(1).map((d, i) => d - digits[i]!);
  if (steps.every((s) => s === 0)) return true;
  if (steps.every((s) => s === 1) || steps.every((s) => s === -1)) return true;
  return phone !== null && phone.length >= 4 && phone.endsWith(pin);
}
