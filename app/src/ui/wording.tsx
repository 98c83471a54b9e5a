import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { DisplayMode, type DisplayModeNotifier } from './displayMode';

/** The text of the mode: the beginner text first, always. */
export function chooseText(mode: DisplayMode, beginnerText: string, proText: string): string {
  return mode === DisplayMode.pro ? proText : beginnerText;
}

const DisplayModeContext = createContext<DisplayModeNotifier | undefined>(undefined);

// The notifier of the mounted provider, for `tvNow` called outside any component.
let boundNotifier: DisplayModeNotifier | undefined;

/** Hands the device's display mode to every screen below it. Mounted once at the root. */
export function DisplayModeProvider({
  notifier,
  children,
}: {
  notifier: DisplayModeNotifier;
  children: ReactNode;
}) {
  useLayoutEffect(() => {
    boundNotifier = notifier;
    return () => {
      if (boundNotifier === notifier) boundNotifier = undefined;
    };
  }, [notifier]);
  return <DisplayModeContext.Provider value={notifier}>{children}</DisplayModeContext.Provider>;
}

const noSubscription = () => () => {};
const beginnerSnapshot = () => DisplayMode.beginner;

/** The notifier, for the menu entries that switch the mode. */
export function useDisplayModeNotifier(): DisplayModeNotifier {
  const notifier = useContext(DisplayModeContext);
  if (!notifier) throw new Error('DisplayModeProvider is not mounted');
  return notifier;
}

/** The current mode; the component redraws when it changes. Beginner without a provider. */
export function useDisplayMode(): DisplayMode {
  const notifier = useContext(DisplayModeContext);
  return useSyncExternalStore(
    notifier?.subscribe ?? noSubscription,
    notifier ? () => notifier.state : beginnerSnapshot,
  );
}

export interface Wording {
  readonly mode: DisplayMode;
  /** The text of the mode drawn; the component redraws on a switch. */
  tv(beginnerText: string, proText: string): string;
  /** The text of the mode at the moment of the call, for actions after a tap or a save. */
  tvNow(beginnerText: string, proText: string): string;
}

/** `const { tv, tvNow } = useWording();` then `tv('Vends', 'Vente')`. */
export function useWording(): Wording {
  const notifier = useContext(DisplayModeContext);
  const mode = useDisplayMode();
  const tvNow = useCallback(
    (beginnerText: string, proText: string) =>
      chooseText(notifier?.state ?? DisplayMode.beginner, beginnerText, proText),
    [notifier],
  );
  return useMemo(
    () => ({
      mode,
      tv: (beginnerText: string, proText: string) => chooseText(mode, beginnerText, proText),
      tvNow,
    }),
    [mode, tvNow],
  );
}

/** The same choice as `useWording().tvNow`, callable anywhere; beginner text when no provider is mounted. */
export function tvNow(beginnerText: string, proText: string): string {
  return chooseText(boundNotifier?.state ?? DisplayMode.beginner, beginnerText, proText);
}
