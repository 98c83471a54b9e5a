// The day a live query covers: fixed when the query is made, so it does not roll over at midnight.

export interface DayBounds {
  /** Local midnight of the calendar date. */
  start: Date;
  /** The next local midnight, excluded. */
  end: Date;
}

// Not the start plus 24 hours: a day on which the clock changes lasts 23 or 25 of them, and the
// hour in between would belong to two days, or to none.
export function dayBounds(day: Date): DayBounds {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return { start, end: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1) };
}
