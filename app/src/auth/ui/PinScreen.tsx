import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { authControllerProvider, authStateProvider } from '../authProviders';
import { platformProvider } from '../../graph/graph';
import { useWording } from '../../ui/wording';
import { useDialogs } from '../../ui/widgets/DialogHost';
import { PinPad } from '../../ui/widgets/PinPad';
import { showMessage } from '../../ui/widgets/showMessage';
import { useBackKey } from '../../ui/widgets/useBackKey';
import { maxUnlockFailures } from '../authController';
import { SignInPage } from './SignInPage';
import { useAuthAction } from './useAuthAction';

/** What the PIN screen does with the four digits. */
export const PinMode = {
  /** Pick a new PIN, typed twice. */
  choose: 'choose',
  /** Prove the PIN to the server. */
  verify: 'verify',
  /** Unlock the application with the PIN kept on the phone. */
  unlock: 'unlock',
  /** Pick a new PIN, typed twice, in place of a forgotten one. */
  reset: 'reset',
} as const;
export type PinMode = (typeof PinMode)[keyof typeof PinMode];

/** The unlock screen's message after a wrong PIN, with the tries left before signing out. */
export function wrongUnlockMessage(failures: number): string {
  const left = maxUnlockFailures - failures;
  return `PIN incorrect. Encore ${left} essai${left > 1 ? 's' : ''}.`;
}

export function PinScreen({ mode }: { mode: PinMode }) {
  const controller = useAtomValue(authControllerProvider);
  const dialogs = useDialogs();
  const { tv, tvNow } = useWording();
  const { busy, run, mounted } = useAuthAction();
  const [first, setFirst] = useState<string | undefined>(undefined);
  // A fresh pad for each entry: after the first one, and after a mismatch or a refusal.
  const [padKey, setPadKey] = useState(0);
  const { reportError } = useAtomValue(platformProvider);
  const state = useAtomValue(authStateProvider);

  const twice = mode === PinMode.choose || mode === PinMode.reset;

  const changeFirst = (pin: string | undefined) => {
    setFirst(pin);
    setPadKey((k) => k + 1);
  };

  // Asked for the PIN right after the SMS code: the back key returns to the number, as the code screen's.
  // Choosing a new one in place of a forgotten one, it returns to the PIN asked (the code is spent).
  useBackKey(
    state.kind === 'PinRequired'
      ? () => controller.sessionExpired()
      : mode === PinMode.reset
        ? () => controller.backToPin()
        : undefined,
  );

  // Signing out of a shop's stored session: asked first, since coming back needs the network.
  // The question's dialog is fetched when asked: the pad's first frame, on every start, does without it.
  const leave = (forgotten: boolean) =>
    void run(async () => {
      const flow = await import('./signOutFlow');
      const question = forgotten ? { title: flow.forgotPinTitle, texts: flow.forgotPinTexts } : undefined;
      await flow.askAndSignOut({ dialogs, controller, reportError, ...(question ? { question } : {}) });
    });

  const onPin = async (pin: string) => {
    if (twice && first === undefined) {
      changeFirst(pin);
      return;
    }
    if (twice && first !== pin) {
      changeFirst(undefined);
      showMessage(
        dialogs,
        tvNow(
          'Les deux codes ne sont pas pareils. Recommence.',
          'Les deux codes sont différents. Merci de recommencer.',
        ),
        true,
      );
      return;
    }
    await run(
      async () => {
        if (mode === PinMode.unlock) {
          const opened = await controller.unlock(pin);
          // At the fifth wrong PIN the controller has signed out: the screen is on its way out.
          if (!opened && mounted() && controller.state.kind === 'Locked') {
            showMessage(dialogs, wrongUnlockMessage(controller.failures), true);
          } else if (!opened) {
            // Signed out: the phone screen says why; the count of tries left is no longer true.
            dialogs.clearMessage();
          }
        } else if (mode === PinMode.verify) {
          await controller.submitPin(pin);
        } else if (mode === PinMode.reset) {
          await controller.resetPin(pin);
        } else {
          await controller.choosePin(pin);
        }
      },
      () => {
        if (first !== undefined) changeFirst(undefined);
      },
    );
  };

  const title =
    mode === PinMode.unlock
      ? tv('Déverrouille Tindra', 'Déverrouillez Tindra')
      : mode === PinMode.verify
        ? tv('Ton code PIN', 'Votre code PIN')
        : first !== undefined
          ? tv('Tape encore ton code PIN', 'Saisissez à nouveau votre code PIN')
          : mode === PinMode.reset
            ? tv('Choisis un nouveau code PIN', 'Choisissez un nouveau code PIN')
            : tv('Choisis ton code PIN', 'Choisissez votre code PIN');

  const hint =
    mode === PinMode.unlock
      ? tv('Tape ton code PIN pour continuer.', 'Saisissez votre code PIN pour continuer.')
      : mode === PinMode.verify
        ? tv('Les 4 chiffres que tu as choisis.', 'Les 4 chiffres que vous avez choisis.')
        : mode === PinMode.reset
          ? tv(
              "Il remplace l'ancien. Tu le taperas pour ouvrir l'appli et pour annuler une vente.",
              "Il remplace l'ancien. Il sera demandé à l'ouverture de l'appli et pour annuler une vente.",
            )
          : tv(
              "Il protège ta caisse. Tu le taperas pour ouvrir l'appli et pour annuler une vente.",
              "Il protège votre caisse. Il sera demandé à l'ouverture de l'appli et pour annuler une vente.",
            );

  return (
    <SignInPage>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography sx={{ fontSize: 17 }}>{hint}</Typography>
      <PinPad key={padKey} enabled={!busy} onCompleted={onPin} />
      {mode === PinMode.unlock && (
        <Button variant="text" disabled={busy} onClick={() => leave(true)} sx={{ fontSize: 16 }}>
          Code PIN oublié ?
        </Button>
      )}
      {mode === PinMode.verify && (
        <Button
          variant="text"
          disabled={busy}
          onClick={() =>
            // Asked right after a code: a new code proves the phone again. A stored session that
            // still owes its PIN has no challenge to reset: signing in again gives one.
            state.kind === 'PinRequired' ? void run(() => controller.requestPinReset()) : leave(true)
          }
          sx={{ fontSize: 16 }}
        >
          Code PIN oublié ?
        </Button>
      )}
      {(mode === PinMode.unlock || mode === PinMode.verify) && (
        <Button
          variant="text"
          disabled={busy}
          onClick={() => (mode === PinMode.unlock ? leave(false) : void run(() => controller.signOut()))}
          sx={{ fontSize: 16 }}
        >
          Se connecter avec un autre numéro
        </Button>
      )}
    </SignInPage>
  );
}
