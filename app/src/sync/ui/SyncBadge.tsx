import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { dataOr } from '../../app/graph/graph';
import { pendingCountProvider, platformProvider } from '../../app/providers';
import { syncSchedulerProvider } from '../../app/syncProviders';
import type { SyncScheduler } from '../syncScheduler';

function useRunning(scheduler: SyncScheduler): boolean {
  const status = scheduler.status;
  return useSyncExternalStore(status.subscribe, () => status.value.running);
}

/** The label of the badge: a run first, then what waits, else up to date. */
export function syncBadgeLabel(running: boolean, pending: number): string {
  if (running) return 'Envoi…';
  if (pending !== 0) return `${pending} en attente`;
  return 'À jour';
}

/** Whether events wait or are being sent; a tap sends at once, even during a backoff. */
export function SyncBadge({ color }: { color: string }) {
  const scheduler = useAtomValue(syncSchedulerProvider);
  const pending = dataOr(useAtomValue(pendingCountProvider), 0);
  const running = useRunning(scheduler);
  const { reportError } = useAtomValue(platformProvider);
  return (
    <Button
      variant="text"
      onClick={() => void scheduler.runNow({ force: true }).catch(reportError)}
      startIcon={pending !== 0 ? <CloudUploadIcon data-icon="upload" /> : <CloudDoneIcon data-icon="done" />}
      sx={{ color, minWidth: 44, minHeight: 44, fontSize: 15, fontWeight: 600, px: 1 }}
    >
      {syncBadgeLabel(running, pending)}
    </Button>
  );
}
