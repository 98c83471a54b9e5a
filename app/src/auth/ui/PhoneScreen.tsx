import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import { OutlinedField } from '../../ui/widgets/OutlinedField';
import Typography from '@mui/material/Typography';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import { authControllerProvider, authStateProvider, launchInviteProvider } from '../authProviders';
import { inviteOf } from '../authState';
import { useWording } from '../../ui/wording';
import { fetchedOnce } from '../../core/fetchedOnce';
import { platformProvider } from '../../graph/graph';
import { useDialogs } from '../../ui/widgets/DialogHost';
import { showMessage } from '../../ui/widgets/showMessage';
import { invalidPhoneMessage } from '@tindra/rules';
import { phoneFieldText, phoneFromInput } from './phoneNumber';
import { SignInPage } from './SignInPage';
import { useAuthAction } from './useAuthAction';
import { generalErrorMessage } from '../authMessage';
import type { PhoneNoticesProps } from './PhoneNotices';

// The notices come after a sign-out or an invitation, never on a first visit: fetched with the
// next sign-in steps.
export const phoneNotices = fetchedOnce(() => import('./PhoneNotices'));

type Notices = typeof import('./PhoneNotices').PhoneNotices;

/** The notices once their code is here; a failed fetch is logged, and tried again at the next showing. */
function LaterNotices(props: PhoneNoticesProps) {
  const { reportError } = useAtomValue(platformProvider);
  const [Notices, setNotices] = useState<Notices | undefined>(() => phoneNotices.loaded?.PhoneNotices);
  useEffect(() => {
    if (Notices) return;
    let shown = true;
    phoneNotices.load().then((module) => shown && setNotices(() => module.PhoneNotices), reportError);
    return () => {
      shown = false;
    };
  }, [Notices, reportError]);
  return Notices ? <Notices {...props} /> : null;
}

/** The phone number that receives the SMS code, or an invitation code. */
export function PhoneScreen() {
  const controller = useAtomValue(authControllerProvider);
  const launchInvite = useAtomValue(launchInviteProvider);
  const dialogs = useDialogs();
  const { tv, tvNow } = useWording();
  const { busy, run } = useAuthAction();
  const [text, setText] = useState('');
  // Read at each drawing: the reason goes with the next sign-in step.
  const state = useAtomValue(authStateProvider);
  const signedOutForPins = controller.signOutReason === 'tooManyPins';
  const inviteAccepted = inviteOf(state) !== undefined;

  const redeem = (code: string) => run(() => controller.redeemInvite(code));

  // An invitation link opens the application with its code: redeem it once, as soon as shown.
  useEffect(() => {
    const code = launchInvite.take();
    if (code !== undefined) void redeem(code);
    // Only on the first drawing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    const phone = phoneFromInput(text);
    if (phone === 'missing' || phone === 'invalid') {
      const missing = tvNow('Entre ton numéro de téléphone.', 'Saisissez votre numéro de téléphone.');
      showMessage(dialogs, phone === 'missing' ? missing : invalidPhoneMessage, true);
      return;
    }
    await run(() => controller.requestOtp(phone));
  };

  const invite = async () => {
    // The dialog's code is fetched once the screen is shown; a first visit draws the screen without it.
    const dialog = await import('./InviteDialog').catch(() => undefined);
    if (!dialog) {
      showMessage(dialogs, generalErrorMessage, true);
      return;
    }
    const code = await dialog.askInviteCode(dialogs);
    if (code !== undefined && code.trim() !== '') await redeem(code);
  };

  return (
    <SignInPage>
      <Typography variant="h4" component="h1" sx={{ fontSize: 36, fontWeight: 800 }}>
        Tindra
      </Typography>
      {(signedOutForPins || inviteAccepted) && (
        <LaterNotices
          signedOutForPins={signedOutForPins}
          inviteAccepted={inviteAccepted}
          onDropInvite={() => controller.dropInvite()}
        />
      )}
      <Typography sx={{ fontSize: 18 }}>
        {tv(
          'Ton numéro de téléphone. Tu vas recevoir un code par SMS.',
          'Votre numéro de téléphone. Vous allez recevoir un code par SMS.',
        )}
      </Typography>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 24 }}
      >
        <OutlinedField
          label="Numéro"
          placeholder="07 01 02 03 04"
          value={text}
          onChange={(event) => setText(phoneFieldText(event.target.value))}
          type="tel"
          autoComplete="tel-national"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ '& p': { fontSize: 24 } }}>
                  +225
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'tel', style: { fontSize: 24, letterSpacing: 1.5 } },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={busy}
          sx={{ minHeight: 56, fontSize: 18 }}
        >
          {busy ? 'Envoi…' : 'Recevoir le code'}
        </Button>
      </form>
      <Button
        variant="outlined"
        startIcon={<CardGiftcardIcon />}
        disabled={busy}
        onClick={() => void invite()}
      >
        J&apos;ai un code d&apos;invitation
      </Button>
    </SignInPage>
  );
}
