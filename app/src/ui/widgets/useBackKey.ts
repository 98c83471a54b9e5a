import { useEffect, useRef } from 'react';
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

  useEffect(() => {
    if (!back || !active) return;
    let entry: ReturnType<typeof back.push> | undefined;
    // Taken a task later, so that a mount undone at once (strict mode) leaves no entry behind.
    const timer = setTimeout(() => {
      entry = back.push(() => {
        entry = undefined;
        latest.current?.();
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      void entry?.release();
    };
  }, [back, active]);
}
