import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { authControllerProvider, localPinProvider, outboxProvider } from '../../app/providers';
import { syncSchedulerProvider } from '../../app/syncProviders';
import { useWording } from '../../ui';
import { confirm, confirmWithPin, showMessage, useDialogs } from '../../ui/widgets';
import { guardedSignOut, type SignOutOutcome } from '../signOutGuard';

/** Signing out as the menus offer it: unsent work is counted, sent or kept behind the PIN. */
export function useGuardedSignOut(): () => Promise<SignOutOutcome> {
  const controller = useAtomValue(authControllerProvider);
  const outbox = useAtomValue(outboxProvider);
  const scheduler = useAtomValue(syncSchedulerProvider);
  const localPin = useAtomValue(localPinProvider);
  const dialogs = useDialogs();
  const { tvNow } = useWording();
  return useCallback(
    () =>
      guardedSignOut(
        {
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
      ),
    [controller, dialogs, localPin, outbox, scheduler, tvNow],
  );
}
