import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { platformProvider } from '../../graph/graph';
import { feedPullerProvider, syncSchedulerProvider } from '../syncProviders';
import { useWording } from '../../ui';
import type { FeedProgress } from '../feedPuller';
import {
  restoreCount,
  restoreExplanation,
  restoreOffline,
  restoreRetry,
  restoreShare,
  restoreTitle,
} from '../restoreTexts';

/** Between two tries while the connection is lost. */
export const restoreRetryMs = 5_000;

function useFeedProgress(): FeedProgress {
  const { progress } = useAtomValue(feedPullerProvider);
  return useSyncExternalStore(progress.subscribe, () => progress.value);
}

type Gate = 'loading' | 'restoring' | 'open';

const gateOf = (progress: FeedProgress): Gate =>
  !progress.loaded ? 'loading' : progress.restoring ? 'restoring' : 'open';

/** Only what the gate decides on: each read of the feed would otherwise draw the home again. */
function useGate(): Gate {
  const { progress } = useAtomValue(feedPullerProvider);
  return useSyncExternalStore(progress.subscribe, () => gateOf(progress.value));
}

/**
 * Shows its children (the home and its figures) once this phone's books are the shop's: a phone
 * that starts with empty books first fills them from the shop's feed, with the count shown.
 */
export function RestoreGate({ children }: { children: ReactNode }) {
  const puller = useAtomValue(feedPullerProvider);
  const { reportError } = useAtomValue(platformProvider);
  const gate = useGate();
  useEffect(() => {
    puller.load().catch(reportError);
  }, [puller, reportError]);
  // The stored position is read in a moment: a spinner rather than figures that may not be the shop's.
  if (gate === 'loading') {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }
  if (gate === 'open') return <>{children}</>;
  return <RestoreScreen />;
}

function RestoreScreen() {
  const progress = useFeedProgress();
  const scheduler = useAtomValue(syncSchedulerProvider);
  const { reportError } = useAtomValue(platformProvider);
  const { tv } = useWording();
  const run = () => void scheduler.runNow({ force: true }).catch(reportError);
  // At once, then again while the connection is lost: each read goes on from the stored position.
  useEffect(() => {
    const tryAgain = () => void scheduler.runNow({ force: true }).catch(reportError);
    tryAgain();
    const timer = setInterval(tryAgain, restoreRetryMs);
    return () => clearInterval(timer);
  }, [scheduler, reportError]);

  const { after, last, error } = progress;
  // The bar draws the very numbers the count shows.
  const share = restoreShare(after, last);
  const drawn = share !== undefined && share.of > 0 ? share : undefined;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        alignContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        {restoreTitle}
      </Typography>
      <Typography data-testid="restore-count" sx={{ fontSize: 20, fontVariantNumeric: 'tabular-nums' }}>
        {restoreCount(after, last)}
      </Typography>
      <LinearProgress
        aria-label={restoreTitle}
        {...(drawn === undefined
          ? {}
          : {
              variant: 'determinate' as const,
              min: 0,
              max: drawn.of,
              value: drawn.read,
              'aria-valuetext': restoreCount(after, last),
            })}
        sx={{ height: 8, borderRadius: 4 }}
      />
      <Typography sx={{ fontSize: 16 }}>{tv(...restoreExplanation)}</Typography>
      {error && (
        <>
          <Typography role="status" sx={{ fontSize: 16, color: 'text.secondary' }}>
            {tv(...restoreOffline)}
          </Typography>
          <Button variant="outlined" onClick={run} sx={{ minHeight: 48, justifySelf: 'center' }}>
            {restoreRetry}
          </Button>
        </>
      )}
    </Box>
  );
}
