import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown, for the end of an action that waited. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
