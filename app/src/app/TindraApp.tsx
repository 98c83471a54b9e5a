import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { DisplayModeProvider } from '../ui/wording';
import { TindraThemeProvider, useTindraColors } from '../ui/TindraThemeProvider';
import { DialogHost } from '../ui/widgets/DialogHost';
import { LastWalletProvider } from '../ui/widgets/lastWalletContext';
import { accessLostProvider, authControllerProvider } from '../auth/authProviders';
import { fetchedOnce } from '../core/fetchedOnce';
import { Screens } from './Screens';
import { dialogServiceProvider } from './providers';
import { displayModeProvider, lastWalletProvider } from '../ui/uiProviders';
import { platformProvider } from '../graph/graph';
import { afterPaint } from './afterPaint';
import { screenShown } from './ScreenShown';
import type { SyncScheduler } from '../sync/syncScheduler';
import type { GraphStore } from '../graph/graph';

type SyncEntries = typeof import('../sync/syncProviders');

// Fetched only for a phone whose user was removed from the shop: it brings the books' export.
const AccessLostNotice = lazy(() =>
  import('../auth/ui/AccessLostNotice').then((module) => ({ default: module.AccessLostNotice })),
);

/**
 * The synchroniser's entries, fetched once asked for: they bring the engine, the outbox and the
 * database, which the sign-in screens do not need.
 */
const syncCode = fetchedOnce((): Promise<SyncEntries> => import('../sync/syncProviders'));

/** Runs `act` on the scheduler: at once when its code is here, else once it is fetched. */
function withScheduler(
  store: GraphStore,
  reportError: (error: unknown) => void,
  act: (scheduler: SyncScheduler, entries: SyncEntries) => void | Promise<void>,
): void {
  const run = async (entries: SyncEntries) => act(store.get(entries.syncSchedulerProvider), entries);
  const entries = syncCode.loaded;
  (entries ? run(entries) : syncCode.load().then(run)).catch(reportError);
}

/** At most this long after Ready, the first run starts even if the home is not shown (another screen is). */
export const firstRunWaitMs = 2000;

/**
 * Once the home's first frame is painted. A run started earlier changes what the home is drawing
 * (the feed being read), and the home, drawn halfway, is then drawn again from the start.
 */
function homePainted(): Promise<void> {
  return Promise.race([
    screenShown('home').then(afterPaint),
    new Promise<void>((resolve) => setTimeout(resolve, firstRunWaitMs)),
  ]);
}

/** Starts the scheduler on each change to Ready, and asks for a run on each return to the foreground. */
function useSyncTriggers(): void {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const controller = useAtomValue(authControllerProvider);

  // A layout effect: subscribed in the task that built the controller, before any stored session
  // can have been restored, so the first change to Ready is never missed.
  useLayoutEffect(
    () =>
      controller.subscribe((state) => {
        if (state.kind === 'Ready') {
          withScheduler(store, platform.reportError, async (scheduler, entries) => {
            // The gate stays shut until the shop of the local data is read; the binding may only just
            // have been made with the synchroniser's code, and a first run refused would wait a minute.
            await store.get(entries.shopBindingProvider).ready.catch(() => undefined);
            await homePainted();
            scheduler.start();
          });
        }
        // Signed in but locked: fetched while the PIN is typed; a failed fetch is told at the next ask.
        else if (state.kind === 'Locked') void afterPaint().then(() => syncCode.load().catch(() => {}));
      }),
    [controller, store, platform],
  );

  useEffect(
    () =>
      platform.lifecycle.onResumed(() => {
        withScheduler(store, platform.reportError, (s) => s.runNow());
      }),
    [platform, store],
  );
}

/** The browser's bar takes the accent of the mode. */
function ThemeColorMeta() {
  const { accent } = useTindraColors();
  useEffect(() => {
    document.title = 'Tindra';
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = accent;
  }, [accent]);
  return null;
}

/** The display mode, its theme, the remembered wallet and the dialogs, around the screens. */
export function AppShell({ children }: { children: ReactNode }) {
  const displayMode = useAtomValue(displayModeProvider);
  const lastWallet = useAtomValue(lastWalletProvider);
  const dialogs = useAtomValue(dialogServiceProvider);
  return (
    <DisplayModeProvider notifier={displayMode}>
      <TindraThemeProvider>
        <ThemeColorMeta />
        <LastWalletProvider notifier={lastWallet}>
          <DialogHost service={dialogs}>{children}</DialogHost>
        </LastWalletProvider>
      </TindraThemeProvider>
    </DisplayModeProvider>
  );
}

/** The application root: the screens under the theme of the current display mode. */
export function TindraApp() {
  useSyncTriggers();
  const accessLost = useAtomValue(accessLostProvider);
  return (
    <AppShell>
      <Screens />
      {accessLost && (
        <Suspense fallback={null}>
          <AccessLostNotice />
        </Suspense>
      )}
    </AppShell>
  );
}
