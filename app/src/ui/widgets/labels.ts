import { channelLabel as channelCodeLabel, type MoneyChannel, type PaymentMethod } from '../../domain';

export function paymentLabel(method: PaymentMethod): string {
  return method.label;
}

/** The rules' label of a channel, given as a member or by its wire code. */
export function channelLabel(channel: MoneyChannel | string): string {
  return channelCodeLabel(typeof channel === 'string' ? channel : channel.wire);
}
