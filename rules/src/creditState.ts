/** State of a credit: never stored, always derived from its amount, flag and payments. */
export interface CreditState {
  readonly name: 'open' | 'partiallyPaid' | 'paid' | 'cancelled';
}

const open: CreditState = Object.freeze({ name: 'open' });
const partiallyPaid: CreditState = Object.freeze({ name: 'partiallyPaid' });
const paid: CreditState = Object.freeze({ name: 'paid' });
const cancelled: CreditState = Object.freeze({ name: 'cancelled' });

export const CreditState = Object.freeze({
  open,
  partiallyPaid,
  paid,
  cancelled,
  values: Object.freeze([open, partiallyPaid, paid, cancelled]) as readonly CreditState[],
});
