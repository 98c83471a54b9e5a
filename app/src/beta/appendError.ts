/** The error log keeps this many entries, newest last. */
export const maxErrorEntries = 30;
/** Longest message kept in one entry. */
export const maxErrorMessageLength = 240;

/**
 * The log after one more error: the local minute, a space, the message folded onto one line and cut
 * to 240 characters; only the last 30 entries are kept. `entries` is left as it was.
 */
export function appendError(entries: readonly string[], at: Date, message: string): string[] {
  const entry = `${localMinute(at)} ${cut(message.replace(/\s+/g, ' ').trim())}`;
  const next = [...entries, entry];
  return next.length > maxErrorEntries ? next.slice(-maxErrorEntries) : next;
}

// Never split a surrogate pair: half a character would be stored as U+FFFD.
function cut(text: string): string {
  if (text.length <= maxErrorMessageLength) return text;
  const last = text.charCodeAt(maxErrorMessageLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxErrorMessageLength - 1 : maxErrorMessageLength;
  return text.slice(0, end);
}

/** YYYY-MM-DDTHH:MM of the local time. */
function localMinute(t: Date): string {
  const p2 = (n: number) => n.toString().padStart(2, '0');
  const year = t.getFullYear().toString().padStart(4, '0');
  return `${year}-${p2(t.getMonth() + 1)}-${p2(t.getDate())}T${p2(t.getHours())}:${p2(t.getMinutes())}`;
}
