import { CashCategory, CashDirection, CashSourceType } from './textCodes';

/** Money the owner puts into the shop or takes out of it, with the codes its records carry. */
export interface OwnerCashKind {
  readonly name: 'contribution' | 'withdrawal';
  /** Outbox event type. */
  readonly eventType: 'cash.owner_contribution' | 'cash.owner_withdrawal';
  readonly direction: CashDirection;
  readonly category: typeof CashCategory.financement | typeof CashCategory.personnel;
  readonly sourceType: typeof CashSourceType.ownerContribution | typeof CashSourceType.ownerWithdrawal;
  /** Label in the beginner display mode. */
  readonly beginnerLabel: string;
  /** Label in the pro display mode. */
  readonly proLabel: string;
}

const contribution: OwnerCashKind = Object.freeze({
  name: 'contribution',
  eventType: 'cash.owner_contribution',
  direction: CashDirection.in,
  category: CashCategory.financement,
  sourceType: CashSourceType.ownerContribution,
  beginnerLabel: 'Je mets dans la boutique',
  proLabel: 'Apport en capital',
});
const withdrawal: OwnerCashKind = Object.freeze({
  name: 'withdrawal',
  eventType: 'cash.owner_withdrawal',
  direction: CashDirection.out,
  category: CashCategory.personnel,
  sourceType: CashSourceType.ownerWithdrawal,
  beginnerLabel: 'Je prends pour moi',
  proLabel: 'Prélèvement personnel',
});
const values: readonly OwnerCashKind[] = Object.freeze([contribution, withdrawal]);

export const OwnerCashKind = Object.freeze({
  contribution,
  withdrawal,
  values,
  fromEventType: (type: string | null | undefined): OwnerCashKind | undefined =>
    values.find((kind) => kind.eventType === type),
  fromSourceType: (type: string | null | undefined): OwnerCashKind | undefined =>
    values.find((kind) => kind.sourceType === type),
});
