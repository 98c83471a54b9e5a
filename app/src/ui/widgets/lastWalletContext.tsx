import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { MobileWallet } from '../../domain';
import type { LastWalletNotifier } from './lastWallet';

const LastWalletContext = createContext<LastWalletNotifier | undefined>(undefined);

/** Hands the remembered wallet to the screens below it. Mounted once at the root. */
export function LastWalletProvider({
  notifier,
  children,
}: {
  notifier: LastWalletNotifier;
  children: ReactNode;
}) {
  return <LastWalletContext.Provider value={notifier}>{children}</LastWalletContext.Provider>;
}

export function useLastWalletNotifier(): LastWalletNotifier {
  const notifier = useContext(LastWalletContext);
  if (!notifier) throw new Error('LastWalletProvider is not mounted');
  return notifier;
}

/** The remembered wallet; the component redraws when it changes. Screens saving read `notifier.state`. */
export function useLastWallet(): MobileWallet | undefined {
  const notifier = useLastWalletNotifier();
  return useSyncExternalStore(notifier.subscribe, () => notifier.state);
}
