import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { authControllerProvider } from '../../../auth/authProviders';
import { platformProvider } from '../../../app/graph/graph';
import { shopBindingProvider } from '../../../sync/syncProviders';
import { useWording } from '../../../ui';
import { confirm, useDialogs } from '../../../ui/widgets';
import { HomeBanner } from './HomeBanner';
import { genericFailure } from './HomeMenu';

export const shopMismatchTexts = [
  "Les ventes gardées sur ce téléphone sont celles d'une autre boutique : elles ne sont pas envoyées " +
    'et les chiffres affichés sont les siens. Déconnecte-toi, puis reconnecte-toi à cette autre boutique pour les envoyer.',
  'Les données de ce téléphone appartiennent à une autre boutique : elles ne sont pas synchronisées ' +
    'et les montants affichés sont les siens. Déconnectez-vous, puis reconnectez-vous à cette autre boutique pour les envoyer.',
] as const;

/**
 * Signed in to a shop that is not the one the phone's data belongs to: nothing is sent, and the
 * figures are the other shop's. Says so, and offers to sign out.
 */
export function HomeShopNotice() {
  const { mismatch: holder } = useAtomValue(shopBindingProvider);
  const mismatch = useSyncExternalStore(holder.subscribe, () => holder.value);
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const controller = useAtomValue(authControllerProvider);
  const { reportError } = useAtomValue(platformProvider);
  if (!mismatch) return null;

  const offerSignOut = async () => {
    const yes = await confirm(
      dialogs,
      'Se déconnecter ?',
      tvNow(
        'Tu pourras te reconnecter avec la boutique de ce téléphone.',
        'Vous pourrez vous reconnecter à la boutique de ce téléphone.',
      ),
    );
    if (!yes) return;
    try {
      await controller.signOut();
    } catch (error) {
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    }
  };

  return (
    <HomeBanner
      icon={<StorefrontIcon />}
      text={tv(...shopMismatchTexts)}
      onClick={() => void offerSignOut()}
    />
  );
}
