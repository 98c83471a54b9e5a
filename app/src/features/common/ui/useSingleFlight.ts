import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs one task at a time: a call while one runs is ignored, however fast it comes (the flag is
 * set before React draws the disabled button). `busy` is for drawing; it is cleared only while
 * the component is shown.
 */
export function useSingleFlight(): {
  busy: boolean;
  run: (task: () => Promise<void>) => Promise<void>;
  shown: () => boolean;
} {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  const shown = useCallback(() => mounted.current, []);
  return { busy, run, shown };
}
