/**
 * Resolves once the screen drawn by the current work has been painted: work started after it does
 * not hold back that frame. Two frames, since the screen may be rendered in the task after this one.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
