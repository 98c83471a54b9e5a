import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { dataOr } from '../../../graph/graph';
import { cartProvider, cartStateProvider } from '../saleProviders';
import { stockLevelsProvider } from '../../../data/ledgerProviders';
import { formatFcfa } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { useWording } from '../../../ui';
import { errorRed, ScreenPage, SearchField, useDialogs } from '../../../ui/widgets';
import type { Cart } from '../../common/cart/cart';
import { showCartSheet } from './CartSheet';
import { checkoutLabel, rowState } from './saleList';
import { matchLevels, noMatchText } from '../../common/stockLevelTexts';
import { useProgressiveList } from '../../common/ui/useProgressiveList';

/** Rows are drawn only when near the screen, so that a shop of a thousand articles scrolls smoothly. */
const rowHeight = 76;

interface SaleRowProps {
  level: StockLevel;
  inCart: number;
  onTap: (level: StockLevel) => void;
}

// Plain elements with styles worked out once: a thousand rows mount and unmount at each keystroke.
const RowItem = styled('li')(({ theme }) => ({
  borderBottom: `1px solid ${theme.tindra.line}`,
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${rowHeight}px`,
}));

const RowButton = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1.5),
  width: '100%',
  minHeight: rowHeight,
  padding: theme.spacing(1, 2),
  border: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  color: theme.tindra.ink,
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active:not(:disabled)': { backgroundColor: theme.tindra.line },
  '&:focus-visible': { outline: `2px solid ${theme.tindra.accent}`, outlineOffset: -2 },
  '&:disabled': { cursor: 'default' },
}));

const RowText = styled('span')({ flex: 1, minWidth: 0 });

const RowName = styled('span')({ display: 'block', fontSize: 19, fontWeight: 600, overflowWrap: 'anywhere' });

const RowRemaining = styled('span')(({ theme }) => ({
  display: 'block',
  fontSize: 16,
  whiteSpace: 'pre-wrap',
  color: theme.tindra.ink,
  '&[data-out="true"]': { color: errorRed },
}));

const RowPrice = styled('span')({ fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap' });

const RowBadge = styled('span')(({ theme }) => ({
  minWidth: 32,
  height: 32,
  padding: theme.spacing(0, 0.75),
  borderRadius: 16,
  backgroundColor: theme.tindra.accent,
  color: '#FFFFFF',
  display: 'grid',
  placeItems: 'center',
  fontSize: 16,
  fontWeight: 700,
}));

/** One article: what remains once the cart is counted, its price, and the units in the cart. */
const SaleRow = memo(function SaleRow({ level, inCart, onTap }: SaleRowProps) {
  const { product } = level;
  const state = rowState(level, inCart);
  const subtitle = `Reste ${state.remaining}${state.low ? '  ·  stock bas' : ''}`;
  const price = formatFcfa(product.salePrice);
  return (
    <RowItem>
      <RowButton
        type="button"
        disabled={!state.enabled}
        onClick={() => onTap(level)}
        aria-label={`${product.name}, ${subtitle}, ${price}${state.inCart > 0 ? `, ${state.inCart} dans le panier` : ''}`}
      >
        {/* The spaces between the parts keep the words apart for assistive tools; the layout ignores them. */}
        <RowText>
          <RowName>{product.name}</RowName>{' '}
          <RowRemaining data-part="remaining" data-out={state.remaining <= 0}>
            {subtitle}
          </RowRemaining>
        </RowText>{' '}
        <RowPrice>{price}</RowPrice>{' '}
        {state.inCart > 0 && <RowBadge data-part="badge">{state.inCart}</RowBadge>}
      </RowButton>
    </RowItem>
  );
});

/** Mounted once the articles are read, so that the first paint holds only the first screenful. */
function SaleList({
  levels,
  cart,
  onTap,
}: {
  levels: readonly StockLevel[];
  cart: Cart;
  onTap: SaleRowProps['onTap'];
}) {
  const drawn = useProgressiveList(levels);
  return (
    <Box component="ul" aria-label="Articles" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1 }}>
      {drawn.map((level) => (
        <SaleRow
          key={level.product.id}
          level={level}
          inCart={cart.quantityOf(level.product.id)}
          onTap={onTap}
        />
      ))}
    </Box>
  );
}

/** The counter: every article with what remains; each tap puts one unit in the cart. */
export function SaleScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const dialogs = useDialogs();
  const { tv } = useWording();
  const notifier = useAtomValue(cartProvider);
  const cart = useAtomValue(cartStateProvider);
  const stock = useAtomValue(stockLevelsProvider);
  const levels = dataOr(stock, []);
  const [text, setText] = useState('');
  const shown = matchLevels(levels, text);

  // The last sale's confirmation would cover the button that opens the cart of the next one.
  useEffect(() => {
    const message = dialogs.state.message;
    if (message && !message.error) dialogs.messageClosed(message.id);
  }, [dialogs]);

  const onTap = useCallback(
    (level: StockLevel) => notifier.add(level.product.id, level.product.name, level.product.salePrice),
    [notifier],
  );

  const openCart = async () => {
    const sold = await showCartSheet(dialogs);
    if (sold === undefined) return;
    // Back to the home, which shows the confirmation; a screen opened first has no way back.
    if (location.key === 'default') await navigate('/', { replace: true });
    else await navigate(-1);
    dialogs.enqueueMessage(`Vente de ${formatFcfa(sold)} enregistrée.`);
  };

  return (
    <ScreenPage
      title="Vendre"
      onBack={() => void navigate(-1)}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <SearchField label="Chercher un article" value={text} onChange={setText} />
      </Box>
      {stock.state !== 'hasData' ? (
        // Not "no article" while the articles are still being read.
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          {stock.state === 'loading' ? (
            <CircularProgress aria-label="Chargement" />
          ) : (
            <Typography sx={{ fontSize: 18, textAlign: 'center' }}>Impossible de lire le stock.</Typography>
          )}
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ fontSize: 18, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {levels.length > 0
              ? noMatchText(text)
              : tv(
                  "Aucun article. Ajoute tes articles depuis l'accueil.",
                  "Aucun article. Créez vos articles depuis l'accueil.",
                )}
          </Typography>
        </Box>
      ) : (
        <SaleList levels={shown} cart={cart} onTap={onTap} />
      )}
      {!cart.isEmpty && (
        <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.default' }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void openCart()}
            sx={{ minHeight: 56, fontSize: 19, fontWeight: 700, whiteSpace: 'pre-wrap' }}
          >
            {checkoutLabel(formatFcfa(cart.total), cart.itemCount)}
          </Button>
        </Box>
      )}
    </ScreenPage>
  );
}
