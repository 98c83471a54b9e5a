import type { RefObject } from 'react';
import { formatFcfa, type Fcfa } from '../../core';
import { tvNow } from '../wording';
import { confirm } from './confirm';
import type { DialogService } from './dialogService';
import { surpriseOf, type Surprise, type UsualAmount } from './surprisingAmount';

/** One amount about to be kept, with what it is compared to and the field it was typed in. */
export interface AmountToKeep {
  readonly amount: Fcfa;
  readonly usual?: UsualAmount;
  readonly field?: RefObject<HTMLInputElement | null>;
}

function reasonOf(surprise: Surprise): string {
  if (surprise.kind === 'large') return tvNow('Vérifie le nombre de zéros.', 'Vérifiez le nombre de zéros.');
  const usual = formatFcfa(surprise.usual.amount);
  return surprise.usual.kind === 'salePrice'
    ? tvNow(`Son prix de vente est ${usual}.`, `Prix de vente de l'article : ${usual}.`)
    : tvNow(`La dernière fois, tu l'as payé ${usual}.`, `Dernier coût d'achat connu : ${usual}.`);
}

/**
 * Asks once about each surprising amount, in order, before it is kept: true when none is
 * surprising or each is confirmed. On "Corriger" the keyboard goes back to that amount's field,
 * its value selected, so that the first key types the right one.
 */
export async function confirmAmounts(dialogs: DialogService, ...amounts: AmountToKeep[]): Promise<boolean> {
  for (const { amount, usual, field } of amounts) {
    const surprise = surpriseOf(amount, usual);
    if (surprise === undefined) continue;
    // Held to the amount, the question mark never makes a line of its own.
    const kept = await confirm(dialogs, `Confirmer ${formatFcfa(amount)}\u00a0?`, reasonOf(surprise), {
      no: 'Corriger',
    });
    if (!kept) {
      // After the question has handed the focus back to what opened it.
      setTimeout(() => {
        field?.current?.focus();
        field?.current?.select();
      }, 0);
      return false;
    }
  }
  return true;
}
