// The shell's own entries: the back key and the dialogs, which follow the guard. Every other entry
// lives beside its code (auth/authProviders, data/…Providers, features/*/…Providers,
// sync/syncProviders, ui/uiProviders, beta/betaAtoms); the router is in ./router.
import { localPinProvider, authControllerProvider } from '../auth/authProviders';
import { BackStack } from '../ui/widgets/backStack';
import { DialogService } from '../ui/widgets/dialogService';
import { keptValue, platformOf } from '../graph/graph';
import { guardRedirect } from './guard';

/** The back key over sheets, dialogs and the code screen; none without a browser history. */
export const backStackProvider = keptValue(
  (get): BackStack | undefined => {
    const history = platformOf(get).history;
    if (!history) return undefined;
    const controller = get(authControllerProvider);
    return new BackStack(history, (path) => guardRedirect(controller.state, path) !== undefined);
  },
  (back) => back?.dispose(),
);

/** The dialogs and bottom messages of the screens; `confirmWithPin` checks the local PIN. */
export const dialogServiceProvider = keptValue((get) => {
  const localPin = get(localPinProvider);
  const back = get(backStackProvider);
  return new DialogService({ pinCheck: (pin) => localPin.matches(pin), ...(back ? { back } : {}) });
});
