import { useEffect, useState } from 'react';

// Only the home's first frame after the start waits: a face switch or a return to the home does not.
let paintedOnce = false;

/** False for the home's first frame, true once it is painted: what can wait comes a frame later. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(paintedOnce);
  useEffect(() => {
    if (painted) return;
    let live = true;
    // The frame's callbacks run before its paint; a task queued from them runs after it.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        paintedOnce = true;
        if (live) setPainted(true);
      }, 0),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [painted]);
  return painted;
}
