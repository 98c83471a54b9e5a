import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { PeriodError, type PeriodChoice } from '@tindra/books';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import { authStateProvider } from '../../../auth/authProviders';
import { platformProvider } from '../../../graph/graph';
import { useCloseScreen } from '../../../beta/ui/useCloseScreen';
import { useMounted } from '../../../beta/ui/useMounted';
import { useTindraColors, useWording } from '../../../ui';
import { ChoiceButtons, ScreenPage, useDialogs } from '../../../ui/widgets';
import type { PreparedBooks } from '../booksExportService';
import { booksExportServiceProvider, fileSaverProvider } from '../exportProviders';
import { mayExportBooks } from '../mayExport';
import type { FileSaver } from '../saveBooks';

type Kind = PeriodChoice['kind'];

/**
 * The order of the buttons on screen. The compiler demands a label below for a new kind, but not
 * an entry here: a kind left out of this list simply has no button.
 */
const kinds: readonly Kind[] = ['today', 'week', 'month', 'lastMonth', 'dates'];
const kindLabels: Record<Kind, string> = {
  today: "Aujourd'hui",
  week: 'Cette semaine',
  month: 'Ce mois-ci',
  lastMonth: 'Le mois dernier',
  dates: 'Entre deux dates',
};

export const genericFailure = 'Un problème est survenu, merci de réessayer.';

/**
 * '2026-09-01' splits into 2026, 09, 01 and comes back as '01/09/2026'. No Date is involved, so
 * the time zone cannot shift the day.
 */
const frenchDate = (iso: string) => iso.split('-').reverse().join('/');

/** The books of a period as CSV files in one ZIP, for the accountant or a copy kept aside. */
export function ExportScreen({ saver }: { saver?: FileSaver }) {
  const { tv, tvNow } = useWording();
  const colors = useTindraColors();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const mounted = useMounted();
  const auth = useAtomValue(authStateProvider);
  const { clock, reportError } = useAtomValue(platformProvider);
  const service = useAtomValue(booksExportServiceProvider);
  const browserSaver = useAtomValue(fileSaverProvider);
  // A saver passed as a prop wins over the one from the graph, which lets a test record the files.
  const files = saver ?? browserSaver;

  const [kind, setKind] = useState<Kind>('month');
  // Both dates stay in the form a date input reports, yyyy-mm-dd, or empty while nothing is
  // picked.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // A fraction from 0 to 1 during a run and undefined otherwise. 0 already means busy, so test it
  // against undefined and not for truthiness.
  const [progress, setProgress] = useState<number | undefined>();
  const [prepared, setPrepared] = useState<PreparedBooks | undefined>();

  const allowed = auth.kind === 'Ready' && mayExportBooks(auth.session.role);
  const busy = progress !== undefined;

  const choose = (next: Kind) => {
    setKind(next);
    // The prepared file belongs to the former choice and must not be offered under the new one.
    setPrepared(undefined);
  };

  const prepare = async () => {
    let period;
    try {
      // The typed dates go along only for the 'dates' kind. The clock is read at the tap, so a
      // screen left open overnight still uses the current day.
      period = service.periodOf(kind === 'dates' ? { kind, from, to } : { kind }, clock());
    } catch (error) {
      // Only a period the user can correct is turned into a message here; any other error is
      // passed on.
      if (!(error instanceof PeriodError)) throw error;
      // Reversed dates come with their own text; every other period error is answered by asking
      // for both dates.
      dialogs.showMessage(
        error.code === 'DATES_REVERSED'
          ? error.message
          : tvNow('Choisis les deux dates.', 'Indiquez les deux dates.'),
        true,
      );
      return;
    }
    // The old file goes before the new run starts, so a failed run leaves no earlier result on
    // screen. Setting progress to 0 also disables the button until the run ends.
    setPrepared(undefined);
    setProgress(0);
    try {
      const result = await service.prepare(period, (done) => {
        // The user may leave during the run; each state change after an await or in a callback
        // first checks that the screen is still there.
        if (mounted.current) setProgress(done);
      });
      if (mounted.current) setPrepared(result);
    } catch (error) {
      // Reported even when the screen has gone, whereas the message needs a screen to show on.
      reportError(error);
      if (mounted.current) dialogs.showMessage(genericFailure, true);
    } finally {
      // Runs after success and failure alike, so the button comes back in both cases.
      if (mounted.current) setProgress(undefined);
    }
  };

  const share = async (file: File) => {
    try {
      // Nothing is awaited before this call: browsers accept a share only shortly after a user's
      // tap.
      await files.share(file, 'Comptes Tindra');
    } catch (error) {
      // Closing the share sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    }
  };

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render, including the one where the role changes.
  if (!allowed) {
    return (
      <ScreenPage title="Exporter les comptes" onBack={close}>
        <Typography sx={{ p: 2, fontSize: 17 }}>
          {tv(
            'Seuls le propriétaire, le gérant et le comptable peuvent exporter les comptes.',
            "L'export des comptes est réservé au propriétaire, au gérant et au comptable.",
          )}
        </Typography>
      </ScreenPage>
    );
  }

  return (
    <ScreenPage title="Exporter les comptes" onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <Typography sx={{ fontSize: 17, lineHeight: 1.45 }}>
          {tv(
            'Tes ventes, achats, dépenses, crédits, ta caisse et ton stock, en fichiers pour un tableur ou ton comptable.',
            'Ventes, achats, dépenses, crédits clients, journal de caisse et stock, en fichiers CSV pour un tableur ou votre comptable.',
          )}
        </Typography>
        <Typography sx={{ fontSize: 18 }}>{tv('Quelle période ?', 'Période')}</Typography>
        <ChoiceButtons options={kinds} selected={kind} labelOf={(k) => kindLabels[k]} onSelected={choose} />
        {kind === 'dates' && (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField
              label="Du"
              type="date"
              value={from}
              onChange={(event) => {
                // As with the kind, a changed date makes the prepared file stale.
                setFrom(event.target.value);
                setPrepared(undefined);
              }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label="Au"
              type="date"
              value={to}
              onChange={(event) => {
                setTo(event.target.value);
                setPrepared(undefined);
              }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void prepare()}
          sx={{ minHeight: 52, fontSize: 18 }}
        >
          Préparer les fichiers
        </Button>
        {busy && (
          <Box role="status" aria-live="polite">
            <LinearProgress variant="determinate" value={Math.round(progress * 100)} />
            <Typography sx={{ mt: 1, fontSize: 15, color: colors.muted }}>
              {`Préparation… ${Math.round(progress * 100)} %`}
            </Typography>
          </Box>
        )}
        {prepared && (
          <Stack spacing={1.5} role="region" aria-label="Fichiers prêts">
            <Typography sx={{ fontSize: 17 }}>
              {prepared.period.first === prepared.period.last
                ? `Comptes du ${frenchDate(prepared.period.first)} prêts.`
                : `Comptes du ${frenchDate(prepared.period.first)} au ${frenchDate(prepared.period.last)} prêts.`}
            </Typography>
            <Button
              variant="outlined"
              size="large"
              startIcon={<DownloadIcon />}
              onClick={() => files.download(prepared.file)}
            >
              Télécharger
            </Button>
            {files.canShare(prepared.file) && (
              <Button
                variant="outlined"
                size="large"
                startIcon={<ShareIcon />}
                onClick={() => void share(prepared.file)}
              >
                Partager
              </Button>
            )}
          </Stack>
        )}
      </Stack>
    </ScreenPage>
  );
}
