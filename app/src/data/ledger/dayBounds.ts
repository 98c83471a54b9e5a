// The day a live query covers: fixed when the query is made, so it does not roll over at midnight.

export interface DayBounds {
  /** Local midnight of the calendar date. */
  start: Date;
  /** The start plus 86 400 seconds, excluded. */
  end: Date;
}

export function dayBounds(day: Date): DayBounds {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return { start, end: new Date(start.getTime() + 86_400_000) };
}
