/*
 * Shows the feedback form and hands the composed message to WhatsApp, where the user sends it. The
 * route turns the "from" parameter into a prop, which ends up in the context line of the message.
 * On a press, the text, the kind, the context and the log entries, if attached, are joined by
 * feedbackMessage; the thanks and the closing follow once opening has succeeded. A failure is
 * reported and leaves the form as it was, ready for another try.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { ErrorLog } from '../../platform/errorLog';
import { openExternalProvider } from '../../platform/openExternal';
import { platformProvider } from '../../graph/graph';
import { useWording } from '../../ui';
import { ChoiceButtons, ScreenPage, useDialogs } from '../../ui/widgets';
import { feedbackOrigin } from '../feedbackOrigin';
import { feedbackKinds, feedbackMaxLength, feedbackMessage, type FeedbackKind } from '../feedbackMessage';
import { openWhatsApp } from '../whatsApp';
import { genericFailure } from './failureText';
import { useBetaMeta } from './useBetaMeta';
import { useCloseScreen } from './useCloseScreen';
import { useMounted } from './useMounted';

/** The error log's entries, read once when the screen opens; empty until then or if it fails. */
function useErrorLog(): readonly string[] {
  const { reportError } = useAtomValue(platformProvider);
  const [entries, setEntries] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the screen has gone sets no state. A
    // failed read goes to reportError and the list stays empty, which the form shows as no error
    // noted.
    let shown = true;
    ErrorLog.read().then((read) => {
      if (shown) setEntries(read);
    }, reportError);
    return () => {
      shown = false;
    };
  }, [reportError]);
  return entries;
}

/** Feedback to the beta team, composed here and sent by the user from WhatsApp. */
/** The route's screen: the place it was opened from comes in the "from" parameter. */
export function FeedbackRoute() {
  const [search] = useSearchParams();
  return <FeedbackScreen from={feedbackOrigin(search)} />;
}

export function FeedbackScreen({ from }: { from: string }) {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const mounted = useMounted();
  const metaFor = useBetaMeta();
  const { open } = useAtomValue(openExternalProvider);
  const { reportError } = useAtomValue(platformProvider);
  const log = useErrorLog();
  const [text, setText] = useState('');
  // Starting with a kind already selected means a message can't be sent without one.
  const [kind, setKind] = useState<FeedbackKind>('Problème');
  const [attachLog, setAttachLog] = useState(true);
  // True from the press until `send` settles; it disables the button so that a second press can't
  // open WhatsApp twice.
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // Tested on the trimmed text because feedbackMessage trims too: a text of spaces would give a
    // message without words. The early return still ends in `finally`, which enables the button
    // again.
    if (text.trim() === '') {
      dialogs.showMessage(
        tvNow("Écris quelques mots avant d'envoyer.", "Écrivez quelques mots avant d'envoyer."),
        true,
      );
      return;
    }
    // An empty list makes feedbackMessage leave out the whole journal section, whether the box is
    // unticked or the log has no entries.
    const message = feedbackMessage(attachLog ? log : [], kind, metaFor(from), text);
    // Awaited so that a failure to open skips the thanks and the closing, and reaches the catch in
    // `onSend`.
    await openWhatsApp(open, message);
    // The user may have left while WhatsApp was opening; closing then could act on another screen.
    if (!mounted.current) return;
    dialogs.showMessage(
      tvNow(
        'Merci ! Vérifie le message dans WhatsApp puis envoie-le.',
        'Merci ! Vérifiez le message dans WhatsApp puis envoyez-le.',
      ),
    );
    close();
  };

  const onSend = () => {
    setBusy(true);
    // `catch` stands before `finally`, so the button is freed after success and failure alike. The
    // error is reported even when the screen has gone, whereas the message and the state change
    // need it mounted.
    send()
      .catch((error: unknown) => {
        reportError(error);
        if (mounted.current) dialogs.showMessage(genericFailure, true);
      })
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <ScreenPage title="Envoyer un retour" onBack={close}>
      <Box sx={{ p: 2, pb: 4, display: 'grid', gap: 2.5 }}>
        <Typography sx={{ fontSize: 16 }}>
          {tv(
            "Dis-nous ce qui gêne, ce qui manque ou ce qui te plaît. Le message part sur WhatsApp, tu le relis avant l'envoi.",
            "Dites-nous ce qui gêne, ce qui manque ou ce qui vous plaît. Le message part sur WhatsApp, vous le relisez avant l'envoi.",
          )}
        </Typography>
        <ChoiceButtons options={feedbackKinds} selected={kind} labelOf={(k) => k} onSelected={setKind} />
        <TextField
          label={tv('Ton message', 'Votre message')}
          placeholder="Ex. Pendant une vente à crédit, le nom du client…"
          value={text}
          onChange={(event) => setText(event.target.value)}
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          slotProps={{ htmlInput: { maxLength: feedbackMaxLength } }}
        />
        <Box>
          <FormControlLabel
            control={
              <Checkbox checked={attachLog} onChange={(event) => setAttachLog(event.target.checked)} />
            }
            label="Joindre le journal technique"
          />
          <Typography sx={{ fontSize: 15, color: 'text.secondary', pl: 4 }}>
            {log.length === 0
              ? "Aucune erreur notée pour l'instant"
              : `${log.length} erreur(s) notée(s) sur ce téléphone`}
          </Typography>
        </Box>
        <Button variant="contained" size="large" startIcon={<SendIcon />} disabled={busy} onClick={onSend}>
          Ouvrir WhatsApp
        </Button>
      </Box>
    </ScreenPage>
  );
}
