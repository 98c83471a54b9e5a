import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { authStateProvider, stockLevelsProvider } from '../../../app/providers';
import { formatFcfa } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { useTindraColors, useWording } from '../../../ui';
import { ScreenBar } from '../../../ui/widgets';
import { canManageShop } from '../../home/homeTexts';
import { quantityText, stockBadge, stockBadgeColors } from './stockBadge';

/** One article's card: its price, what is in stock, and a word when it runs out. */
export const _StockRow = memo(function StockRow({ level }: { level: StockLevel }) {
  const colors = useTindraColors();
  const badge = stockBadge(level);
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.line}`,
        borderRadius: '16px',
        // Cards far from the screen are not laid out, so a long list stays smooth.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 84px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {level.product.name}
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.muted }}>
          {`Prix de vente : ${formatFcfa(level.product.salePrice)}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography data-part="quantity" sx={{ fontSize: 22, fontWeight: 800, whiteSpace: 'nowrap' }}>
          {quantityText(level)}
        </Typography>
        {badge && (
          <Box
            component="span"
            data-part="badge"
            sx={{
              fontSize: 13,
              fontWeight: 600,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              whiteSpace: 'nowrap',
              color: stockBadgeColors[badge.kind].ink,
              bgcolor: stockBadgeColors[badge.kind].fill,
            }}
          >
            {badge.text}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/** Every article with its stock; owners and managers can add one. */
export function StockScreen() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const levels = useAtomValue(stockLevelsProvider);
  const canManage = canManageShop(useAtomValue(authStateProvider));

  let body;
  if (levels.state === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  } else if (levels.state === 'hasError') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ fontSize: 18, textAlign: 'center' }}>Impossible de lire le stock.</Typography>
      </Box>
    );
  } else if (levels.data.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
          {tv("Tu n'as encore aucun article.", 'Aucun article pour le moment.')}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        component="ul"
        aria-label="Articles"
        // Room under the last card, so that the floating button never hides it.
        sx={{ listStyle: 'none', m: 0, p: 2, pb: canManage ? 12 : 2, display: 'grid', gap: '10px' }}
      >
        {levels.data.map((level) => (
          <_StockRow key={level.product.id} level={level} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Stock" onBack={() => void navigate(-1)} />
      {body}
      {canManage && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void navigate('/products/new')}
          sx={{ position: 'fixed', bottom: 16, right: 16, minHeight: 56, fontSize: 17, fontWeight: 700 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Nouvel article
        </Fab>
      )}
    </Box>
  );
}
