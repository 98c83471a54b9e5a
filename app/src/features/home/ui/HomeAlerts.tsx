import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { mayRecord } from '@tindra/rules';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { authStateProvider } from '../../../auth/authProviders';
import { cashCountsProvider, floatDue, floatSkipStoreProvider } from '../../common/cashCounts';
import { useNavigate } from 'react-router';
import Stack from '@mui/material/Stack';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { creditsToRemindCountProvider } from '../../common/reminder/reminderProviders';
import { platformProvider } from '../../../graph/graph';
import { rejectionCountProvider } from '../../../sync/syncProviders';
import { betaStateProvider } from '../../../beta/betaAtoms';
import { priceCardDue } from '../../../beta/betaState';
import { useWording } from '../../../ui';
import { rejectionsText, remindersText } from '../../common/homeTexts';
import { HomeBanner } from './HomeBanner';
import { useLiveData } from './liveData';

/** The morning's float, for those who count the drawer, once a day until answered or put aside. */
function useFloatAsked(): boolean {
  const auth = useAtomValue(authStateProvider);
  const { clock, reportError } = useAtomValue(platformProvider);
  const counts = useAtomValue(cashCountsProvider);
  const skips = useAtomValue(floatSkipStoreProvider);
  const [skippedOn, setSkippedOn] = useState<string | null | undefined>(undefined);
  const counter = auth.kind === 'Ready' && mayRecord(auth.session.role, 'cash.counted');
  useEffect(() => {
    if (!counter) return;
    let live = true;
    // Read again with the counts: a skip writes the store, then the home comes back.
    skips.read().then(
      (day) => live && setSkippedOn(day),
      (error: unknown) => {
        reportError(error);
        if (live) setSkippedOn(null);
      },
    );
    return () => {
      live = false;
    };
  }, [counter, skips, counts, reportError]);
  return (
    counter &&
    counts.state === 'hasData' &&
    skippedOn !== undefined &&
    floatDue(counts.data, clock(), skippedOn)
  );
}

/** The price survey, the credits to remind and the refusals to review, each only when it applies. */
export function HomeAlerts() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const { clock } = useAtomValue(platformProvider);
  const beta = useAtomValue(betaStateProvider.entry);
  const toRemind = useAtomValue(creditsToRemindCountProvider);
  const rejections = useLiveData(rejectionCountProvider, 0);
  const floatAsked = useFloatAsked();

  const priceDue =
    beta.state === 'hasData' &&
    priceCardDue(beta.data.priceDone, beta.data.firstUse, clock(), beta.data.priceSnooze);

  if (!priceDue && toRemind === 0 && rejections === 0 && !floatAsked) return null;
  return (
    <Stack spacing={1}>
      {floatAsked && (
        <HomeBanner
          icon={<PointOfSaleIcon />}
          text="Combien d'argent dans la caisse ce matin ?"
          onClick={() => void navigate('/cash/float')}
        />
      )}
      {priceDue && (
        <HomeBanner
          icon={<LocalOfferIcon />}
          text={tv(
            'Une minute pour Tindra ? Donne ton avis sur le prix.',
            'Une minute pour Tindra ? Donnez votre avis sur le prix.',
          )}
          onClick={() => void navigate('/beta/price')}
        />
      )}
      {toRemind > 0 && (
        <HomeBanner
          icon={<NotificationsActiveIcon />}
          text={tv(...remindersText(toRemind))}
          onClick={() => void navigate('/collect')}
        />
      )}
      {rejections > 0 && (
        <HomeBanner
          icon={<WarningAmberIcon />}
          text={rejectionsText(rejections)}
          onClick={() => void navigate('/review')}
        />
      )}
    </Stack>
  );
}
