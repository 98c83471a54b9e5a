import { useAtomValue } from 'jotai';
import { memo, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { authStateProvider } from '../../../auth/authProviders';
import { stockLevelsProvider } from '../../../data/ledgerProviders';
import { formatFcfa } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { useWording } from '../../../ui';
import { ScreenPage, SearchField } from '../../../ui/widgets';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { matchLevels, noMatchText } from '../../common/stockLevelTexts';
import { useProgressiveList } from '../../common/ui/useProgressiveList';
import { quantityText, stockBadge, stockBadgeColors } from './stockBadge';

// Plain elements with styles worked out once: a shop of a thousand articles opens quickly.
const Card = styled('li')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1.5),
  padding: theme.spacing(2),
  backgroundColor: '#FFFFFF',
  border: `1px solid ${theme.tindra.border}`,
  borderRadius: 16,
  // Cards far from the screen are not laid out, so a long list stays smooth.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 84px',
}));

const CardText = styled('div')({ flex: 1, minWidth: 0 });

const CardName = styled('p')(({ theme }) => ({
  margin: 0,
  fontSize: 17,
  fontWeight: 600,
  overflowWrap: 'anywhere',
  color: theme.tindra.ink,
}));

const CardPrice = styled('p')(({ theme }) => ({ margin: 0, fontSize: 14, color: theme.tindra.muted }));

const CardSide = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: theme.spacing(0.5),
}));

const CardQuantity = styled('span')(({ theme }) => ({
  fontSize: 22,
  fontWeight: 800,
  whiteSpace: 'nowrap',
  color: theme.tindra.ink,
}));

const Badge = styled('span')(({ theme }) => ({
  fontSize: 13,
  fontWeight: 600,
  padding: theme.spacing(0.25, 1),
  borderRadius: 8,
  whiteSpace: 'nowrap',
}));

/** One article's card: its price, what is in stock, and a word when it runs out. */
export const _StockRow = memo(function StockRow({ level }: { level: StockLevel }) {
  const badge = stockBadge(level);
  return (
    <Card data-card>
      <CardText>
        <CardName>{level.product.name}</CardName>
        <CardPrice>{`Prix de vente : ${formatFcfa(level.product.salePrice)}`}</CardPrice>
      </CardText>
      <CardSide>
        <CardQuantity data-part="quantity">{quantityText(level)}</CardQuantity>
        {badge && (
          <Badge
            data-part="badge"
            style={{
              color: stockBadgeColors[badge.kind].ink,
              backgroundColor: stockBadgeColors[badge.kind].fill,
            }}
          >
            {badge.text}
          </Badge>
        )}
      </CardSide>
    </Card>
  );
});

function StockList({ levels, roomForButton }: { levels: readonly StockLevel[]; roomForButton: boolean }) {
  const drawn = useProgressiveList(levels);
  return (
    <Box
      component="ul"
      aria-label="Articles"
      // Room under the last card, so that the floating button never hides it.
      sx={{ listStyle: 'none', m: 0, p: 2, pb: roomForButton ? 12 : 2, display: 'grid', gap: '10px' }}
    >
      {drawn.map((level) => (
        <_StockRow key={level.product.id} level={level} />
      ))}
    </Box>
  );
}

/** Every article with its stock; owners and managers can add one. */
export function StockScreen() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const levels = useAtomValue(stockLevelsProvider);
  const canAddProduct = mayRecordIn(useAtomValue(authStateProvider), 'product.upserted');
  const [search, setSearch] = useState('');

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
    const shown = matchLevels(levels.data, search);
    body = (
      <>
        <Box sx={{ px: 2, pt: 2 }}>
          <SearchField label="Chercher un article" value={search} onChange={setSearch} />
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ p: 3, fontSize: 18, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {noMatchText(search)}
          </Typography>
        ) : (
          <StockList levels={shown} roomForButton={canAddProduct} />
        )}
      </>
    );
  }

  return (
    <ScreenPage
      title="Stock"
      onBack={() => void navigate(-1)}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      {body}
      {canAddProduct && (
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
    </ScreenPage>
  );
}
