import { useEffect, type RefObject } from 'react';

/** The CSS variable that lifts the bottom message above a bar kept at the foot of the screen. */
export const messageLiftVariable = '--tindra-message-lift';

/**
 * While the screen is shown, the bottom message sits above `bar` instead of over it: a confirmation
 * must not hide the button that starts the next operation.
 */
export function useMessageLift(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement;
    const lift = () => root.style.setProperty(messageLiftVariable, `${element.offsetHeight}px`);
    lift();
    const watcher = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(lift);
    watcher?.observe(element);
    return () => {
      watcher?.disconnect();
      root.style.removeProperty(messageLiftVariable);
    };
  }, [bar]);
}
