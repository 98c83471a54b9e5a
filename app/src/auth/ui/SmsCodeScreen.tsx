import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { OutlinedField } from '../../ui/widgets/OutlinedField';
import { useBackKey } from '../../ui/widgets/useBackKey';
import { TitledSignInPage } from './TitledSignInPage';
import { useAuthAction } from './useAuthAction';

export const otpLength = 6;
/** Seconds before a new code may be asked for. */
export const resendDelaySeconds = 60;

export interface SmsCodeScreenProps {
  /** The line above the field, in the display mode's words. */
  readonly intro: string;
  readonly verify: (code: string) => Promise<void>;
  readonly resend: () => Promise<void>;
  /** The screen before this one; the back key and the bar's arrow lead there. */
  readonly back: () => void;
}

/** Six digits received by SMS: typed or pasted, sent when complete, with a delayed resend. */
export function SmsCodeScreen({ intro, verify, resend, back }: SmsCodeScreenProps) {
  const { busy, run, mounted } = useAuthAction();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(resendDelaySeconds);

  useEffect(() => {
    const timer = setInterval(() => setSecondsLeft((s) => (s > 0 ? s - 1 : s)), 1000);
    return () => clearInterval(timer);
  }, []);

  // The guard put this screen in place of the one before: the back key leads back to it.
  useBackKey(back);

  const send = (text: string) => {
    if (text.length !== otpLength) return;
    // A refused code is cleared, so that the next one is typed into an empty field.
    void run(
      () => verify(text),
      () => setCode(''),
    );
  };

  const sendAgain = () =>
    void run(async () => {
      await resend();
      if (mounted()) setSecondsLeft(resendDelaySeconds);
    });

  return (
    <TitledSignInPage title="Code reçu par SMS" onBack={back}>
      <Typography sx={{ fontSize: 18 }}>{intro}</Typography>
      <OutlinedField
        autoFocus
        label="Code"
        value={code}
        onChange={(event) => {
          const digits = event.target.value.replace(/\D/g, '').slice(0, otpLength);
          setCode(digits);
          if (digits.length === otpLength && digits !== code) send(digits);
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
        onClick={() => send(code)}
        sx={{ minHeight: 56, fontSize: 18 }}
      >
        Valider
      </Button>
      <Button variant="text" disabled={secondsLeft > 0 || busy} onClick={sendAgain} sx={{ fontSize: 17 }}>
        {secondsLeft > 0 ? `Renvoyer le code dans ${secondsLeft} s` : 'Renvoyer le code'}
      </Button>
    </TitledSignInPage>
  );
}
