/*
 * Gives a screen one function that takes a sale through the question, the PIN, the cancellation
 * and the closing message, in that order. Two refs steer it: one turns away a second call while
 * the first is under way, the other tells whether the screen is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { platformProvider } from '../../../graph/graph';
import { formatFcfa } from '../../../core';
import type { Sale } from '../../../data/db';
import { useWording } from '../../../ui';
import { confirm, confirmWithPin, useDialogs } from '../../../ui/widgets';
import { reportOperationFailure } from '../../common/ui/operationFailure';
import { saleCancelServiceProvider } from '../saleHistoryProviders';

/** Cancels a sale after the question and the PIN; one cancellation at a time, however fast the taps. */
export function useSaleCancel(): (sale: Sale) => Promise<void> {
  const dialogs = useDialogs();
  const { tv } = useWording();
  const cancels = useAtomValue(saleCancelServiceProvider);
  const { reportError } = useAtomValue(platformProvider);
  // A ref changes at once, where state would wait for the next render and let a quick second tap
  // through.
  const asking = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because StrictMode runs the cleanup once and then the effect again in
    // development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return async (sale) => {
    if (asking.current) return;
    asking.current = true;
    try {
      const total = formatFcfa(sale.total);
      const sure = await confirm(
        dialogs,
        'Annuler la vente ?',
        tv(
          `La marchandise revient en stock et ${total} sortent de la caisse.`,
          `Le stock sera réintégré et ${total} sortiront de la caisse.`,
        ),
      );
      if (!sure || !shown.current) return;
      const proven = await confirmWithPin(dialogs, tv('Tape ton PIN', 'Saisissez votre PIN'));
      if (!proven) return;
      // Past this point leaving the screen no longer stops the cancellation; it only silences the
      // success message.
      await cancels.cancel(sale.id);
      if (shown.current) dialogs.showMessage('Vente annulée.');
    } catch (error) {
      reportOperationFailure(dialogs, reportError, error);
    } finally {
      // The early returns pass here too, so a refused question or PIN leaves the sale open to
      // another try.
      asking.current = false;
    }
  };
}
