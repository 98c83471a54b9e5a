import { BusinessRuleException } from './businessRuleException';
import type { MobileWalletCode, MobileWallet } from './mobileWallet';
import { MoneyChannel } from './moneyChannel';

/**
 * The wallet code a money move carries: mobile money needs an operator, and
 * every other channel (or none, for a sale or purchase on credit) must have none.
 */
export function walletCodeFor(
  channel: MoneyChannel | null | undefined,
  wallet: MobileWallet | null | undefined,
): MobileWalletCode | undefined {
  if (channel?.wire === MoneyChannel.mobileMoney.wire) {
    if (wallet == null) throw BusinessRuleException.walletRequired();
    return wallet.wire;
  }
  if (wallet != null) throw BusinessRuleException.walletWithoutMobileMoney();
  return undefined;
}
