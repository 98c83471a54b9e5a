/*
 * Renders one amount field for each entry of `priceQuestions` plus an optional comment, and turns
 * them into a WhatsApp message. Both buttons pass through `run`, which blocks them while an action
 * is pending and handles its failure. Each action writes to the beta store, then invalidates the
 * shared beta state so that its readers do not keep the earlier one, then closes the screen if it
 * is still mounted. Sending comes before recording, so a failed hand-over to WhatsApp leaves the
 * questions unanswered.
 */
import { useAtomValue, useStore } from 'jotai';
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { openExternalProvider } from '../../platform/openExternal';
import { platformProvider } from '../../graph/graph';
import { parseFcfa } from '../../core';
import { useWording } from '../../ui';
import { AmountField, ScreenPage, TextController, useDialogs } from '../../ui/widgets';
import { betaStateNow, betaStateProvider, betaStoreProvider } from '../betaAtoms';
import { daysOfUse } from '../betaState';
import { priceCommentMaxLength, priceMessage, priceQuestions, type PriceQuestion } from '../priceMessage';
import { frenchSpacing } from '../frenchSpacing';
import { openWhatsApp } from '../whatsApp';
import { genericFailure } from './failureText';
import { useBetaMeta } from './useBetaMeta';
import { useCloseScreen } from './useCloseScreen';
import { useMounted } from './useMounted';

/**
 * The amount fields all carry the same label, "Prix par mois". The generated id names the group
 * after its question, which is what tells the fields apart for a screen reader.
 */
function Question({ question, controller }: { question: PriceQuestion; controller: TextController }) {
  const { tv } = useWording();
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ display: 'grid', gap: 1 }}>
      <Typography id={id} sx={{ fontSize: 17, fontWeight: 600 }}>
        {frenchSpacing(tv(question.beginner, question.pro))}
      </Typography>
      <AmountField controller={controller} label="Prix par mois" />
    </Box>
  );
}

/** Four amounts and a comment, sent to the beta team over WhatsApp; or put off for three days. */
export function PriceScreen() {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const mounted = useMounted();
  const metaFor = useBetaMeta();
  const store = useStore();
  const { open } = useAtomValue(openExternalProvider);
  const betaStore = useAtomValue(betaStoreProvider);
  const { clock, reportError } = useAtomValue(platformProvider);
  // The state initialiser runs once, so the controllers and the text typed in them survive every
  // later render. Building them in the render body would give the fields empty controllers each
  // time.
  const [answers] = useState(() =>
    priceQuestions.map((question) => ({ question, controller: new TextController() })),
  );
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const state = await betaStateNow(store);
    // Reading the state takes a moment; if the user has left meanwhile, WhatsApp must not open
    // over another page.
    if (!mounted.current) return;
    // The amounts are matched to the questions by position, so they keep the order of
    // `priceQuestions`.
    const amounts = answers.map(({ controller }) => parseFcfa(controller.text));
    const days = daysOfUse(clock(), state.firstUse);
    const message = priceMessage(amounts, days, metaFor('Avis sur le prix'), comment);
    // No message means the answers are incomplete: nothing is sent or stored, and the form keeps
    // what was typed.
    if (message === undefined) {
      dialogs.showMessage(tvNow('Réponds aux quatre questions.', 'Répondez aux quatre questions.'), true);
      return;
    }
    // A rejection here skips the two steps below and ends in the catch of `run`.
    await openWhatsApp(open, message);
    await betaStore.priceAnswered();
    store.set(betaStateProvider.invalidate);
    // The answer is already recorded even if the screen is gone; only the thanks and the closing
    // need it.
    if (!mounted.current) return;
    dialogs.showMessage(tvNow('Merci pour ton avis !', 'Merci pour votre avis !'));
    close();
  };

  const later = async () => {
    await betaStore.snoozePrice();
    store.set(betaStateProvider.invalidate);
    if (mounted.current) close();
  };

  const run = (action: () => Promise<void>) => {
    setBusy(true);
    // Both actions are async functions, so whatever they throw arrives here as a rejection.
    action()
      .catch((error: unknown) => {
        reportError(error);
        if (mounted.current) dialogs.showMessage(genericFailure, true);
      })
      .finally(() => {
        // Runs after success, failure and the early return for missing answers alike, so the
        // buttons come back whenever the screen stays.
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <ScreenPage title={tv('Ton avis sur le prix', 'Votre avis sur le prix')} onBack={close}>
      <Box sx={{ p: 2, pb: 4, display: 'grid', gap: 2.5 }}>
        <Typography sx={{ fontSize: 16 }}>
          {tv(
            "Quatre questions, une minute. Réponds pour un abonnement mensuel à Tindra, avec ce que tu connais de l'appli aujourd'hui.",
            "Quatre questions, une minute. Répondez pour un abonnement mensuel à Tindra, avec ce que vous connaissez de l'appli aujourd'hui.",
          )}
        </Typography>
        {answers.map(({ question, controller }) => (
          <Question key={question.label} question={question} controller={controller} />
        ))}
        <TextField
          label={tv('Ce qui te ferait payer (facultatif)', 'Ce qui vous ferait payer (facultatif)')}
          placeholder="Ex. voir ce que les clients doivent"
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { maxLength: priceCommentMaxLength } }}
        />
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Button
            variant="contained"
            size="large"
            startIcon={<SendIcon />}
            disabled={busy}
            onClick={() => run(send)}
          >
            Envoyer sur WhatsApp
          </Button>
          <Button variant="text" size="large" disabled={busy} onClick={() => run(later)}>
            Plus tard
          </Button>
        </Box>
      </Box>
    </ScreenPage>
  );
}
