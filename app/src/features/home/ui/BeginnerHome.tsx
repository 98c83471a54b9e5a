import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import AppsIcon from '@mui/icons-material/Apps';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { EventType } from '@tindra/contract';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { receivablesProvider } from '../../../data/ledgerProviders';
import { stockAlertProvider } from '../../common/stockProviders';
import { cartStateProvider } from '../../common/cart/cartProviders';
import { cartWaitingText } from '../../common/homeTexts';
import { BetaBadge } from '../../../beta/ui/BetaBadge';
import { stockHint } from '../../../domain';
import { useTindraColors, useWording } from '../../../ui';
import { useDialogs } from '../../../ui/widgets';
import { collectSubtitle } from '../../common/homeTexts';
import { ActionTile, type ActionTileProps } from './ActionTile';
import { BeginnerPage, type TileKind } from './homeLook';
import { HomeAlerts } from './HomeAlerts';
import { HomeHeading } from './homeHeading';
import { HomeBadges } from './HomeBadges';
import { HomeShopNotice } from './HomeShopNotice';
import { ShopIdentityLine } from '../../common/ui/shopIdentity';
import { showMoreActions } from './showMoreActions';
import { _Summary } from './Summary';
import { useLiveData } from './liveData';

/** The big "Vendre" button; while a cart waits, it says how much is in it. */
export const _SellButton = function SellButton({ color, subtitle }: { color: string; subtitle: string }) {
  const navigate = useNavigate();
  const waiting = useAtomValue(cartStateProvider).itemCount;
  return (
    <SellButtonFace
      color={color}
      subtitle={waiting > 0 ? cartWaitingText(waiting) : subtitle}
      onClick={() => void navigate('/sale')}
    />
  );
};

export function SellButtonFace({
  color,
  subtitle,
  onClick,
}: {
  color: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="sell-button" style={{ backgroundColor: color }} onClick={onClick}>
      <ShoppingCartIcon />
      <span className="sell-title">Vendre</span>
      <span className="sell-subtitle">{subtitle}</span>
    </button>
  );
}

/** The tile page: few words, few figures, everything one tap away. */
export function BeginnerHome({ canManage }: { canManage: boolean }) {
  const navigate = useNavigate();
  const dialogs = useDialogs();
  const { tv } = useWording();
  const colors = useTindraColors();
  const receivables = useLiveData(receivablesProvider, 0);
  const stock = useAtomValue(stockAlertProvider);
  const auth = useAtomValue(authStateProvider);
  const mayRecord = (type: EventType) => mayRecordIn(auth, type);

  const tile = (kind: TileKind, props: Omit<ActionTileProps, 'kind'>) => (
    <ActionTile key={kind} kind={kind} {...props} />
  );
  const tiles: ReactNode[] = [
    mayRecord('purchase.created') &&
      tile('purchase', {
        icon: <LocalShippingIcon />,
        title: 'Acheter',
        subtitle: 'Marchandise reçue',
        onClick: () => void navigate('/purchase'),
      }),
    tile('collect', {
      icon: <PaymentsIcon />,
      title: 'Encaisser',
      subtitle: tv(...collectSubtitle(receivables)),
      onClick: () => void navigate('/collect'),
    }),
    mayRecord('expense.created') &&
      tile('expense', {
        icon: <ReceiptIcon />,
        title: 'Dépense',
        subtitle: 'Transport, loyer, électricité',
        onClick: () => void navigate('/expense'),
      }),
    tile('stock', {
      icon: <Inventory2Icon />,
      title: 'Stock',
      subtitle: stockHint(stock),
      onClick: () => void navigate('/stock'),
    }),
  ].filter(Boolean);

  return (
    <BeginnerPage>
      <HomeHeading />
      <div className="home-column">
        <div>
          {/* The badges go under the name when the row is too narrow for both. */}
          <div className="home-title-row">
            <p className="home-title">
              Tindra
              <BetaBadge color={colors.muted} />
            </p>
            <HomeBadges color={colors.ink} />
          </div>
          <ShopIdentityLine color={colors.muted} />
        </div>
        <HomeShopNotice />
        <HomeAlerts />
        <_Summary canManage={canManage} />
        <_SellButton
          color={colors.accent}
          subtitle={tv('Un client achète quelque chose', 'Enregistrer une vente')}
        />
        {/* Two per row; a grid row is as tall as its tallest tile. */}
        <div className="home-tiles" data-testid="tiles">
          {tiles}
        </div>
        <Button
          variant="outlined"
          startIcon={<AppsIcon />}
          onClick={() => void showMoreActions(dialogs, navigate, mayRecord)}
        >
          Autres actions
        </Button>
      </div>
    </BeginnerPage>
  );
}
