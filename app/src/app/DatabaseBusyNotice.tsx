import { useAtomValue } from 'jotai';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { authStateProvider } from '../auth/authProviders';
import { OpeningCover } from './OpeningCover';

type Watch = ComponentType<{ reload: () => void }>;

let loaded: Watch | undefined;
let loading: Promise<Watch> | undefined;

/**
 * With the database's code: fetched once signed in, never for the sign-in screens. Fetched ahead, it
 * is drawn at once, without a frame of waiting. A failed fetch is tried again the next time.
 */
export function preloadBusyWatch(): Promise<Watch> {
  loading ??= import('./DatabaseBusyWatch').then(
    (module) => (loaded = module.BusyWhenOpeningFails),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const PendingWatch = lazy(async () => ({ default: await preloadBusyWatch() }));

/**
 * Another tab holds the shop's file: say so instead of showing empty books. Only once signed in, when the
 * screens need the database anyway; the sign-in screens do not open it.
 */
export function DatabaseBusyNotice({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const ready = useAtomValue(authStateProvider).kind === 'Ready';
  if (!ready) return null;
  return (
    <Suspense fallback={<OpeningCover />}>
      <ChosenWatch reload={reload} />
    </Suspense>
  );
}

function ChosenWatch({ reload }: { reload: () => void }) {
  // Chosen once per showing, as the screens fetched later are.
  const [Watch] = useState<Watch>(() => loaded ?? PendingWatch);
  return <Watch reload={reload} />;
}
