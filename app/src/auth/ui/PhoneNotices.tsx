/*
 * Draws up to two independent alerts from flags the parent passes in, and nothing visible when
 * both are false. It holds no state: closing the invitation alert only calls back, and the alert
 * goes once the parent passes a false flag.
 */
import Alert from '@mui/material/Alert';
import { useWording } from '../../ui/wording';

/**
 * The informal wording comes first and the formal second, the order in which tv takes its
 * arguments, because the pair is spread into the call. "as const" makes it a tuple of two, which
 * TypeScript needs to accept that spread.
 */
export const tooManyPinsTexts = [
  'Tu as été déconnecté après 5 codes PIN faux, pour protéger ta caisse. Tes ventes restent sur ce ' +
    'téléphone : reconnecte-toi avec ton numéro et le code reçu par SMS.',
  'Vous avez été déconnecté après 5 codes PIN erronés, pour protéger la caisse. Vos données restent sur ce ' +
    'téléphone : reconnectez-vous avec votre numéro et le code reçu par SMS.',
] as const;

export const inviteAcceptedTexts = [
  "Code d'invitation accepté. Pour rejoindre la boutique, confirme ton numéro avec le code reçu par SMS.",
  "Code d'invitation accepté. Pour rejoindre la boutique, confirmez votre numéro avec le code reçu par SMS.",
] as const;

export interface PhoneNoticesProps {
  readonly signedOutForPins: boolean;
  readonly inviteAccepted: boolean;
  readonly onDropInvite: () => void;
}

/** What the number screen tells after a sign-out for wrong PINs, or once an invitation is accepted. */
export function PhoneNotices({ signedOutForPins, inviteAccepted, onDropInvite }: PhoneNoticesProps) {
  const { tv } = useWording();
  return (
    <>
      {signedOutForPins && (
        <Alert severity="warning" data-testid="signed-out-notice" sx={{ fontSize: 16 }}>
          {tv(...tooManyPinsTexts)}
        </Alert>
      )}
      {inviteAccepted && (
        <Alert
          severity="success"
          data-testid="invite-notice"
          closeText="Annuler l'invitation"
          onClose={onDropInvite}
          sx={{ fontSize: 16 }}
        >
          {tv(...inviteAcceptedTexts)}
        </Alert>
      )}
    </>
  );
}
