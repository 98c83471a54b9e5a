import type { OpenExternalAsync } from '../platform/openExternal';

/** Where the beta team reads its messages: a build setting, international digits without "+". */
export function feedbackRecipient(): string {
  const configured: unknown = import.meta.env?.VITE_BETA_WHATSAPP;
  // "+225 07 00…" as someone may type it in the build's environment still names that number.
  const digits = typeof configured === 'string' ? configured.replace(/\D/g, '') : '';
  return digits !== '' ? digits : defaultFeedbackRecipient;
}

export const defaultFeedbackRecipient = '2250700000000';

/** The host of WhatsApp's click-to-chat web service, a build setting. */
export function clickToChatHost(): string {
  const configured: unknown = import.meta.env?.VITE_WHATSAPP_HOST;
  // Written as an address ("https://wa.me/") it still names the host.
  const host =
    typeof configured === 'string'
      ? configured
          .trim()
          .replace(/^https?:\/\//i, '')
          .replace(/\/+$/, '')
      : '';
  return host !== '' ? host : 'wa.me';
}

const unreserved = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * The text as a URI component: every UTF-8 byte but the unreserved characters as %XX. Unlike
 * encodeURIComponent it never throws: half of a surrogate pair (a text cut in the middle of an
 * emoji) goes as the replacement character.
 */
export function encodeUriComponentUtf8(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && unreserved.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The click-to-chat address that opens a chat with `recipient`, `text` ready to send. */
export function whatsAppAddress(
  text: string,
  recipient: string = feedbackRecipient(),
  host: string = clickToChatHost(),
): string {
  return `https://${host}/${recipient}?text=${encodeUriComponentUtf8(text)}`;
}

/**
 * Opens WhatsApp with the message ready for the beta team. The platform's answer is not looked
 * at; its errors go to the caller.
 */
export async function openWhatsApp(open: OpenExternalAsync, text: string): Promise<void> {
  await open(whatsAppAddress(text));
}
