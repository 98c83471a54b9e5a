/** Fewer digits than this cannot be a phone number. */
export const minPhoneDigits = 8;

/** What the number field keeps of a typed text: digits, spaces and "+". */
export function phoneFieldText(typed: string): string {
  return typed.replace(/[^0-9 +]/g, '');
}

/**
 * The number to send, in international form: "+225" then the digits, unless they already begin
 * with 225. Undefined when fewer than eight digits were typed.
 */
export function phoneFromInput(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits.length < minPhoneDigits) return undefined;
  return digits.startsWith('225') ? `+${digits}` : `+225${digits}`;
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
