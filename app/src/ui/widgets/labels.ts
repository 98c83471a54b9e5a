import type { MoneyChannel, PaymentMethod } from '../../domain';

export function paymentLabel(method: PaymentMethod): string {
  return method.label;
}

export function channelLabel(channel: MoneyChannel): string {
  return channel.label;
}
