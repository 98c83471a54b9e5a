import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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
import { confirm, errorRed, plainRowButton, ScreenPage, SearchField, useDialogs } from '../../../ui/widgets';
import { authStateProvider } from '../../../auth/authProviders';
import { maySellPastStock } from '../../../domain';
import type { CartNotifier } from '../../common/cart/cartNotifier';
import { showCartSheet } from './CartSheet';
import { checkoutLabel, levelFinder, levelOfBarcode, rowState, sameLevel } from './saleList';
import { noMatchText, outOfStockForCashier, sellPastStockQuestion } from '../../common/stockLevelTexts';
import { ScanBarcodeButton } from '../../common/ui/BarcodeScan';
import { useProgressiveList } from '../../common/ui/useProgressiveList';
import { useHomeReadsKept } from '../../common/ui/homeFirstReads';

/** Rows are drawn only when near the screen, so that a shop of a thousand articles scrolls smoothly. */
const rowHeight = 76;

interface SaleRowProps {
  level: StockLevel;
  /** Each row watches its own line of the cart: a tap redraws the tapped row and the button, no other. */
  cart: CartNotifier;
  onTap: (level: StockLevel, fits: boolean) => void;
  onHold: (level: StockLevel) => void;
}

/** How long a press lasts before it opens the article rather than adding it. */
const holdMs = 550;

// The rows are plain elements under one styled list, their styles worked out once for all of them,
// and matched by class, which the browser looks up fastest: a thousand rows mount and unmount at
// each keystroke.
const RowList = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  flex: 1,
  '& > li': {
    borderBottom: `1px solid ${theme.tindra.line}`,
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${rowHeight}px`,
  },
  '& > li > button': {
    ...plainRowButton(theme),
    gap: theme.spacing(1.5),
    minHeight: rowHeight,
    padding: theme.spacing(1, 2),
    // Greyed yet not disabled: a tap says why it cannot be added, or asks whether to sell it anyway.
    '&[data-spent="true"]': { color: theme.tindra.muted },
  },
  '& .row-text': { flex: 1, minWidth: 0 },
  '& .row-name': { display: 'block', fontSize: 19, fontWeight: 600, overflowWrap: 'anywhere' },
  '& .row-remaining': {
    display: 'block',
    fontSize: 16,
    whiteSpace: 'pre-wrap',
    color: theme.tindra.ink,
    '&[data-out="true"]': { color: errorRed },
  },
  '& .row-price': { fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap' },
  '& .row-badge': {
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
  },
}));

/** The units of one article in the cart, and whether its line may go past the recorded stock. */
function useCartLine(cart: CartNotifier, productId: string): { inCart: number; pastStock: boolean } {
  const inCart = useSyncExternalStore(cart.subscribe, () => cart.state.quantityOf(productId));
  const pastStock = useSyncExternalStore(cart.subscribe, () => cart.state.isPastStock(productId));
  return { inCart, pastStock };
}

/** One article: what remains once the cart is counted, its price, and the units in the cart. */
function SaleRowView({ level, cart, onTap, onHold }: SaleRowProps) {
  const { product } = level;
  const { inCart, pastStock } = useCartLine(cart, product.id);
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
    <li>
      <button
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
        // What is seen comes first, in its order, as voice control users say it; then what only a
        // screen reader needs.
        aria-label={`${product.name}, ${subtitle}, ${price}${state.inCart > 0 ? `, ${state.inCart} dans le panier` : ''}${state.enabled ? '' : ', épuisé'}`}
      >
        {/* The spaces between the parts keep the words apart for assistive tools; the layout ignores them. */}
        <span className="row-text">
          <span className="row-name">{product.name}</span>{' '}
          <span className="row-remaining" data-part="remaining" data-out={state.remaining <= 0}>
            {subtitle}
          </span>
        </span>{' '}
        <span className="row-price">{price}</span>{' '}
        {state.inCart > 0 && (
          <span className="row-badge" data-part="badge">
            {state.inCart}
          </span>
        )}
      </button>
    </li>
  );
}

/** A row redraws only when what it shows changes. */
const SaleRow = memo(
  SaleRowView,
  (before, after) =>
    sameLevel(before.level, after.level) &&
    before.cart === after.cart &&
    before.onTap === after.onTap &&
    before.onHold === after.onHold,
);

/** Mounted once the articles are read, so that the first paint holds only the first screenful. */
function SaleList({
  levels,
  cart,
  onTap,
  onHold,
}: {
  levels: readonly StockLevel[];
  cart: CartNotifier;
  onTap: SaleRowProps['onTap'];
  onHold: SaleRowProps['onHold'];
}) {
  const drawn = useProgressiveList(levels);
  return (
    <RowList aria-label="Articles">
      {drawn.map((level) => (
        <SaleRow key={level.product.id} level={level} cart={cart} onTap={onTap} onHold={onHold} />
      ))}
    </RowList>
  );
}

/** "Encaisser …", shown while the cart holds something; the only part of the screen that sums the cart. */
function CheckoutBar({ onOpen }: { onOpen: () => void }) {
  const cart = useAtomValue(cartStateProvider);
  if (cart.isEmpty) return null;
  return (
    <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.default' }}>
      <Button
        variant="contained"
        fullWidth
        onClick={onOpen}
        sx={{ minHeight: 56, fontSize: 19, fontWeight: 700, whiteSpace: 'pre-wrap' }}
      >
        {checkoutLabel(formatFcfa(cart.total), cart.itemCount)}
      </Button>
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
  const stock = useAtomValue(stockLevelsProvider);
  const levels = dataOr(stock, []);
  const [text, setText] = useState('');
  const find = useMemo(() => levelFinder(levels), [levels]);
  // The home comes back after a sale: its figures are read again as soon as the sale is kept.
  useHomeReadsKept();
  const shown = useMemo(() => find(text), [find, text]);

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
    const cart = notifier.state;
    void onTap(level, rowState(level, cart.quantityOf(id), cart.isPastStock(id)).enabled);
  };
  const onHold = useCallback(
    (level: StockLevel) => void navigate(`/products/${level.product.id}`),
    [navigate],
  );

  const confirmSale = (total: number) => dialogs.enqueueMessage(`Vente de ${formatFcfa(total)} enregistrée.`);
  // Back to the home, which shows the confirmation. Over the home, the sheet's history entry and the
  // screen's are left in one step back: each step is a history traversal of its own, a task apart.
  const backOverSheet = location.key !== 'default' && dialogs.backStack !== undefined;
  const leaveToHome = (total: number) => {
    void navigate(-2);
    confirmSale(total);
  };

  const openCart = async () => {
    const sold = await showCartSheet(dialogs, backOverSheet ? leaveToHome : undefined);
    if (sold === undefined) return;
    // A screen opened first has no way back.
    if (location.key === 'default') await navigate('/', { replace: true });
    else await navigate(-1);
    confirmSale(sold);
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
        <SaleList levels={shown} cart={notifier} onTap={onTap} onHold={onHold} />
      )}
      <CheckoutBar onOpen={() => void openCart()} />
    </ScreenPage>
  );
}
