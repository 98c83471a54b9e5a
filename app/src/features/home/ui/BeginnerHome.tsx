import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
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
import { HomeAlerts } from './HomeAlerts';
import { HomeHeading } from './homeHeading';
import { HomeBadges } from './HomeBadges';
import { HomeShopNotice } from './HomeShopNotice';
import { ShopIdentityLine } from '../../common/ui/shopIdentity';
import { showMoreActions } from './showMoreActions';
import { _Summary } from './Summary';
import { useLiveData } from './liveData';

// Each tile has a pastel of its own with a dark ink of the same hue.
export const tileColors = {
  purchase: { background: '#E3ECF8', foreground: '#1E3D66' },
  collect: { background: '#E1EDE6', foreground: '#1F5A40' },
  expense: { background: '#F6E1D8', foreground: '#8A3B12' },
  stock: { background: '#ECE4F4', foreground: '#4A2D6B' },
} as const;

/** The tile page's own layout, shared with the drawing made ahead of its first frame. */
export const beginnerLook = {
  page: { minHeight: '100dvh', overflowY: 'auto' },
  column: { p: 2, pb: 4, maxWidth: 600, mx: 'auto' },
  titleRow: { display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 },
  title: { flex: '1 1 auto', fontSize: 26, fontWeight: 800 },
  tiles: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 },
} as const;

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
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        minHeight: 120,
        borderRadius: '20px',
        bgcolor: color,
        color: '#FFFFFF',
        flexDirection: 'column',
        gap: 0.5,
        py: 2,
      }}
    >
      <ShoppingCartIcon sx={{ fontSize: 44 }} />
      <Typography component="span" sx={{ fontSize: 28, fontWeight: 800, color: 'inherit' }}>
        Vendre
      </Typography>
      <Typography component="span" sx={{ fontSize: 16, color: 'inherit', opacity: 0.9 }}>
        {subtitle}
      </Typography>
    </ButtonBase>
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

  const tile = (key: keyof typeof tileColors, props: Omit<ActionTileProps, 'background' | 'foreground'>) => (
    <ActionTile key={key} {...tileColors[key]} {...props} />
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
    <Box component="main" sx={beginnerLook.page}>
      <HomeHeading />
      <Stack spacing={2} sx={beginnerLook.column}>
        <Box>
          {/* The badges go under the name when the row is too narrow for both. */}
          <Box sx={beginnerLook.titleRow}>
            <Typography component="p" sx={beginnerLook.title}>
              Tindra
              <BetaBadge color={colors.muted} />
            </Typography>
            <HomeBadges color={colors.ink} />
          </Box>
          <ShopIdentityLine color={colors.muted} />
        </Box>
        <HomeShopNotice />
        <HomeAlerts />
        <_Summary canManage={canManage} />
        <_SellButton
          color={colors.accent}
          subtitle={tv('Un client achète quelque chose', 'Enregistrer une vente')}
        />
        {/* Two per row; a grid row is as tall as its tallest tile. */}
        <Box data-testid="tiles" sx={beginnerLook.tiles}>
          {tiles}
        </Box>
        <Button
          variant="outlined"
          startIcon={<AppsIcon />}
          onClick={() => void showMoreActions(dialogs, navigate, mayRecord)}
        >
          Autres actions
        </Button>
      </Stack>
    </Box>
  );
}
