import { useEffect, useRef } from 'react';
import type { BackEntry } from './backStack';
import { useDialogs } from './DialogHost';

/**
 * While the screen is shown, the back key runs `onBack` instead of leaving it: for a screen that the
 * route guard put in place of the one before, so that the history holds nothing to go back to.
 */
export function useBackKey(onBack: (() => void) | undefined): void {
  const back = useDialogs().backStack;
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== undefined;
  const held = useRef<{ entry: BackEntry; release: ReturnType<typeof setTimeout> | undefined }>(undefined);

  useEffect(() => {
    if (!back || !active) return;
    const kept = held.current;
    if (kept?.release !== undefined) {
      // Mounted again at once (strict mode): the entry is still there.
      clearTimeout(kept.release);
      kept.release = undefined;
    } else {
      const entry = back.push(() => {
        held.current = undefined;
        latest.current?.();
      });
      held.current = { entry, release: undefined };
    }
    return () => {
      const current = held.current;
      if (!current) return;
      // A task later, so that a mount undone and redone at once keeps its one entry.
      current.release = setTimeout(() => {
        held.current = undefined;
        void current.entry.release();
      }, 0);
    };
  }, [back, active]);
}
