import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { dataOr } from '../../graph/graph';
import { platformProvider } from '../../graph/graph';
import { feedPullerProvider, pendingCountProvider, syncSchedulerProvider } from '../syncProviders';
import { timeLabel } from '../../core';
import type { SyncScheduler, SyncStatus } from '../syncScheduler';

function useStatus(scheduler: SyncScheduler): SyncStatus {
  const status = scheduler.status;
  return useSyncExternalStore(status.subscribe, () => status.value);
}

/** "08:15" today, "19/12" on an earlier day. */
function sinceLabel(since: Date, now: Date): string {
  if (since.toDateString() === now.toDateString()) return timeLabel(since);
  return `le ${String(since.getDate()).padStart(2, '0')}/${String(since.getMonth() + 1).padStart(2, '0')}`;
}

/** What the badge reads of the shop's feed: being read, and read to its end. */
export interface FeedState {
  readonly pulling: boolean;
  readonly atEnd: boolean;
}

const feedRead: FeedState = { pulling: false, atEnd: true };

/**
 * The label of the badge: a run first (receiving while it reads the feed), then sending stuck, then
 * what waits, then the others' events not all received; up to date only when nothing is left either way.
 */
export function syncBadgeLabel(
  running: boolean,
  pending: number,
  stuckSince?: Date,
  now: Date = new Date(),
  feed: FeedState = feedRead,
): string {
  if (running) return feed.pulling ? 'Réception…' : 'Envoi…';
  if (stuckSince !== undefined && pending !== 0) return `Envoi bloqué depuis ${sinceLabel(stuckSince, now)}`;
  if (pending !== 0) return `${pending} en attente`;
  if (!feed.atEnd) return 'Pas à jour';
  return 'À jour';
}

/** Whether events wait or are being sent; a tap sends at once, even during a backoff. */
export function SyncBadge({ color }: { color: string }) {
  const scheduler = useAtomValue(syncSchedulerProvider);
  const pending = dataOr(useAtomValue(pendingCountProvider), 0);
  const { running, stuckSince } = useStatus(scheduler);
  const { progress } = useAtomValue(feedPullerProvider);
  const feed = useSyncExternalStore(progress.subscribe, () => progress.value);
  const stuck = stuckSince !== undefined && pending !== 0;
  const { reportError } = useAtomValue(platformProvider);
  return (
    <Button
      variant="text"
      onClick={() => void scheduler.runNow({ force: true }).catch(reportError)}
      startIcon={
        stuck ? (
          <SyncProblemIcon data-icon="stuck" />
        ) : pending !== 0 ? (
          <CloudUploadIcon data-icon="upload" />
        ) : !feed.atEnd ? (
          <CloudDownloadIcon data-icon="download" />
        ) : (
          <CloudDoneIcon data-icon="done" />
        )
      }
      sx={{
        color,
        minWidth: 44,
        minHeight: 44,
        fontSize: 15,
        fontWeight: 600,
        px: 1,
        // The longer words of a stuck sending go on two lines, leaving the header its name.
        ...(stuck && !running ? { maxWidth: 128, fontSize: 13, lineHeight: 1.15, textAlign: 'left' } : {}),
      }}
    >
      {syncBadgeLabel(running, pending, stuckSince, new Date(), feed)}
    </Button>
  );
}
