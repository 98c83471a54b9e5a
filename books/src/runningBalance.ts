import type { JournalRow } from './source';

export interface BalancedRow extends JournalRow {
  balance: number;
}

/** Carries a place's balance through its moves, page after page; one per place. */
export class RunningBalance {
  constructor(private balance: number) {}

  get current(): number {
    return this.balance;
  }

  apply(rows: readonly JournalRow[]): BalancedRow[] {
    return rows.map((row) => {
      this.balance += row.direction === 'IN' ? row.amount : -row.amount;
      return { ...row, balance: this.balance };
    });
  }
}
