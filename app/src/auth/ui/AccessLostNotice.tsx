/*
 * Tells a user removed from the shop how much work never reached the server, offers an export of
 * the accounts covering it, and signs out after a question. The count read from the outbox on
 * mounting decides the text, whether the export button is drawn and what the question says. Export
 * and sign-out share one busy flag, so both buttons are disabled while either runs. A finished
 * export changes only the wording of that question; it is not required before leaving.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { booksExportServiceProvider, fileSaverProvider } from '../../features/export/exportProviders';
import { platformProvider } from '../../graph/graph';
import { outboxProvider } from '../../sync/syncProviders';
import { useWording } from '../../ui';
import { confirm, useDialogs } from '../../ui/widgets';
import { accessLostTitle } from '../accessLoss';
import { accessLossProvider, authControllerProvider } from '../authProviders';
import { unsentText } from '../signOutGuard';

const genericFailure = 'Un problème est survenu, merci de réessayer.';

/** "2026-09-26" of the phone's own day. */
function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added, and both parts are padded: 5 March 2026 gives
  // "2026-03-05". The local getters matter, since toISOString would give the UTC day, which can
  // differ around midnight.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Shown over every screen once the server says this user was removed from the shop: the unsent work
 * stays on the phone, an export of it is offered, and only then the sign-out, after a question.
 */
export function AccessLostNotice() {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const { clock, reportError } = useAtomValue(platformProvider);
  const outbox = useAtomValue(outboxProvider);
  const books = useAtomValue(booksExportServiceProvider);
  const saver = useAtomValue(fileSaverProvider);
  const controller = useAtomValue(authControllerProvider);
  const loss = useAtomValue(accessLossProvider);
  // Undefined until the outbox has answered, which the drawing keeps apart from 0: the text stays
  // empty and no export button appears until then.
  const [pending, setPending] = useState<number>();
  const [busy, setBusy] = useState(false);
  const [exported, setExported] = useState(false);

  useEffect(() => {
    // The cleanup turns this off, so a count that arrives after unmounting, or from a replaced
    // outbox, is dropped. A failed count goes to reportError and leaves the state as it was.
    let live = true;
    outbox.pendingCount().then((n) => live && setPending(n), reportError);
    return () => {
      live = false;
    };
  }, [outbox, reportError]);

  const exportUnsent = async () => {
    setBusy(true);
    try {
      const now = clock();
      // The period runs from the day of the oldest unsent event to today: oldest on 24 September,
      // now the 26th, gives 2026-09-24 to 2026-09-26. If nothing is pending any more, both ends
      // are today.
      const from = (await outbox.oldestPendingAt()) ?? now;
      const { file } = await books.prepare(
        books.periodOf({ kind: 'dates', from: localDay(from), to: localDay(now) }, now),
      );
      // Sharing needs a device that accepts this file; otherwise it is downloaded. A share sheet
      // closed by the user rejects with AbortError, which skips the line that marks the export as
      // done.
      if (saver.canShare(file)) await saver.share(file, 'Comptes Tindra');
      else saver.download(file);
      setExported(true);
    } catch (error) {
      // Closing the share sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        reportError(error);
        dialogs.showMessage(genericFailure, true);
      }
    } finally {
      setBusy(false);
    }
  };

  const signOut = async () => {
    const count = pending ?? 0;
    const sure = await confirm(
      dialogs,
      'Se déconnecter ?',
      count === 0
        ? tvNow('Tout ce que tu as fait a été envoyé.', 'Toutes vos opérations ont été envoyées.')
        : tvNow(
            `${unsentText(count)} : elles restent sur ce téléphone mais ne pourront plus partir. ` +
              (exported ? 'Tu les as exportées.' : 'Tu ne les as pas encore exportées.'),
            `${unsentText(count)} : elles restent sur ce téléphone sans pouvoir être envoyées. ` +
              (exported ? 'Elles ont été exportées.' : "Elles n'ont pas encore été exportées."),
          ),
    );
    if (!sure) return;
    setBusy(true);
    try {
      await controller.signOut();
      // Cleared only once the sign-out has succeeded: if it rejects, the loss is still recorded
      // and the user can try again from here.
      loss.clear();
    } catch (error) {
      reportError(error);
      dialogs.showMessage(genericFailure, true);
      // Lifted on failure only, unlike in the export: after a successful sign-out the buttons stay
      // disabled.
      setBusy(false);
    }
  };

  // The dialog is given no onClose, so Escape or a tap outside does not dismiss it.
  return (
    <Dialog open fullWidth aria-labelledby="access-lost-title">
      <DialogTitle id="access-lost-title">{accessLostTitle(tv)}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 17 }} data-testid="access-lost-unsent">
            {pending === undefined
              ? ''
              : pending === 0
                ? tv(
                    'Le propriétaire t’a retiré de la boutique. Tout ce que tu as fait avait été envoyé.',
                    'Le propriétaire vous a retiré de la boutique. Toutes vos opérations avaient été envoyées.',
                  )
                : tv(
                    `Le propriétaire t’a retiré de la boutique. ${unsentText(pending)} : envoie-les-lui en exportant les comptes.`,
                    `Le propriétaire vous a retiré de la boutique. ${unsentText(pending)} : transmettez-les-lui en exportant les comptes.`,
                  )}
          </Typography>
          {busy && <LinearProgress aria-label="En cours" />}
          {pending !== undefined && pending > 0 && (
            <Button
              variant="contained"
              startIcon={<FileDownloadOutlinedIcon />}
              disabled={busy}
              onClick={() => void exportUnsent()}
              sx={{ minHeight: 52 }}
            >
              Exporter les comptes
            </Button>
          )}
          <Button
            variant="outlined"
            startIcon={<LogoutIcon />}
            disabled={busy}
            onClick={() => void signOut()}
          >
            Se déconnecter
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
