import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import { OutlinedField } from '../../ui/widgets/OutlinedField';
import Typography from '@mui/material/Typography';
import { authControllerProvider } from '../authProviders';
import { useWording } from '../../ui/wording';
import { useBackKey } from '../../ui/widgets/useBackKey';
import { groupedPhone } from './phoneNumber';
import { SignInPage } from './SignInPage';
import { useAuthAction } from './useAuthAction';

export const otpLength = 6;
/** Seconds before a new code may be asked for. */
export const resendDelaySeconds = 60;

/** The six digits received by SMS. */
export function OtpScreen({ phone }: { phone: string }) {
  const controller = useAtomValue(authControllerProvider);
  const { tv } = useWording();
  const { busy, run, mounted } = useAuthAction();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(resendDelaySeconds);

  useEffect(() => {
    const timer = setInterval(() => setSecondsLeft((s) => (s > 0 ? s - 1 : s)), 1000);
    return () => clearInterval(timer);
  }, []);

  // The guard put this screen in place of the phone screen: the back key leads back to it.
  useBackKey(() => controller.sessionExpired());

  const verify = (text: string) => {
    if (text.length !== otpLength) return;
    // A refused code is cleared, so that the next one is typed into an empty field.
    void run(
      () => controller.verifyOtp(text),
      () => setCode(''),
    );
  };

  const resend = () =>
    void run(async () => {
      await controller.requestOtp(phone);
      if (mounted()) setSecondsLeft(resendDelaySeconds);
    });

  const shown = groupedPhone(phone);
  return (
    <SignInPage title="Code reçu par SMS" onBack={() => controller.sessionExpired()}>
      <Typography sx={{ fontSize: 18 }}>
        {tv(`Entre les 6 chiffres envoyés au ${shown}.`, `Saisissez les 6 chiffres envoyés au ${shown}.`)}
      </Typography>
      <OutlinedField
        autoFocus
        label="Code"
        value={code}
        onChange={(event) => {
          const digits = event.target.value.replace(/\D/g, '').slice(0, otpLength);
          setCode(digits);
          if (digits.length === otpLength && digits !== code) verify(digits);
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            maxLength: otpLength,
            style: { textAlign: 'center', fontSize: 34, fontWeight: 700, letterSpacing: 12 },
          },
        }}
      />
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        onClick={() => verify(code)}
        sx={{ minHeight: 56, fontSize: 18 }}
      >
        Valider
      </Button>
      <Button variant="text" disabled={secondsLeft > 0 || busy} onClick={resend} sx={{ fontSize: 17 }}>
        {secondsLeft > 0 ? `Renvoyer le code dans ${secondsLeft} s` : 'Renvoyer le code'}
      </Button>
    </SignInPage>
  );
}
