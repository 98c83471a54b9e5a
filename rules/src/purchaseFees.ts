// Where a purchase's fees are paid from. Phones before the choice sent the goods' own channel, or
// cash for goods on credit, and the goods' wallet with it; a chosen place names its own wallet.
import type { PurchaseCreatedPayload, WalletCode } from '@tindra/contract';
import { MoneyChannel } from './moneyChannel';
import { PaymentMethod } from './paymentMethod';

/** The channel of the fees: the one sent, or the goods' own (cash for goods on credit). */
export function landedCostChannelOf(p: PurchaseCreatedPayload): MoneyChannel {
  const sent = MoneyChannel.fromWire(p.landedCostChannel);
  if (sent) return sent;
  return PaymentMethod.fromWire(p.paymentMethod)?.channel ?? MoneyChannel.cash;
}

/** The wallet of the fees: their own, or the goods' when both went by mobile money. */
export function landedCostWalletOf(p: PurchaseCreatedPayload): WalletCode | undefined {
  if (p.landedCostWallet !== undefined) return p.landedCostWallet;
  const bothMobile =
    p.landedCostChannel === MoneyChannel.mobileMoney.wire &&
    p.paymentMethod === PaymentMethod.mobileMoney.wire;
  return bothMobile ? p.wallet : undefined;
}
