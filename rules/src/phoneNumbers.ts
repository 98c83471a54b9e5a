// Côte d'Ivoire phone numbers, read one way by the sign-in screen, the customer form and the server.

/** What a number that is not one of Côte d'Ivoire is told, wherever it was typed. */
export const invalidPhoneMessage = 'Numéro de téléphone incorrect : 10 chiffres, par exemple 07 07 12 34 56.';

/** As stored and sent: "+225" then ten national digits, a mobile (0…) or a fixed line (2…). */
const storedForm = /^\+225[02][0-9]{9}$/;

/**
 * The number as stored, from what was typed: spaces, dots, dashes and brackets are ignored, and the
 * country code may be given as +225, 00225 or 225. Since ten digits became the rule, mobiles begin
 * with 0 and fixed lines with 2. Undefined when it is not such a number.
 */
export function ivorianPhone(typed: string): string | undefined {
  const text = typed.trim();
  if (!/^\+?[0-9 .\-()]+$/.test(text)) return undefined;
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+') && !digits.startsWith('225')) return undefined;
  if (digits.startsWith('00225')) digits = digits.slice(5);
  else if (digits.startsWith('225') && digits.length === 13) digits = digits.slice(3);
  const phone = `+225${digits}`;
  return storedForm.test(phone) ? phone : undefined;
}

/** Whether a number already in the stored form is a Côte d'Ivoire number. */
export function isIvorianPhone(phone: string): boolean {
  return storedForm.test(phone);
}

/** "07 07 12 34 56" for "+2250707123456": how a stored number is read out. */
export function phoneDisplay(stored: string): string {
  const national = stored.startsWith('+225') ? stored.slice(4) : stored;
  return national.replace(/(\d{2})(?=\d)/g, '$1 ');
}
