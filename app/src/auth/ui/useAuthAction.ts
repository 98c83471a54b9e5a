import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platformProvider } from '../../graph/graph';
import { useWording } from '../../ui/wording';
import { useDialogs } from '../../ui/widgets/DialogHost';
import { showMessage } from '../../ui/widgets/showMessage';
import { ApiFailure } from '../apiFailure';
import { authMessage } from '../authMessage';

export interface AuthAction {
  readonly busy: boolean;
  /** Runs `operation` unless one is running; a failure is shown at the bottom of the screen. */
  run(operation: () => Promise<void>, onFailure?: () => void): Promise<void>;
  /** Whether the screen is still shown. */
  readonly mounted: () => boolean;
}

/** The sign-in screens' pattern: busy while the call runs, its failure shown as `authMessage`. */
export function useAuthAction(): AuthAction {
  const dialogs = useDialogs();
  const { tvNow } = useWording();
  const { reportError } = useAtomValue(platformProvider);
  const [busy, setBusy] = useState(false);
  // Checked before the redraw, so that a double tap or a tap during the auto-submit sends once.
  const running = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const run = useCallback(
    async (operation: () => Promise<void>, onFailure?: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await operation();
      } catch (error) {
        onFailure?.();
        // A failure that is not the server's answer is a fault worth keeping.
        if (!(error instanceof ApiFailure)) reportError(error);
        showMessage(dialogs, authMessage(error, tvNow), true);
      } finally {
        running.current = false;
        if (mountedRef.current) setBusy(false);
      }
    },
    [dialogs, reportError, tvNow],
  );

  const mounted = useCallback(() => mountedRef.current, []);
  return { busy, run, mounted };
}
