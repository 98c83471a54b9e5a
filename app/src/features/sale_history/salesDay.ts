// Which day the sales list shows, and what it sums and finds in it.
import { searchKey } from '../../core';
import { calendarDayOf, dueDateIn, isCalendarDay, localMidnightOf, PaymentMethod } from '../../domain';
import type { DaySale } from '../../data/ledger';
import { shortDate } from './receipt';

/** The day named in the address ("2026-06-14"), today when none or not a real day. */
export function dayOfParam(param: string | null, now: Date): string {
  return param !== null && isCalendarDay(param) ? param : calendarDayOf(now);
}

export type DayChoice = 'today' | 'yesterday' | 'other';

export function dayChoiceOf(day: string, now: Date): DayChoice {
  if (day === calendarDayOf(now)) return 'today';
  return day === dueDateIn(-1, now) ? 'yesterday' : 'other';
}

/** "Ventes du jour", "Ventes d'hier", "Ventes du 12/06/2026". */
export function dayTitle(day: string, now: Date): string {
  const choice = dayChoiceOf(day, now);
  if (choice === 'today') return 'Ventes du jour';
  if (choice === 'yesterday') return "Ventes d'hier";
  return `Ventes du ${shortDate(localMidnightOf(day))}`;
}

export interface PaymentTotal {
  readonly method: PaymentMethod;
  readonly count: number;
  readonly total: number;
}

/** The standing sales by payment method, in the methods' order; methods without a sale left out. */
export function paymentTotals(sales: readonly DaySale[]): PaymentTotal[] {
  return PaymentMethod.values.flatMap((method) => {
    const of = sales.filter((s) => s.sale.status === 'ACTIVE' && s.sale.paymentMethod === method.wire);
    return of.length === 0
      ? []
      : [{ method, count: of.length, total: of.reduce((sum, s) => sum + s.sale.total, 0) }];
  });
}

/** The sales whose customer or one of whose articles matches the query, accents and case aside. */
export function findSales(sales: readonly DaySale[], query: string): readonly DaySale[] {
  const key = searchKey(query);
  return key === '' ? sales : sales.filter((s) => s.searchText.includes(key));
}
