/*
 * Creates an invitation to the shop and then helps pass its code on. The form checks the name and
 * the optional phone before it calls the team API, and the answer, once stored, switches the same
 * screen from the form to the finished invitation. That second view builds one message and offers
 * it through WhatsApp, SMS or the clipboard. Failures are reported to the platform and also shown
 * in words, and the user stays where they were.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { InvitableRoleCode, InviteAnswer } from '@tindra/contract';
import { platformProvider } from '../../../graph/graph';
import { openExternalProvider } from '../../../platform/openExternal';
import { whatsAppAddress } from '../../../beta/whatsApp';
import { useCloseScreen } from '../../../beta/ui/useCloseScreen';
import { useMounted } from '../../../beta/ui/useMounted';
import { phoneFieldText, phoneFromInput, phoneInText } from '../../../auth/ui/phoneNumber';
import { smsUri } from '../../../domain';
import { useTindraColors, useWording } from '../../../ui';
import { ChoiceButtons, ScreenPage, useDialogs } from '../../../ui/widgets';
import { OutlinedField } from '../../../ui/widgets/OutlinedField';
import { roleLabels, useShopIdentity } from '../../common/ui/shopIdentity';
import { teamApiProvider } from '../teamProviders';
import { invitableBy } from '../teamRules';
import { expiryText, inviteMessage, teamFailureText } from '../teamTexts';
import { useShopSession } from './useTeam';

/** "Inviter quelqu'un": the role, the name and maybe the phone; then the code to send. */
export function InviteScreen() {
  const close = useCloseScreen();
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { reportError } = useAtomValue(platformProvider);
  const api = useAtomValue(teamApiProvider);
  const { shopId, role: myRole } = useShopSession();
  // The choices depend on the inviter's own role, so the list can differ from one user to the
  // next.
  const roles = invitableBy(myRole);
  // Evaluated on the first render only: cashier when the inviter may invite one, otherwise the
  // first role allowed. With no role allowed it is undefined, and submit then does nothing.
  const [role, setRole] = useState<InvitableRoleCode | undefined>(
    roles.includes('CASHIER') ? 'CASHIER' : roles[0],
  );
  const [name, setName] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined until the server has answered; setting it is what replaces the form.
  const [made, setMade] = useState<InviteAnswer>();

  const submit = async () => {
    // Without a shop or a role there is nothing to send, and busy stops a second submit from
    // creating a second invitation while the first is under way.
    if (shopId === undefined || role === undefined || busy) return;
    // A name made only of spaces counts as empty, and the trimmed form is what gets sent.
    const trimmed = name.trim();
    if (trimmed === '') {
      dialogs.showMessage(tvNow('Écris son prénom.', 'Indiquez son nom.'), true);
      return;
    }
    // Undefined has two meanings here: the field was left blank, which is allowed, or its text is
    // no usable number. The next test tells them apart by looking at the field again, so a
    // mistyped number is refused instead of quietly producing an invitation tied to no phone.
    const phone = phoneText.trim() === '' ? undefined : phoneFromInput(phoneText);
    if (phoneText.trim() !== '' && phone === undefined) {
      dialogs.showMessage('Ce numéro ne semble pas correct.', true);
      return;
    }
    setBusy(true);
    try {
      // The phone key is left out altogether when there is no number, rather than sent as
      // undefined.
      const answer = await api.invite(shopId, { role, name: trimmed, ...(phone ? { phone } : {}) });
      // Leaving the screen doesn't cancel the request, so the answer may arrive when there is no
      // longer a screen to update.
      if (mounted.current) setMade(answer);
    } catch (failure) {
      // The fields keep their text after a failure, so the user can correct them or simply try
      // again.
      reportError(failure);
      dialogs.showMessage(teamFailureText(failure, tvNow), true);
    } finally {
      // Runs after success and failure alike; without it a refused invitation would leave the
      // button disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (made) return <InviteMade invite={made} onDone={close} />;

  return (
    <ScreenPage title="Inviter quelqu'un" onBack={close}>
      <Stack
        component="form"
        noValidate
        spacing={2.5}
        sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose what was
          // typed. Going through the form also lets the Enter key submit.
          event.preventDefault();
          void submit();
        }}
      >
        <Typography sx={{ fontSize: 18 }}>{tv('Quel rôle ?', 'Rôle')}</Typography>
        <ChoiceButtons options={roles} selected={role} labelOf={(r) => roleLabels[r]} onSelected={setRole} />
        <OutlinedField
          label={tv('Son prénom', 'Nom')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'words', autoComplete: 'off' } }}
        />
        <OutlinedField
          label={tv('Son numéro (pas obligatoire)', 'Numéro (facultatif)')}
          value={phoneText}
          onChange={(event) => setPhoneText(phoneFieldText(event.target.value))}
          type="tel"
          fullWidth
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">+225</InputAdornment> },
            htmlInput: { inputMode: 'tel' },
          }}
        />
        <Typography sx={{ fontSize: 15 }}>
          {tv(
            'Avec son numéro, seul ce téléphone pourra utiliser le code.',
            'Avec un numéro, seul ce téléphone pourra utiliser le code.',
          )}
        </Typography>
        <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 56 }}>
          {busy ? 'Création…' : tv('Créer le code', "Créer l'invitation")}
        </Button>
      </Stack>
    </ScreenPage>
  );
}

/** The code, large, and the three ways to hand it over. */
function InviteMade({ invite, onDone }: { invite: InviteAnswer; onDone: () => void }) {
  const { tv, tvNow } = useWording();
  const colors = useTindraColors();
  const dialogs = useDialogs();
  const opener = useAtomValue(openExternalProvider);
  const { reportError } = useAtomValue(platformProvider);
  const { shopName } = useShopIdentity();
  // The same text serves all three ways of sending, so the recipient reads the same link and code
  // whichever is used.
  const text = inviteMessage(invite, shopName, tvNow);
  // Keeps the digits only, for the WhatsApp address: "+225 07" becomes "22507". An invitation
  // without a phone gives an empty string. The SMS link takes the phone as the server returned it.
  const digits = invite.phone?.replace(/\D/g, '') ?? '';

  // Opening the other app can fail, so the error is caught here; the buttons don't wait for the
  // result and it would otherwise go unhandled.
  const send = async (url: string) => {
    try {
      await opener.open(url);
    } catch (failure) {
      reportError(failure);
      dialogs.showMessage(teamFailureText(failure, tvNow), true);
    }
  };

  const copy = async () => {
    try {
      // The browser may refuse access to the clipboard, and outside a secure context
      // navigator.clipboard doesn't exist. Both end in the catch, which asks the user to note the
      // code by hand.
      await navigator.clipboard.writeText(text);
      dialogs.showMessage(
        tvNow('Message copié : colle-le où tu veux.', 'Message copié dans le presse-papiers.'),
      );
    } catch (failure) {
      reportError(failure);
      dialogs.showMessage(
        tvNow('Impossible de copier. Recopie le code à la main.', 'Copie impossible : notez le code.'),
        true,
      );
    }
  };

  // The line under the code joins phone and expiry with a dot. A missing phone is filtered out
  // first, so an open invitation shows just "valable jusqu'au 3/10" with no stray separator.
  return (
    <ScreenPage title="Invitation prête" onBack={onDone}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <Typography sx={{ fontSize: 17 }}>
          {tv(
            `Envoie ce code à ${invite.name} (${roleLabels[invite.role]}).`,
            `Transmettez ce code à ${invite.name} (${roleLabels[invite.role]}).`,
          )}
        </Typography>
        <Box
          data-testid="invite-code"
          sx={{
            py: 2.5,
            textAlign: 'center',
            bgcolor: '#FFFFFF',
            border: `1px solid ${colors.border}`,
            borderRadius: '18px',
          }}
        >
          <Typography sx={{ fontSize: 40, fontWeight: 800, letterSpacing: 4, color: colors.ink }}>
            {invite.code}
          </Typography>
          <Typography sx={{ fontSize: 15, color: colors.muted }}>
            {[invite.phone ? phoneInText(invite.phone) : undefined, expiryText(invite.expiresAt)]
              .filter(Boolean)
              .join(' \u00b7 ')}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          startIcon={<WhatsAppIcon />}
          onClick={() => void send(whatsAppAddress(text, digits))}
          sx={{ minHeight: 52 }}
        >
          Envoyer par WhatsApp
        </Button>
        <Button
          variant="outlined"
          startIcon={<SmsOutlinedIcon />}
          onClick={() => void send(smsUri(invite.phone ?? '', text))}
        >
          Envoyer par SMS
        </Button>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          Copier
        </Button>
        <Button variant="text" onClick={onDone} sx={{ minHeight: 48 }}>
          Terminé
        </Button>
      </Stack>
    </ScreenPage>
  );
}
