import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import { confirm, errorRed, ScreenPage, SearchField, useDialogs } from '../../../ui/widgets';
import { authStateProvider } from '../../../auth/authProviders';
import { maySellPastStock } from '../../../domain';
import type { Cart } from '../../common/cart/cart';
import { showCartSheet } from './CartSheet';
import { checkoutLabel, levelOfBarcode, rowState } from './saleList';
import {
  matchLevels,
  noMatchText,
  outOfStockForCashier,
  sellPastStockQuestion,
} from '../../common/stockLevelTexts';
import { ScanBarcodeButton } from '../../common/ui/BarcodeScan';
import { useProgressiveList } from '../../common/ui/useProgressiveList';

/** Rows are drawn only when near the screen, so that a shop of a thousand articles scrolls smoothly. */
const rowHeight = 76;

interface SaleRowProps {
  level: StockLevel;
  inCart: number;
  /** The cart's line may go beyond the recorded stock. */
  pastStock: boolean;
  onTap: (level: StockLevel, fits: boolean) => void;
  onHold: (level: StockLevel) => void;
}

/** How long a press lasts before it opens the article rather than adding it. */
const holdMs = 550;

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
  // Greyed yet not disabled: a tap says why it cannot be added, or asks whether to sell it anyway.
  '&[data-spent="true"]': { color: theme.tindra.muted },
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
const SaleRow = memo(function SaleRow({ level, inCart, pastStock, onTap, onHold }: SaleRowProps) {
  const { product } = level;
  const state = rowState(level, inCart, pastStock);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; held: boolean }>({
    timer: undefined,
    held: false,
  });
  const press = () => {
    hold.current.held = false;
    hold.current.timer = setTimeout(() => {
      hold.current.held = true;
      onHold(level);
    }, holdMs);
  };
  const release = () => clearTimeout(hold.current.timer);
  const subtitle = `Reste ${state.remaining}${state.low ? '  ·  stock bas' : ''}`;
  const price = formatFcfa(product.salePrice);
  return (
    <RowItem>
      <RowButton
        type="button"
        data-spent={!state.enabled}
        onPointerDown={press}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // A long press opened the article: the click that ends it adds nothing.
          if (!hold.current.held) onTap(level, state.enabled);
        }}
        aria-label={`${product.name}, ${subtitle}${state.enabled ? '' : ', épuisé'}, ${price}${state.inCart > 0 ? `, ${state.inCart} dans le panier` : ''}`}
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
  onHold,
}: {
  levels: readonly StockLevel[];
  cart: Cart;
  onTap: SaleRowProps['onTap'];
  onHold: SaleRowProps['onHold'];
}) {
  const drawn = useProgressiveList(levels);
  return (
    <Box component="ul" aria-label="Articles" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1 }}>
      {drawn.map((level) => (
        <SaleRow
          key={level.product.id}
          level={level}
          inCart={cart.quantityOf(level.product.id)}
          pastStock={cart.isPastStock(level.product.id)}
          onTap={onTap}
          onHold={onHold}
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

  const auth = useAtomValue(authStateProvider);
  const mayPassStock = auth.kind === 'Ready' && maySellPastStock(auth.session.role);
  const onTap = useCallback(
    async (level: StockLevel, fits: boolean) => {
      const { id, name, salePrice } = level.product;
      if (fits) return notifier.add(id, name, salePrice);
      // The recorded stock says none is left, yet the goods are on the counter: the count was wrong.
      if (!mayPassStock) return dialogs.showMessage(outOfStockForCashier, true);
      if (
        await confirm(
          dialogs,
          sellPastStockQuestion(level),
          tv(
            "Le stock du cahier sera faux jusqu'au prochain comptage.",
            "Le stock théorique restera faux jusqu'au prochain inventaire.",
          ),
        )
      ) {
        notifier.addPastStock(id, name, salePrice);
      }
    },
    [notifier, mayPassStock, dialogs, tv],
  );
  // A scan is a tap on the article it names.
  const onScan = (code: string) => {
    const level = levelOfBarcode(levels, code);
    if (!level) return dialogs.showMessage(`Aucun article à vendre avec le code ${code}.`, true);
    const id = level.product.id;
    void onTap(level, rowState(level, cart.quantityOf(id), cart.isPastStock(id)).enabled);
  };
  const onHold = useCallback(
    (level: StockLevel) => void navigate(`/products/${level.product.id}`),
    [navigate],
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
      <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <SearchField label="Chercher un article" value={text} onChange={setText} />
        <ScanBarcodeButton onCode={onScan} />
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
        <SaleList levels={shown} cart={cart} onTap={onTap} onHold={onHold} />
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
