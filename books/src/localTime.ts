// Dates and times in one named time zone, whatever the zone of the machine that writes the file.

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

export interface LocalParts extends LocalDate {
  hour: number;
  minute: number;
  second: number;
}

// Offsets change on the hour or the half hour; a quarter-hour bucket never straddles a change.
const BUCKET = 900;

const pad2 = (n: number) => String(n).padStart(2, '0');

export class LocalTime {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  /** Throws a RangeError for a zone name that the platform does not know. */
  constructor(readonly timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Seconds to add to an instant (epoch seconds) to read its local wall clock. */
  offsetAt(seconds: number): number {
    const bucket = Math.floor(seconds / BUCKET);
    let offset = this.offsets.get(bucket);
    if (offset === undefined) {
      const at = bucket * BUCKET;
      const f: Record<string, number> = {};
      for (const p of this.format.formatToParts(new Date(at * 1000))) {
        if (p.type !== 'literal') f[p.type] = Number(p.value);
      }
      const wall = Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!) / 1000;
      offset = wall - at;
      this.offsets.set(bucket, offset);
    }
    return offset;
  }

  parts(seconds: number): LocalParts {
    const d = new Date((seconds + this.offsetAt(seconds)) * 1000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }

  /** The first instant of a local calendar day (later than midnight where a clock change skips it). */
  startOfDay(date: LocalDate): number {
    const wall = Date.UTC(date.year, date.month - 1, date.day) / 1000;
    let t = wall - this.offsetAt(wall);
    t = wall - this.offsetAt(t);
    // Midnight skipped by a clock change: the day starts at the first instant that belongs to it.
    while (sameDay(this.parts(t - 1), date)) t -= BUCKET;
    while (!sameDay(this.parts(t), date) && t < wall + 86_400) t += BUCKET;
    return t;
  }

  /** 26/09/2026 */
  dateText(seconds: number): string {
    const p = this.parts(seconds);
    return `${pad2(p.day)}/${pad2(p.month)}/${p.year}`;
  }

  /** 14:05:09 */
  timeText(seconds: number): string {
    const p = this.parts(seconds);
    return `${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
  }
}

function sameDay(a: LocalDate, b: LocalDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** 2026-09-26 → its fields; undefined for anything that is not a real calendar date. */
export function parseLocalDate(text: string): LocalDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (check.getUTCMonth() !== date.month - 1 || check.getUTCDate() !== date.day) return undefined;
  return date;
}

export function localDateText(date: LocalDate): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The calendar day `days` after `date` (negative for before). */
export function addDays(date: LocalDate, days: number): LocalDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function compareDates(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
