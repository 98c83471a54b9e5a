import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { authControllerProvider } from '../../app/providers';
import { useWording } from '../../ui/wording';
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

  const verify = (text: string) => {
    if (text.length !== otpLength) return;
    void run(() => controller.verifyOtp(text));
  };

  const resend = () =>
    void run(async () => {
      await controller.requestOtp(phone);
      if (mounted()) setSecondsLeft(resendDelaySeconds);
    });

  return (
    <SignInPage title="Code reçu par SMS" onBack={() => controller.sessionExpired()}>
      <Typography sx={{ fontSize: 18 }}>
        {tv(`Entre les 6 chiffres envoyés au ${phone}.`, `Saisissez les 6 chiffres envoyés au ${phone}.`)}
      </Typography>
      <TextField
        autoFocus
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
            'aria-label': 'Code',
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
