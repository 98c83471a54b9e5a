import { formatFcfa } from '../../../core';
import type { CashBalance, MobileWallet, MoneyChannel } from '../../../domain';
import { confirm, type DialogService } from '../../../ui/widgets';
import { leavesBelowZero } from '@tindra/rules';
import { balanceOf, placeFor, type MoneyPlace } from '../moneyPlaces';

export interface MoneyOut {
  readonly amount: number;
  readonly channel: MoneyChannel;
  readonly wallet: MobileWallet | null | undefined;
}

/**
 * Asks once before money leaves a place that does not hold it: the books must be able to say what
 * happened, so nothing is refused, but it is said. True when nothing goes below zero or it is confirmed.
 */
export async function confirmBelowZero(
  dialogs: DialogService,
  balance: CashBalance | undefined,
  ...moves: MoneyOut[]
): Promise<boolean> {
  // Two moves out of one place (goods and fees) are judged together, and said in one sentence.
  const taken = new Map<string, { place: MoneyPlace; amount: number }>();
  for (const move of moves) {
    const place = placeFor(move.channel, move.wallet);
    taken.set(place.key, { place, amount: (taken.get(place.key)?.amount ?? 0) + move.amount });
  }
  const short: string[] = [];
  for (const { place, amount } of taken.values()) {
    const before = balanceOf(balance, place);
    if (!leavesBelowZero(before, amount)) continue;
    short.push(
      before > 0
        ? `Il ne reste que ${formatFcfa(before)} ${place.where}.`
        : `Il n'y a plus d'argent ${place.where}.`,
    );
  }
  if (short.length === 0) return true;
  return confirm(dialogs, short.join('\n'), 'Enregistrer quand même\u00a0?');
}
