/*
 * Fills the shared SmsCodeScreen with the wording and controller calls of a PIN reset. Unlike the
 * sign-in code screen it receives no phone: the number comes from the auth state, and
 * requestPinReset is called without one.
 */
import { useAtomValue } from 'jotai';
import { authControllerProvider, authStateProvider } from '../authProviders';
import { useWording } from '../../ui/wording';
import { phoneInText } from './phoneNumber';
import { SmsCodeScreen } from './SmsCodeScreen';

/** The six digits received by SMS to choose a new PIN, when the PIN asked was forgotten. */
export function PinResetCodeScreen() {
  const controller = useAtomValue(authControllerProvider);
  const state = useAtomValue(authStateProvider);
  const { tv } = useWording();
  // Some states have no phone field and others may hold it undefined; in both cases the sentence
  // says 'à ton numéro' instead.
  const phone = 'phone' in state && state.phone !== undefined ? phoneInText(state.phone) : undefined;
  const to = phone === undefined ? tv('à ton numéro', 'à votre numéro') : `au ${phone}`;
  return (
    <SmsCodeScreen
      intro={tv(
        `Pour choisir un nouveau code PIN, entre les 6 chiffres envoyés ${to}.`,
        `Pour choisir un nouveau code PIN, saisissez les 6 chiffres envoyés ${to}.`,
      )}
      verify={(code) => controller.verifyPinReset(code)}
      resend={() => controller.requestPinReset()}
      back={() => controller.backToPin()}
    />
  );
}
