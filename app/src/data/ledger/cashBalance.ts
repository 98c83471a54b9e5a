// Money per place, folded from the balance of each (channel, wallet) pair.
import { addAmounts, cashBalanceOf, MoneyChannel, type CashBalance } from '../../domain';

export interface ChannelWalletBalance {
  channel: string;
  wallet: string | null;
  balance: number;
}

export function foldCashBalance(rows: Iterable<ChannelWalletBalance>): CashBalance {
  const byChannel = new Map<string, number>();
  const byWallet = new Map<string | null, number>();
  for (const { channel, wallet, balance } of rows) {
    // A channel has one row per wallet.
    byChannel.set(channel, addAmounts(byChannel.get(channel) ?? 0, balance));
    if (channel === MoneyChannel.mobileMoney.wire) byWallet.set(wallet, balance);
  }
  return cashBalanceOf(byChannel, byWallet);
}
