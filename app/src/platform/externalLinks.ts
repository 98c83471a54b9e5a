/** Opens an address in the application that handles it (the messaging application for `sms:`). */
export type OpenExternal = (url: string) => void;

/**
 * Through a link followed as a tap would follow it: an `sms:` address leaves the page for the
 * messaging application, a web address opens beside the application.
 */
export function browserOpenExternal(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  if (/^https?:/i.test(url)) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** For tests: keeps the addresses instead of opening them. */
export function recordingOpenExternal(): { open: OpenExternal; opened: string[] } {
  const opened: string[] = [];
  return { open: (url) => void opened.push(url), opened };
}
