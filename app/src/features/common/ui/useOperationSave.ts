import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { platformProvider } from '../../../graph/graph';
import { BusinessRuleException } from '../../../domain';
import { useDialogs } from '../../../ui/widgets';

export const genericFailure = 'Un problème est survenu, merci de réessayer.';

export interface OperationSave {
  /** True while a save runs: its button is disabled. */
  readonly busy: boolean;
  /**
   * Runs `work` once, however fast the taps come; a rule's refusal shows its message, any other
   * failure the general one (and goes to the error log). What was typed stays as it is.
   * Yields true when the work went through.
   */
  readonly run: (work: () => Promise<void>) => Promise<boolean>;
  /** Whether the screen is still shown, after an await. */
  readonly isShown: () => boolean;
  /**
   * Tells the user of a failure: the rule's message, or the general one, which also goes to the
   * error log unless `log` is false (the failure is thrown on to a place that logs it).
   */
  readonly report: (error: unknown, log?: boolean) => void;
}

export function useOperationSave(): OperationSave {
  const dialogs = useDialogs();
  const { reportError } = useAtomValue(platformProvider);
  const [busy, setBusy] = useState(false);
  // A ref, not the state: two taps in one frame both see busy false.
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = useCallback(
    (error: unknown, log = true) => {
      if (error instanceof BusinessRuleException) {
        dialogs.showMessage(error.message, true);
      } else {
        if (log) reportError(error);
        dialogs.showMessage(genericFailure, true);
      }
    },
    [dialogs, reportError],
  );

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (inFlight.current) return false;
      inFlight.current = true;
      setBusy(true);
      try {
        await work();
        // Still taken: the screen is leaving, and a tap before it has gone must not save again.
        return true;
      } catch (error) {
        report(error);
        inFlight.current = false;
        if (shown.current) setBusy(false);
        return false;
      }
    },
    [report],
  );

  const isShown = useCallback(() => shown.current, []);
  return { busy, run, isShown, report };
}

/** Leaves the screen: back to where it was opened from, or home when it was the first page. */
export function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  }, [location.key, navigate]);
}
