import { useEffect, type ReactNode } from 'react';

/** Screens whose first frame work should wait for, by name. */
export type WatchedScreen = 'unlock' | 'home';

const shown = new Set<WatchedScreen>();
const waiting = new Map<WatchedScreen, (() => void)[]>();

/** Notes that `name` is on screen once its first frame is committed. */
export function ScreenShown({ name, children }: { name: WatchedScreen; children: ReactNode }) {
  useEffect(() => {
    shown.add(name);
    for (const resolve of waiting.get(name) ?? []) resolve();
    waiting.delete(name);
  }, [name]);
  return children;
}

/** Resolves once `name` has been on screen in this page. */
export function screenShown(name: WatchedScreen): Promise<void> {
  if (shown.has(name)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
}
