/** A snapshot of the beta programme's stored state. */
export interface BetaState {
  /** The moment of first use. */
  readonly firstUse: Date;
  /** The price survey has been sent. */
  readonly priceDone: boolean;
  /** The price card stays hidden until then; undefined when not postponed. */
  readonly priceSnooze: Date | undefined;
}

const msPerDay = 86_400_000;

/** Whole days from `firstUse` to `now`, the fraction dropped towards zero (negative if the clock went back). */
export function daysOfUse(now: Date, firstUse: Date): number {
  // `|| 0` turns the -0 of a slightly later first use into 0.
  return Math.trunc((now.getTime() - firstUse.getTime()) / msPerDay) || 0;
}

/** The home screen invites to the price survey after a week of use, unless answered or postponed. */
export function priceCardDue(
  priceDone: boolean,
  firstUse: Date,
  now: Date,
  priceSnooze: Date | undefined,
): boolean {
  if (priceDone) return false;
  if (priceSnooze !== undefined && now.getTime() < priceSnooze.getTime()) return false;
  return daysOfUse(now, firstUse) >= 7;
}
