/** How a text left the application: handed to the share sheet, copied, or the user gave up. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Hands the text to the phone's share sheet where the browser has one, otherwise copies it to the
 * clipboard. A share sheet closed without choosing is no failure.
 */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused by the browser (no user gesture, not allowed): the clipboard still serves.
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
