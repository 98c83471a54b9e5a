/*
 * Fills the shared SmsCodeScreen with the sign-in wording and the controller calls behind its
 * three actions. The phone is formatted for the sentence only: a resend passes requestOtp the
 * number as it was received.
 */
import { useAtomValue } from 'jotai';
import { authControllerProvider } from '../authProviders';
import { useWording } from '../../ui/wording';
import { phoneInText } from './phoneNumber';
import { SmsCodeScreen } from './SmsCodeScreen';

/** The six digits received by SMS to sign in. */
export function OtpScreen({ phone }: { phone: string }) {
  const controller = useAtomValue(authControllerProvider);
  const { tv } = useWording();
  const shown = phoneInText(phone);
  return (
    <SmsCodeScreen
      intro={tv(`Entre les 6 chiffres envoyés au ${shown}.`, `Saisissez les 6 chiffres envoyés au ${shown}.`)}
      verify={(code) => controller.verifyOtp(code)}
      resend={() => controller.requestOtp(phone)}
      back={() => controller.sessionExpired()}
    />
  );
}
