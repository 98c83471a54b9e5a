import { useAtomValue } from 'jotai';
import { Fragment, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { dataOr } from '../../graph/graph';
import { feedPullerProvider, pendingCountProvider, syncSchedulerProvider } from '../syncProviders';
import type { SyncScheduler, SyncStatus } from '../syncScheduler';
import { offlineLabel, sinceLabel } from '../syncTexts';
import { useOnline } from './useOnline';

export const syncPagePath = '/settings/sync';

export function useSyncStatus(scheduler: SyncScheduler): SyncStatus {
  const status = scheduler.status;
  return useSyncExternalStore(status.subscribe, () => status.value);
}

export function useFeedProgress() {
  const { progress } = useAtomValue(feedPullerProvider);
  return useSyncExternalStore(progress.subscribe, () => progress.value);
}

/** What the badge reads of the shop's feed: being read, and read to its end. */
export interface FeedState {
  readonly pulling: boolean;
  readonly atEnd: boolean;
}

const feedRead: FeedState = { pulling: false, atEnd: true };

/**
 * The label of the badge: no network first (with what waits), then a run (receiving while it reads
 * the feed), then sending stuck, then what waits, then the others' events not all received; up to
 * date only when nothing is left either way.
 */
export function syncBadgeLabel(
  running: boolean,
  pending: number,
  stuckSince?: Date,
  now: Date = new Date(),
  feed: FeedState = feedRead,
  online = true,
): string {
  if (!online) return pending !== 0 ? `${offlineLabel} · ${pending} en attente` : offlineLabel;
  if (running) return feed.pulling ? 'Réception…' : 'Envoi…';
  if (stuckSince !== undefined && pending !== 0) return `Envoi bloqué depuis ${sinceLabel(stuckSince, now)}`;
  if (pending !== 0) return `${pending} en attente`;
  if (!feed.atEnd) return 'Pas à jour';
  return 'À jour';
}

/** "Hors connexion · 3 en attente" breaks after its dot only, never inside either part. */
function LinesAtDots({ text }: { text: string }) {
  const parts = text.split(' · ');
  // One inline box: the button lays its children out as flex items, which never wrap between them.
  return (
    <span>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' '}
          <span style={{ whiteSpace: 'nowrap' }}>{i < parts.length - 1 ? `${part} ·` : part}</span>
        </Fragment>
      ))}
    </span>
  );
}

/** Whether the network is there, and events wait or are being sent; a tap opens the synchronisation page. */
export function SyncBadge({ color }: { color: string }) {
  const navigate = useNavigate();
  const scheduler = useAtomValue(syncSchedulerProvider);
  const pending = dataOr(useAtomValue(pendingCountProvider), 0);
  const { running, stuckSince } = useSyncStatus(scheduler);
  const feed = useFeedProgress();
  const online = useOnline();
  const stuck = stuckSince !== undefined && pending !== 0;
  // The longer words go on two lines, leaving the header its name.
  const long = (stuck && !running) || (!online && pending !== 0);
  return (
    <Button
      variant="text"
      onClick={() => void navigate(syncPagePath)}
      startIcon={
        !online ? (
          <CloudOffIcon data-icon="offline" />
        ) : stuck ? (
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
        ...(long ? { maxWidth: online ? 128 : 164, fontSize: 13, lineHeight: 1.15, textAlign: 'left' } : {}),
      }}
    >
      <LinesAtDots text={syncBadgeLabel(running, pending, stuckSince, new Date(), feed, online)} />
    </Button>
  );
}
