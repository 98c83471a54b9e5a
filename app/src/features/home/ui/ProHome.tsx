/*
 * Draws a dashboard from live data: a coloured header with the money figures, a scrolling body of
 * notices and the day's journal, and a bar of actions that stays at the bottom. The page reads the
 * day's journal once and hands the same lines to the header, which totals them, and to the list,
 * which shows them one by one, so both follow the same data. The cash balance and the receivables
 * are read by the header itself from their own providers. Nothing is written here: taps lead to
 * other routes or open the further actions.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useRef } from 'react';
import { Link as RouterLink, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import {
  cashBalanceProvider,
  receivablesProvider,
  todayJournalProvider,
} from '../../../data/ledgerProviders';
import { platformProvider } from '../../../graph/graph';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { stockAlertProvider } from '../../common/stockProviders';
import { cartStateProvider } from '../../common/cart/cartProviders';
import { cartWaitingText } from '../../common/homeTexts';
import { BetaBadge } from '../../../beta/ui/BetaBadge';
import { dayLabel, formatFcfa } from '../../../core';
import { balanceBreakdown, CashSourceType, dayTotals, stockHint, type JournalLine } from '../../../domain';
import { useTindraColors } from '../../../ui';
import { useDialogs, useMessageLift } from '../../../ui/widgets';
import { breakdownLine, journalDetail, signedAmount } from '../../common/homeTexts';
import { HomeAlerts } from './HomeAlerts';
import { HomeBanner } from './HomeBanner';
import { HomeHeading } from './homeHeading';
import { HomeBadges } from './HomeBadges';
import { HomeShopNotice } from './HomeShopNotice';
import { ShopIdentityLine } from '../../common/ui/shopIdentity';
import { showMoreActions } from './showMoreActions';
import { useLiveData } from './liveData';

/**
 * Passed as a prop to the badges and the shop's line as well as used in styles, so the header's
 * contents keep one colour on the accent background.
 */
const white = '#FFFFFF';

/**
 * The ink colours a row's arrow and amount, the fill the square behind the arrow. A reversed move
 * uses neither pair: its row takes the theme's neutral colours instead.
 */
export const journalColors = {
  in: { ink: '#1F5A40', fill: '#E1EDE6' },
  out: { ink: '#8A3B12', fill: '#F6E1D8' },
} as const;

/**
 * The label and amount sit in a "day-chip-row" box that has no style here: the header's container
 * rule targets that class to put them side by side when the chips are stacked.
 */
function DayChip({ label, amount }: { label: string; amount: number }) {
  // Formatted before drawing because its length sets the font size. With 84px inside the chip, 10
  // characters give 84 / (10 × 0.6) = 14px, while 5 characters would give 28px and are held at
  // 16px. The floor of 1 on the length keeps an empty text from dividing by zero.
  const text = formatFcfa(amount);
  // Being an inline-size container, the chip makes 100cqw mean its own inner width. Without that,
  // the unit would resolve against the header's "day-chips" box, about three times wider, and long
  // amounts would overflow. The zero minimum width lets the grid column shrink below its content.
  return (
    <Box
      data-testid="day-chip"
      sx={{
        minWidth: 0,
        px: 1.25,
        py: 1,
        borderRadius: '12px',
        bgcolor: 'rgba(255,255,255,0.14)',
        containerType: 'inline-size',
      }}
    >
      <Box className="day-chip-row">
        <Typography noWrap sx={{ fontSize: 13, color: white, opacity: 0.9 }}>
          {label}
        </Typography>
        {/* Shrinks with the length of the figure, so that tens of millions fit a third of the width. */}
        <Typography
          sx={{
            fontWeight: 700,
            color: white,
            whiteSpace: 'nowrap',
            fontSize: `min(16px, calc(100cqw / ${Math.max(text.length, 1) * 0.6}))`,
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** Where the money is, one tap from the cash page, as the tile page's lines are. */
function PlacesLink({ line }: { line: string }) {
  // The aria-label replaces the link's content for a screen reader, so it must carry the whole
  // line, or the amounts would go unheard. The focus outline is white because the link lies on the
  // accent colour.
  return (
    <ButtonBase
      component={RouterLink}
      to="/cash"
      aria-label={`Caisse : ${line}`}
      sx={{
        width: '100%',
        minHeight: 44,
        mt: 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        textAlign: 'left',
        borderRadius: 1,
        color: white,
        '&.Mui-focusVisible': { outline: `2px solid ${white}`, outlineOffset: 2 },
      }}
    >
      <Typography data-testid="breakdown" sx={{ fontSize: 14, opacity: 0.9, whiteSpace: 'pre-wrap' }}>
        {line}
      </Typography>
      <ChevronRightIcon sx={{ flexShrink: 0, opacity: 0.9 }} />
    </ButtonBase>
  );
}

/** Money in the till, where it is, and the day's money in and out beside the receivables. */
export const _Header = function Header({ lines }: { lines: readonly JournalLine[] }) {
  const colors = useTindraColors();
  // The date shown comes from the platform's clock rather than the system's, so a graph built with
  // a fixed clock, as in the test harness, also fixes the day in the header.
  const { clock } = useAtomValue(platformProvider);
  // Kept with its state, because both the total and the breakdown are derived from it and must
  // switch together.
  const balance = useAtomValue(cashBalanceProvider);
  const receivables = useLiveData(receivablesProvider, 0);
  // Until there is data, and also if the read fails, the till shows 0; the breakdown is then
  // empty, which hides the link to the cash page.
  const total = balance.state === 'hasData' ? balance.data.total : 0;
  const breakdown =
    balance.state === 'hasData' ? balanceBreakdown(balance.data.byChannel, balance.data.byWallet) : [];
  // Computed from the lines the page received, not from a second read, so the chips can't run
  // ahead of the journal below.
  const { totalIn, totalOut } = dayTotals(lines);
  // Same sizing as the chips, with a factor of 0.62 and a cap of 44px: in a 300px box, 12
  // characters give 300 / 7.44, about 40px, and 10 characters would give 48px, so 44px is used.
  const totalText = formatFcfa(total);
  // The container's name matters: each chip is a container too, so an unnamed query on
  // "day-chip-row" would measure the chip, which is narrow even on a wide screen. With MUI's
  // default 8px spacing, a 360px screen leaves 328px and keeps three columns of 104px; a 320px one
  // leaves 288px and stacks them.
  return (
    <Box
      component="header"
      sx={{
        bgcolor: colors.accent,
        color: white,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        px: 2,
        pt: 1.5,
        pb: 2,
        '& .MuiTypography-root': { color: white },
      }}
    >
      <Typography sx={{ fontSize: 14, opacity: 0.85 }}>{dayLabel(clock())}</Typography>
      {/* The badges go under the name when the row is too narrow for both. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
        <Typography component="p" sx={{ flex: '1 1 auto', fontSize: 22, fontWeight: 800 }}>
          Tindra
          <BetaBadge color={white} />
        </Typography>
        <HomeBadges color={white} />
      </Box>
      <ShopIdentityLine color={white} opacity={0.9} />
      <Typography sx={{ mt: 1.5, fontSize: 15, opacity: 0.9 }}>En caisse</Typography>
      {/* Shrinks with the length of the figure so that it always fits on one line. */}
      <Box sx={{ containerType: 'inline-size' }}>
        <Typography
          data-testid="cash-total"
          noWrap
          sx={{
            fontWeight: 800,
            lineHeight: 1.15,
            fontSize: `min(44px, calc(100cqw / ${Math.max(totalText.length, 1) * 0.62}))`,
          }}
        >
          {totalText}
        </Typography>
      </Box>
      {breakdown.length > 0 && <PlacesLink line={breakdownLine(breakdown)} />}
      <Box sx={{ containerType: 'inline-size', containerName: 'day-chips' }}>
        <Box
          sx={{
            mt: 1.5,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gap: 1,
            // Too narrow for three (a small phone, or large text): one chip a line, its label beside its amount.
            '@container day-chips (max-width: 299px)': {
              gridTemplateColumns: '1fr',
              gap: 0.75,
              '& .day-chip-row': {
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'baseline',
                gap: 1,
              },
            },
          }}
        >
          <DayChip label="Entrées" amount={totalIn} />
          <DayChip label="Sorties" amount={totalOut} />
          <DayChip label="Créances" amount={receivables} />
        </Box>
      </Box>
    </Box>
  );
};

/** One cash move of the day; a cancelled one is struck through and counted nowhere. */
export const _JournalRow = function JournalRow({ line }: { line: JournalLine }) {
  // Null for a move from another source, and for a sale move without an id; such a row is drawn
  // plain, with no link.
  const saleId = line.move.sourceType === CashSourceType.sale ? line.move.sourceId : null;
  // Built once so that the linked and the plain row look the same.
  const row = <JournalRowContent line={line} />;
  // A sale's money opens the sale, its lines and receipt.
  return saleId ? (
    <ButtonBase
      component={RouterLink}
      to={`/sales/${saleId}`}
      sx={{ display: 'block', width: '100%', textAlign: 'left', color: 'inherit' }}
    >
      {row}
    </ButtonBase>
  ) : (
    row
  );
};

/**
 * Reversal wins over direction for the colours, but the arrow still follows the direction: a
 * cancelled receipt keeps its upward arrow, in muted ink, with label and amount struck through.
 * The detail line under the label is not struck.
 */
function JournalRowContent({ line }: { line: JournalLine }) {
  const colors = useTindraColors();
  const tone = line.move.isIn ? journalColors.in : journalColors.out;
  const ink = line.reversed ? colors.muted : tone.ink;
  const fill = line.reversed ? colors.line : tone.fill;
  const strike = line.reversed ? 'line-through' : 'none';
  // The text starts from a 6rem basis and may grow or shrink; when that basis, the square and the
  // unbreakable amount don't fit together, the amount wraps, and its automatic left margin keeps
  // it at the right edge.
  return (
    <Box
      data-testid="journal-row"
      data-reversed={line.reversed}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1.5,
        rowGap: 0.5,
        px: 2,
        py: 1.25,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: fill,
          color: ink,
        }}
      >
        {line.move.isIn ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
      </Box>
      {/* The text wraps rather than losing "Annulée"; a large amount goes under it when space runs out. */}
      <Box sx={{ flex: '1 1 6rem', minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, textDecoration: strike, overflowWrap: 'anywhere' }}>
          {line.label}
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.muted }}>{journalDetail(line)}</Typography>
      </Box>
      <Typography
        sx={{
          ml: 'auto',
          fontSize: 16,
          fontWeight: 700,
          color: ink,
          textDecoration: strike,
          whiteSpace: 'nowrap',
        }}
      >
        {signedAmount(line)}
      </Typography>
    </Box>
  );
}

/** The dashboard of an owner or manager in pro mode. */
export function ProHome() {
  const navigate = useNavigate();
  const dialogs = useDialogs();
  // With an empty list, the fallback included, the page says there is no operation today and draws
  // no card.
  const lines = useLiveData(todayJournalProvider, []);
  // The banner needs at least one product in either count: none out of stock and one low is enough
  // to show it.
  const stock = useAtomValue(stockAlertProvider);
  // Above zero, it adds a second line to the sell button, telling that a cart is still waiting.
  const waiting = useAtomValue(cartStateProvider).itemCount;
  // Captured by the check given to the further actions, which asks, for a given type, whether this
  // user may record it.
  const auth = useAtomValue(authStateProvider);
  // The last sale's confirmation shows above the bar, leaving "Vendre" free for the next one.
  const actionsBar = useRef<HTMLElement>(null);
  // Takes the ref itself, not its current element, which is still null during the first render.
  // The bar is drawn whatever the data, so the ref is filled once the page is mounted.
  useMessageLift(actionsBar);
  // The minimum height and the growing main area push the bar to the bottom when the journal is
  // short; its sticky position holds it there when the journal is long, and its opaque background
  // hides the rows passing beneath. Dividers are drawn before each row but the first, so three
  // moves give two.
  return (
    // The page scrolls as a whole, header included, so that large text never leaves the journal no room.
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <_Header lines={lines} />
      <Box component="main" sx={{ flex: 1 }}>
        <HomeHeading />
        <Stack spacing={1.5} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <HomeShopNotice />
          <HomeAlerts />
          {stock.outOfStock + stock.low >= 1 && (
            <HomeBanner
              icon={<Inventory2Icon />}
              text={`Stock : ${stockHint(stock)}`}
              onClick={() => void navigate('/stock')}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
              Aujourd&apos;hui
            </Typography>
            <Button variant="text" onClick={() => void navigate('/sales/today')}>
              Ventes du jour
            </Button>
          </Box>
          {lines.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>Aucune opération aujourd&apos;hui.</Typography>
          ) : (
            <Card data-testid="journal">
              {lines.map((line, index) => (
                <Fragment key={line.move.id}>
                  {index > 0 && <Divider />}
                  <_JournalRow line={line} />
                </Fragment>
              ))}
            </Card>
          )}
        </Stack>
      </Box>
      <Box
        component="section"
        aria-label="Actions"
        ref={actionsBar}
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          pt: 1,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
          position: 'sticky',
          bottom: 0,
        }}
      >
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => void navigate('/sale')}
          sx={{ flex: 1, minHeight: 64, fontSize: 20, fontWeight: 700 }}
        >
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
            Vendre
            {waiting > 0 && (
              <Box component="span" sx={{ fontSize: 15, fontWeight: 600 }}>
                {` ${cartWaitingText(waiting)}`}
              </Box>
            )}
          </Box>
        </Button>
        <Button
          variant="outlined"
          aria-label="Autres actions"
          onClick={() => void showMoreActions(dialogs, navigate, (type) => mayRecordIn(auth, type))}
          sx={{ width: 64, minWidth: 64, height: 64, minHeight: 64, p: 0, flex: 'none' }}
        >
          <MoreHorizIcon />
        </Button>
      </Box>
    </Box>
  );
}
