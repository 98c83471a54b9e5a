/*
 * Shows the shop's articles with their stock, and lets the user search them, narrow them to what
 * runs low, or open one. The live levels come from a provider as loading, error or data, and the
 * screen picks one body for each case. Data passes through the listing rule, then the filter, then
 * the search, before it reaches the memoized cards. The search text and the filter are local
 * state, so they start afresh when the screen is mounted again.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { authStateProvider } from '../../../auth/authProviders';
import { formatFcfa } from '../../../core';
import type { StockLevel } from '../../../data/ledger';
import { useWording } from '../../../ui';
import { ChoiceButtons, plainRowButton, ScreenPage, SearchField } from '../../../ui/widgets';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { matchLevels, noMatchText } from '../../common/stockLevelTexts';
import { useProgressiveList } from '../../common/ui/useProgressiveList';
import { catalogLevelsProvider } from '../articleProviders';
import { listedOnStockScreen, runningLow, stockValueText } from '../articleTexts';
import { quantityText, stockBadge, stockBadgeColors } from './stockBadge';

/**
 * The order here is the order in which the choices are offered, and StockFilter is derived from
 * it. A new entry also needs its own label and its own branch where the levels are narrowed:
 * anything but 'all' is labelled "Bientôt fini", and anything but 'low' shows the full list.
 */
const stockFilters = ['all', 'low'] as const;
type StockFilter = (typeof stockFilters)[number];

// One styled list, its cards plain elements that its rules reach: a shop of a thousand articles
// mounts and unmounts its cards quickly (at each keystroke of the search, and when one is opened).
const CardList = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: theme.spacing(2),
  display: 'grid',
  gap: 10,
  '& > li': {
    // Cards far from the screen are not laid out, so a long list stays smooth.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 84px',
  },
  '& [data-card]': {
    ...plainRowButton(theme),
    gap: theme.spacing(1.5),
    padding: theme.spacing(2),
    backgroundColor: '#FFFFFF',
    border: `1px solid ${theme.tindra.border}`,
    borderRadius: 16,
    '&:focus-visible': { outline: `2px solid ${theme.tindra.accent}`, outlineOffset: 2 },
  },
  '& [data-part="text"]': { flex: 1, minWidth: 0 },
  '& [data-part="name"]': {
    margin: 0,
    fontSize: 17,
    fontWeight: 600,
    overflowWrap: 'anywhere',
    color: theme.tindra.ink,
  },
  '& [data-part="price"]': { margin: 0, fontSize: 14, color: theme.tindra.muted },
  '& [data-part="side"]': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    gap: theme.spacing(0.5),
  },
  '& [data-part="quantity"]': {
    fontSize: 22,
    fontWeight: 800,
    whiteSpace: 'nowrap',
    color: theme.tindra.ink,
  },
  '& [data-part="badge"]': {
    fontSize: 13,
    fontWeight: 600,
    padding: theme.spacing(0.25, 1),
    borderRadius: 8,
    whiteSpace: 'nowrap',
  },
}));

/** One article's card: its price, what is in stock, and a word when it runs out. */
export const _StockRow = memo(function StockRow({
  level,
  onOpen,
}: {
  /**
   * The memo compares props by identity, so a card skips rendering when its level is the same
   * object as before. A level rebuilt with equal values renders again.
   */
  level: StockLevel;
  /**
   * Takes the product's id so that one function can serve all the cards; a closure made for each
   * card would defeat the memo.
   */
  onOpen: (productId: string) => void;
}) {
  // Undefined when the article is on sale and above its threshold, or above zero with no
  // threshold; the badge element is then left out altogether.
  const badge = stockBadge(level);
  return (
    <li>
      <button type="button" data-card onClick={() => onOpen(level.product.id)}>
        <div data-part="text">
          <p data-part="name">{level.product.name}</p>
          <p data-part="price">{`Prix de vente : ${formatFcfa(level.product.salePrice)}`}</p>
        </div>
        <div data-part="side">
          <span data-part="quantity">{quantityText(level)}</span>
          {badge && (
            <span
              data-part="badge"
              style={{
                color: stockBadgeColors[badge.kind].ink,
                backgroundColor: stockBadgeColors[badge.kind].fill,
              }}
            >
              {badge.text}
            </span>
          )}
        </div>
      </button>
    </li>
  );
});

/**
 * Cards are keyed by product id, so an article that stays through a search or filter change keeps
 * its element instead of taking over another's.
 */
function StockList({
  levels,
  roomForButton,
  onOpen,
}: {
  levels: readonly StockLevel[];
  /**
   * Follows the same right that shows the floating button, so a cashier's list has no empty band
   * at its end.
   */
  roomForButton: boolean;
  onOpen: (productId: string) => void;
}) {
  // The cards are drawn from what this hook returns rather than from the levels themselves, so the
  // list on screen may hold fewer cards than were matched.
  const drawn = useProgressiveList(levels);
  return (
    <CardList
      aria-label="Articles"
      // Room under the last card, so that the floating button never hides it.
      style={roomForButton ? { paddingBottom: 96 } : undefined}
    >
      {drawn.map((level) => (
        <_StockRow key={level.product.id} level={level} onOpen={onOpen} />
      ))}
    </CardList>
  );
}

/** Every article with its stock; owners and managers can add one. */
export function StockScreen() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const levels = useAtomValue(catalogLevelsProvider);
  // Tied to the right to record the event that creates or changes a product, not to a list of
  // roles kept here. It governs both the button and the room under the list.
  const canAddProduct = mayRecordIn(useAtomValue(authStateProvider), 'product.upserted');
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  // Kept stable between renders: typing in the search renders this screen at each keystroke, and a
  // new function each time would make all the drawn cards render too.
  const open = useCallback((productId: string) => void navigate(`/products/${productId}`), [navigate]);

  // The order of the branches matters: loading and error are ruled out first, since the data is
  // read in the remaining cases.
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
  } else if (listedOnStockScreen(levels.data).length === 0) {
    // Decided on the listed articles before search and filter. A search that matches nothing
    // therefore falls to the last branch, where the field stays on screen and can be corrected.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
          {tv("Tu n'as encore aucun article.", 'Aucun article pour le moment.')}
        </Typography>
      </Box>
    );
  } else {
    // The stock's value is worked out from this full list, so it does not move while the user
    // searches or filters. The cards come from the narrower list below.
    const listed = listedOnStockScreen(levels.data);
    // The filter runs first and the search then looks within its result. With "Bientôt fini"
    // chosen, an article well above its threshold is not found even when its name is typed in
    // full.
    const shown = matchLevels(filter === 'low' ? runningLow(listed) : listed, search);
    body = (
      <>
        <Box sx={{ px: 2, pt: 2, display: 'grid', gap: 1 }}>
          <SearchField label="Chercher un article" value={search} onChange={setSearch} />
          <ChoiceButtons
            options={stockFilters}
            selected={filter}
            labelOf={(f) => (f === 'all' ? 'Tous' : 'Bientôt fini')}
            onSelected={setFilter}
          />
          <Typography data-part="stock-value" sx={{ fontSize: 16 }}>
            {`${tv('Ton stock vaut', 'Valeur du stock au coût')} : ${stockValueText(listed)}`}
          </Typography>
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ p: 3, fontSize: 18, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {noMatchText(search)}
          </Typography>
        ) : (
          <StockList levels={shown} roomForButton={canAddProduct} onOpen={open} />
        )}
      </>
    );
  }

  // The add button sits beside the body rather than inside it, so those who may add an article
  // have it while the stock loads, when the shop is empty and when the read fails.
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
