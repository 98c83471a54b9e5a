import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { dataOr, platformProvider } from '../../../graph/graph';
import { authStateProvider, keyValueStoreProvider } from '../../../auth/authProviders';
import { shopNameOf } from '../../../auth/shopName';
import { useGuardedSignOut } from '../../../auth/ui/useGuardedSignOut';
import { UnsentEventsError } from '../../../sync/booksReplacement';
import {
  replaceMessage,
  replaceOfferTexts,
  replacePinTitle,
  replaceTitle,
  unsentMessage,
  unsentTitle,
  whoseFiguresTexts,
} from '../../../sync/replacementTexts';
import {
  booksReplacementProvider,
  pendingCountProvider,
  shopBindingProvider,
} from '../../../sync/syncProviders';
import { DisplayMode, useWording } from '../../../ui';
import { confirm, confirmWithPin, useDialogs } from '../../../ui/widgets';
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
 * figures are the other shop's. When all of the other shop's events are sent, offers to replace the
 * books by this shop's (with the PIN); otherwise says how to send them first, and offers to sign out.
 */
export function HomeShopNotice() {
  const binding = useAtomValue(shopBindingProvider);
  const holder = binding.mismatch;
  const mismatch = useSyncExternalStore(holder.subscribe, () => holder.value);
  const pending = dataOr(useAtomValue(pendingCountProvider), undefined);
  const { tv, tvNow, mode } = useWording();
  const dialogs = useDialogs();
  const guardedSignOut = useGuardedSignOut();
  const auth = useAtomValue(authStateProvider);
  const replacement = useAtomValue(booksReplacementProvider);
  const { reportError } = useAtomValue(platformProvider);
  const shopId = auth.kind === 'Ready' ? auth.session.shopId : undefined;
  const names = useShopNames(mismatch ? binding.dataShopId : undefined, mismatch ? shopId : undefined);
  // Until the unsent count is known, neither the offer nor the refusal is said.
  if (!mismatch || pending === undefined) return null;

  // Signing out goes through the guard: unsent work is counted and kept, behind the PIN.
  const signOut = async () => {
    try {
      await guardedSignOut();
    } catch (error) {
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    }
  };

  const offerSignOut = async (unsent: number) => {
    if (unsent > 0) {
      const yes = await confirm(dialogs, unsentTitle, unsentMessage(unsent, mode === DisplayMode.beginner));
      if (!yes) return;
    }
    await signOut();
  };

  const offerReplacement = async (shopId: string) => {
    if (!(await confirm(dialogs, replaceTitle, tvNow(...replaceMessage)))) return;
    if (!(await confirmWithPin(dialogs, replacePinTitle))) return;
    try {
      await replacement.replaceWith(shopId);
    } catch (error) {
      // An event recorded meanwhile: the books stay, and the way to send it is said.
      if (error instanceof UnsentEventsError) return offerSignOut(error.count);
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    }
  };

  const canReplace = pending === 0 && shopId !== undefined;
  const onTap = () => {
    const done = canReplace ? offerReplacement(shopId) : offerSignOut(pending);
    done.catch(reportError);
  };

  const whose = whoseFiguresTexts(names.data, names.signedIn);
  const notice = canReplace ? tv(...replaceOfferTexts) : tv(...shopMismatchTexts);
  return (
    <HomeBanner
      icon={<StorefrontIcon />}
      text={whose === undefined ? notice : `${tv(...whose)} ${notice}`}
      onClick={onTap}
    />
  );
}

/** The names this phone knows of the data's shop and of the signed-in one. */
function useShopNames(dataShopId: string | undefined, signedInId: string | undefined) {
  const store = useAtomValue(keyValueStoreProvider);
  const { reportError } = useAtomValue(platformProvider);
  const [names, setNames] = useState<{ key: string; data?: string; signedIn?: string }>({ key: '' });
  const key = `${dataShopId ?? ''} ${signedInId ?? ''}`;
  useEffect(() => {
    let live = true;
    const nameOf = (id: string | undefined) => (id === undefined ? undefined : shopNameOf(store, id));
    Promise.all([nameOf(dataShopId), nameOf(signedInId)]).then(([data, signedIn]) => {
      if (live) setNames({ key, ...(data ? { data } : {}), ...(signedIn ? { signedIn } : {}) });
    }, reportError);
    return () => {
      live = false;
    };
  }, [store, key, dataShopId, signedInId, reportError]);
  return names.key === key ? names : { key };
}
