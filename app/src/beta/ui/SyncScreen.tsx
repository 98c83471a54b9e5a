/*
 * Shows where synchronisation stands and lets the user start a run by hand. The figures come from
 * the graph's providers and from the scheduler's status, while the feed's own position is loaded
 * once the screen is mounted. At most one notice appears at the top: being offline comes first,
 * then an event that holds up the queue, then the last run's error. Failures of the load and of a
 * forced run both go to `reportError`, so neither leaves an unhandled rejection.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { dataOr, platformProvider } from '../../graph/graph';
import {
  feedPullerProvider,
  lastSentAtProvider,
  pendingCountProvider,
  pendingEventsProvider,
  syncSchedulerProvider,
} from '../../sync/syncProviders';
import {
  eventName,
  failedTexts,
  failureReason,
  heldTexts,
  offlineLabel,
  offlineTexts,
  waitingLabel,
  whenLabel,
} from '../../sync/syncTexts';
import { useFeedProgress, useSyncStatus } from '../../sync/ui/SyncBadge';
import { useOnline } from '../../sync/ui/useOnline';
import { useTindraColors, useWording } from '../../ui';
import { ScreenPage } from '../../ui/widgets';
import { Row } from './SettingsRows';
import { useCloseScreen } from './useCloseScreen';

/** Where sending and receiving stand: the last successes, what waits and why, and a way to send now. */
export function SyncScreen() {
  const close = useCloseScreen();
  const { tv } = useWording();
  const colors = useTindraColors();
  const { clock, reportError } = useAtomValue(platformProvider);
  const scheduler = useAtomValue(syncSchedulerProvider);
  const { running, lastReport, lastRunAt, stuckSince } = useSyncStatus(scheduler);
  const feed = useFeedProgress();
  const online = useOnline();
  // The fallback 0 also keeps the held notice hidden, since `heldId` needs a count other than
  // zero.
  const pending = dataOr(useAtomValue(pendingCountProvider), 0);
  // This list may be shorter than the count: with 25 pending and 20 events here, the last list
  // item stands for the other 5.
  const waiting = dataOr(useAtomValue(pendingEventsProvider), []);
  const sentAt = dataOr(useAtomValue(lastSentAtProvider), undefined);
  // One instant for the whole render, so that every label is worked out against the same moment;
  // the labels move on only when the screen renders again.
  const now = clock();
  const puller = useAtomValue(feedPullerProvider);
  // The last receive time is kept with the feed's position, read once.
  useEffect(() => {
    puller.load().catch(reportError);
  }, [puller, reportError]);

  // The last report is believed only while the scheduler says it is stuck and something still
  // waits. Otherwise `heldId` is undefined, the notice falls through to the last error, and no row
  // is marked "bloquée".
  const heldId = stuckSince !== undefined && pending !== 0 ? lastReport?.heldEventId : undefined;
  // The held event may be absent from the loaded list; the notice then says "une opération"
  // instead of naming it, and still appears because it depends on `heldId`, not on `held`.
  const held = heldId === undefined ? undefined : waiting.find((event) => event.eventId === heldId);
  const failure = lastReport?.error;

  // Nothing waits for the run here: `running`, from the scheduler's status, disables the button
  // and changes its label. Being offline does not disable it.
  const sendNow = () => {
    scheduler.runNow({ force: true }).catch(reportError);
  };

  return (
    <ScreenPage title="Synchronisation" onBack={close}>
      <Box sx={{ p: 2, pb: 4, display: 'grid', gap: '10px' }}>
        {!online ? (
          <Alert severity="warning" role="status" sx={{ fontSize: 16 }}>
            <AlertTitle sx={{ fontWeight: 700 }}>{offlineLabel}</AlertTitle>
            {tv(...offlineTexts)}
          </Alert>
        ) : heldId !== undefined && stuckSince !== undefined ? (
          <Alert severity="warning" role="status" sx={{ fontSize: 16 }}>
            {tv(
              ...heldTexts(
                held ? eventName(held.type, held.occurredAt, now) : 'une opération',
                whenLabel(stuckSince, now),
              ),
            )}
          </Alert>
        ) : (
          failure !== undefined &&
          lastRunAt !== undefined && (
            <Alert severity="info" role="status" sx={{ fontSize: 16 }}>
              {tv(...failedTexts(failureReason(failure), whenLabel(lastRunAt, now)))}
            </Alert>
          )
        )}
        <Row icon={<CloudUploadIcon />} label="Dernier envoi réussi" value={whenLabel(sentAt, now)} />
        <Row icon={<CloudDownloadIcon />} label="Dernière réception" value={whenLabel(feed.readAt, now)} />
        <Row icon={<ScheduleIcon />} label="En attente" value={waitingLabel(pending)} />
        {waiting.length > 0 && (
          <Box component="ul" aria-label="Opérations en attente" sx={{ listStyle: 'none', m: 0, px: 1 }}>
            {waiting.map((event) => (
              <Typography
                component="li"
                key={event.seq}
                sx={{ fontSize: 16, py: 0.5, color: colors.ink, overflowWrap: 'anywhere' }}
              >
                {eventName(event.type, event.occurredAt, now)}
                {event.eventId === heldId && (
                  <Box component="span" sx={{ fontWeight: 700 }}>
                    {' · bloquée'}
                  </Box>
                )}
              </Typography>
            ))}
            {pending > waiting.length && (
              <Typography component="li" sx={{ fontSize: 16, py: 0.5, color: colors.muted }}>
                {`et ${waitingLabel(pending - waiting.length)} de plus`}
              </Typography>
            )}
          </Box>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={running}
          onClick={sendNow}
          sx={{ mt: 1, minHeight: 52 }}
        >
          {running ? 'Envoi…' : 'Envoyer maintenant'}
        </Button>
      </Box>
    </ScreenPage>
  );
}
