/*
 * Builds a memoised sign-out callback from the graph's services and the dialogs. Each call counts
 * the outbox first: at zero the plain question is asked and its boolean turned into an outcome,
 * otherwise guardedSignOut decides, given its actions and dialogs as functions.
 */
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { authControllerProvider, localPinProvider } from '../authProviders';
import { outboxProvider } from '../../sync/syncProviders';
import { platformProvider } from '../../graph/graph';
import { askAndSignOut } from './signOutFlow';
import { syncSchedulerProvider } from '../../sync/syncProviders';
import { useWording } from '../../ui';
import { confirm, confirmWithPin, showMessage, useDialogs } from '../../ui/widgets';
import { guardedSignOut, type SignOutOutcome } from '../signOutGuard';

/**
 * Signing out as the menus offer it: with nothing unsent, the shell's question (which warns that
 * signing in again needs the network); with unsent work, it is counted, sent or kept behind the PIN.
 */
export function useGuardedSignOut(): () => Promise<SignOutOutcome> {
  const controller = useAtomValue(authControllerProvider);
  const outbox = useAtomValue(outboxProvider);
  const scheduler = useAtomValue(syncSchedulerProvider);
  const localPin = useAtomValue(localPinProvider);
  const { reportError } = useAtomValue(platformProvider);
  const dialogs = useDialogs();
  const { tvNow } = useWording();
  return useCallback(async () => {
    // Counted when the user asks, not when the menu was drawn, so work queued in between is
    // included.
    if ((await outbox.pendingCount()) === 0) {
      // 'stayed' covers both a declined question and a failed sign-out, which askAndSignOut has
      // already reported and shown.
      return (await askAndSignOut({ dialogs, controller, reportError })) ? 'signedOut' : 'stayed';
    }
    return guardedSignOut(
      {
        // Passed as a function rather than the number just read, so that a count taken after
        // sendNow is current.
        pendingCount: () => outbox.pendingCount(),
        online: () => navigator.onLine,
        sendNow: () => scheduler.runNow({ force: true }),
        pinSet: () => localPin.isSet(),
        signOut: () => controller.signOut(),
      },
      {
        confirm: (title, message) => confirm(dialogs, title, message),
        confirmWithPin: (title) => confirmWithPin(dialogs, title),
        showMessage: (text) => showMessage(dialogs, text),
        tv: tvNow,
      },
    );
  }, [controller, dialogs, localPin, outbox, reportError, scheduler, tvNow]);
}
