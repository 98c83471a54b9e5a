/*
 * Shows one closed day and sends its summary as text. The id in the route picks a count out of the
 * shared cash counts; once it is found, an effect asks the day-close service for that day's
 * summary as of that count and keeps the answer in state. Both the view and the two send buttons
 * appear only when that state is set. The buttons build the same text and differ only in the way
 * it leaves. A failure while reading or sending is reported and shown with the same generic
 * message.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { whatsAppAddress } from '../../../beta/whatsApp';
import { dataOr, platformProvider } from '../../../graph/graph';
import { openExternalProvider } from '../../../platform/openExternal';
import { tvNow, useWording } from '../../../ui';
import { ScreenPage, useDialogs } from '../../../ui/widgets';
import { cashCountsProvider } from '../../common/cashCounts';
import { shareText } from '../../common/shareText';
import { genericFailure, useCloseScreen } from '../../common/ui/useOperationSave';
import { dayCloseServiceProvider } from '../cashDeskProviders';
import { dayTitle, summaryText, type DaySummary } from '../daySummary';
import { SummaryView } from './SummaryView';

/** A closed day, read-only: its summary as of that closing, to read again or to send. */
export function ClosingScreen() {
  const { id = '' } = useParams();
  const { tv } = useWording();
  const close = useCloseScreen();
  const dialogs = useDialogs();
  const opener = useAtomValue(openExternalProvider);
  const { reportError } = useAtomValue(platformProvider);
  const service = useAtomValue(dayCloseServiceProvider);
  // The undefined fallback keeps "no list to look in" apart from a list that lacks this id, so the
  // text about a closing that cannot be found appears only in the second case.
  const counts = dataOr(useAtomValue(cashCountsProvider), undefined);
  const count = counts?.find((c) => c.id === id);
  const [summary, setSummary] = useState<DaySummary | undefined>(undefined);

  useEffect(() => {
    // The list may come after the first render; the effect runs again when the count is found or
    // replaced.
    if (!count) return;
    // A summary that arrives after the screen is left, or after a newer count restarted the
    // effect, is dropped; without this flag a slow older answer could overwrite the newer one.
    let live = true;
    service.summaryOf(count.day, count).then(
      (read) => live && setSummary(read),
      (error: unknown) => {
        reportError(error);
        dialogs.showMessage(genericFailure, true);
      },
    );
    return () => {
      live = false;
    };
  }, [count, service, reportError, dialogs]);

  const send = async (how: 'whatsApp' | 'share') => {
    // The buttons are drawn only with a summary, so this mostly narrows the type for the lines
    // below.
    if (!summary) return;
    const text = summaryText(summary, tvNow);
    try {
      if (how === 'whatsApp') {
        await opener.open(whatsAppAddress(text, ''));
        return;
      }
      const outcome = await shareText(text, `Journée du ${dayTitle(summary.day)}`);
      // Only a copy to the clipboard needs a message, since nothing else on the screen would show
      // that it happened; other outcomes end silently.
      if (outcome === 'copied') {
        dialogs.enqueueMessage(
          tvNow('Résumé copié : colle-le dans un message.', 'Résumé copié dans le presse-papiers.'),
        );
      }
    } catch (error) {
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    }
  };

  return (
    <ScreenPage title={tv('Ma journée', 'Clôture de la journée')} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        {counts !== undefined && !count && (
          <Typography>{tv('Cette clôture n’existe plus.', 'Clôture introuvable.')}</Typography>
        )}
        {count && (
          <Typography
            component="h2"
            sx={{ fontSize: 18, fontWeight: 700, '&::first-letter': { textTransform: 'uppercase' } }}
          >
            {dayTitle(count.day)}
          </Typography>
        )}
        {summary && <SummaryView summary={summary} />}
        {summary && (
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<WhatsAppIcon />}
              onClick={() => void send('whatsApp')}
              sx={{ minHeight: 56, flex: 1, fontSize: 18, fontWeight: 600 }}
            >
              WhatsApp
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShareIcon />}
              onClick={() => void send('share')}
              sx={{ minHeight: 48, flex: 1 }}
            >
              Partager
            </Button>
          </Stack>
        )}
      </Stack>
    </ScreenPage>
  );
}
