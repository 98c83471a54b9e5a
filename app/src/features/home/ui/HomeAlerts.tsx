import { useAtomValue } from 'jotai';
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

/** The price survey, the credits to remind and the refusals to review, each only when it applies. */
export function HomeAlerts() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const { clock } = useAtomValue(platformProvider);
  const beta = useAtomValue(betaStateProvider.entry);
  const toRemind = useAtomValue(creditsToRemindCountProvider);
  const rejections = useLiveData(rejectionCountProvider, 0);

  const priceDue =
    beta.state === 'hasData' &&
    priceCardDue(beta.data.priceDone, beta.data.firstUse, clock(), beta.data.priceSnooze);

  if (!priceDue && toRemind === 0 && rejections === 0) return null;
  return (
    <Stack spacing={1}>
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
