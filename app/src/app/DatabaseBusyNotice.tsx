import { Box, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { authStateProvider } from '../auth/authProviders';

// With the database's code: fetched once signed in, never for the sign-in screens.
const BusyWhenOpeningFails = lazy(() =>
  import('./DatabaseBusyWatch').then((module) => ({ default: module.BusyWhenOpeningFails })),
);

/**
 * Another tab holds the shop's file: say so instead of showing empty books. Only once signed in, when the
 * screens need the database anyway; the sign-in screens do not open it.
 */
export function DatabaseBusyNotice({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const ready = useAtomValue(authStateProvider).kind === 'Ready';
  if (!ready) return null;
  return (
    <Suspense fallback={<OpeningCover />}>
      <BusyWhenOpeningFails reload={reload} />
    </Suspense>
  );
}

/** Until the file answers, nothing rather than empty books: a second tab waits here for the other's lock. */
export function OpeningCover() {
  return (
    <Box
      component="section"
      aria-label="Ouverture des comptes"
      data-testid="database-opening"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'background.default',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
