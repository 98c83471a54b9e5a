import { addAmounts, MobileWallet, MoneyChannel, type Amount } from '@tindra/rules';

/** Money per place, summed from the cash moves. A channel or wallet with no move has no entry. */
export interface CashBalance {
  /** Balance per channel wire code. */
  readonly byChannel: ReadonlyMap<string, Amount>;
  /** Balance per wallet wire code within mobile money; `null` holds mobile money without a wallet. */
  readonly byWallet: ReadonlyMap<string | null, Amount>;
  /** Sum of `byChannel`. */
  readonly total: Amount;
}

export function cashBalanceOf(
  byChannel: ReadonlyMap<string, Amount>,
  byWallet: ReadonlyMap<string | null, Amount>,
): CashBalance {
  return { byChannel, byWallet, total: addAmounts(...byChannel.values()) };
}

/** French label of a channel wire code; an unknown code is shown as it is. */
export function channelLabel(channel: string): string {
  return MoneyChannel.fromWire(channel)?.label ?? channel;
}

/** Where a move's money went: its wallet when it names one, else its channel. */
export function moneyLabel(channel: string, wallet?: string | null): string {
  return MobileWallet.fromWire(wallet)?.label ?? channelLabel(channel);
}

export interface BalanceEntry {
  readonly label: string;
  readonly amount: Amount;
}

/**
 * The balances of the home header: cash, each wallet, mobile money without a
 * wallet, then bank. Zero balances are left out; negative ones are listed.
 */
export function balanceBreakdown(
  byChannel: ReadonlyMap<string, Amount>,
  byWallet: ReadonlyMap<string | null, Amount>,
): BalanceEntry[] {
  const entries: BalanceEntry[] = [];
  const add = (label: string, amount: Amount | undefined): void => {
    if (amount !== undefined && amount !== 0) entries.push({ label, amount });
  };
  add(MoneyChannel.cash.label, byChannel.get(MoneyChannel.cash.wire));
  for (const wallet of MobileWallet.values) add(wallet.label, byWallet.get(wallet.wire));
  add(MoneyChannel.mobileMoney.label, byWallet.get(null));
  add(MoneyChannel.bank.label, byChannel.get(MoneyChannel.bank.wire));
  return entries;
}
