// The display mode and the remembered wallet: preferences kept in the key-value store.
import { holderState, keptValue, platformOf } from '../graph/graph';
import { keyValueStoreProvider } from '../auth/authProviders';
import { DisplayModeNotifier } from './displayMode';
import { LastWalletNotifier } from './widgets/lastWallet';

/**
 * `reportError` is handed over as a bare function, so it must work without the platform object as
 * its `this`.
 */
export const displayModeProvider = keptValue(
  (get) => new DisplayModeNotifier(get(keyValueStoreProvider), platformOf(get).reportError),
);

export const displayModeStateProvider = holderState(displayModeProvider);

/**
 * Reads from the same store provider as the display mode, so the two preferences must keep
 * different keys.
 */
export const lastWalletProvider = keptValue(
  (get) => new LastWalletNotifier(get(keyValueStoreProvider), platformOf(get).reportError),
);

export const lastWalletStateProvider = holderState(lastWalletProvider);
