import { useAtomValue } from 'jotai';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { authStateProvider } from '../auth/authProviders';
import { OpeningCover } from './OpeningCover';
import { fetchedOnce } from '../core/fetchedOnce';

type Watch = ComponentType<{ reload: () => void }>;

/**
 * With the database's code: fetched once signed in, never for the sign-in screens. Fetched ahead, it
 * is drawn at once, without a frame of waiting.
 */
const watchCode = fetchedOnce(
  async (): Promise<Watch> => (await import('./DatabaseBusyWatch')).BusyWhenOpeningFails,
);

export const preloadBusyWatch = (): Promise<Watch> => watchCode.load();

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
  const [Watch] = useState<Watch>(() => watchCode.loaded ?? PendingWatch);
  return <Watch reload={reload} />;
}
