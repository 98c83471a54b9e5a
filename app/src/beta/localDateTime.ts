/** A local date-time in ISO 8601 form without a zone: 2025-03-07T14:05:09.123. */
export function formatLocalDateTime(t: Date): string {
  const p = (n: number, width = 2) => n.toString().padStart(width, '0');
  const year = t.getFullYear();
  const y = year < 0 ? `-${p(-year, 6)}` : year > 9999 ? `+${p(year, 6)}` : p(year, 4);
  return (
    `${y}-${p(t.getMonth() + 1)}-${p(t.getDate())}` +
    `T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`
  );
}

// Date, then optional time with optional seconds and fraction (any number of digits, older builds
// wrote microseconds), then an optional zone. 'T' or a space between date and time.
const pattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The date-time of a stored text, or undefined for anything unreadable (empty, malformed, a day
 * that does not exist). Without a zone it is local time; with one, that instant.
 */
export function parseLocalDateTime(text: string | undefined): Date | undefined {
  const m = pattern.exec((text ?? '').trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;

  const t = new Date(0);
  if (zone === undefined) {
    t.setFullYear(year, month - 1, day);
    t.setHours(hour, minute, second, ms);
    // The Date rolls 31 April over to 1 May: such a day is unreadable.
    if (t.getFullYear() !== year || t.getMonth() !== month - 1 || t.getDate() !== day) return undefined;
  } else {
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute, second, ms);
    if (t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day) return undefined;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      t.setTime(t.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(t.getTime()) ? undefined : t;
}
