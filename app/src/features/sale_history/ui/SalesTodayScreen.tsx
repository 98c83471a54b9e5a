/*
 * Draws the sales of one day, with totals by payment method, a search and a way into each sale.
 * The day is not held in component state: it is worked out from the address on each render, so
 * choosing a day rewrites the address, and the new day then changes the watched query in
 * useDaySales. The sales read pass through findSales and useProgressiveList before they reach the
 * tiles, while the totals take the whole day, before the search. Local state holds only the search
 * text and whether the date field was asked for.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { platformProvider } from '../../../graph/graph';
import { databaseProvider } from '../../../data/databaseProviders';
import { watchDaySales, type DaySale } from '../../../data/ledger';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { formatFcfa, timeLabel } from '../../../core';
import type { Sale } from '../../../data/db';
import { calendarDayOf, dueDateIn, localMidnightOf, PaymentMethod } from '../../../domain';
import { useTindraColors, useWording } from '../../../ui';
import { ChoiceButtons, paymentLabel, plainRowButton, ScreenPage, SearchField } from '../../../ui/widgets';
import { useLiveState } from '../../common/ui/useLiveState';
import { useProgressiveList } from '../../common/ui/useProgressiveList';
import { dayChoiceOf, dayOfParam, dayTitle, findSales, paymentTotals, type DayChoice } from '../salesDay';

/**
 * The statuses whose total is drawn crossed out. saleDetail spells out the same two in words, so a
 * status added here needs its wording there as well.
 */
const struck = new Set(['CANCELLED', 'REJECTED']);

/** "09:05  ·  Espèces  ·  Annulée". */
export function saleDetail(sale: Sale): string {
  const parts = [timeLabel(sale.occurredAt)];
  // A wire value that gives no method adds no part, so the line then goes straight from the time
  // to the status, if there is one to tell.
  const method = PaymentMethod.fromWire(sale.paymentMethod);
  if (method) parts.push(paymentLabel(method));
  if (sale.status === 'CANCELLED') parts.push('Annulée');
  if (sale.status === 'REJECTED') parts.push('Refusée par le serveur');
  return parts.join('  ·  ');
}

/** "Awa — Savon, Riz 25 kg": what the search finds a sale by. */
function saleWhat({ customerName, articles }: DaySale): string {
  // Each half may be missing: a customer without articles gives "Awa" with no dash, articles alone
  // give "Savon, Riz 25 kg", and neither gives an empty string, for which the tile draws no third
  // line.
  const names = articles.join(', ');
  return customerName ? `${customerName}${names ? ` — ${names}` : ''}` : names;
}

// Plain elements with styles worked out once: a busy day's rows mount and unmount at each keystroke.
const TileItem = styled('li')(({ theme }) => ({
  borderBottom: `1px solid ${theme.tindra.line}`,
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 96px',
  '&:last-of-type': { borderBottom: 0 },
}));

const TileButton = styled('button')(({ theme }) => ({
  ...plainRowButton(theme),
  gap: theme.spacing(1),
  minHeight: 64,
  padding: theme.spacing(1.5, 0),
}));

/**
 * A flex child does not shrink below its content by default; minWidth 0 lets long text wrap inside
 * the row instead of pushing the chevron out.
 */
const TileText = styled('span')({ flex: 1, minWidth: 0 });

/**
 * React writes the boolean data-struck as the text "true" or "false", so the attribute is there on
 * every tile and the selector has to compare its value, not its presence.
 */
const TileTotal = styled('span')(({ theme }) => ({
  display: 'block',
  fontSize: 19,
  fontWeight: 700,
  '&[data-struck="true"]': { textDecoration: 'line-through', color: theme.tindra.muted },
}));

/**
 * pre-wrap keeps the double spaces that saleDetail puts around its dots; normal white space would
 * fold each pair into one.
 */
const TileDetail = styled('span')(({ theme }) => ({
  display: 'block',
  fontSize: 15,
  color: theme.tindra.muted,
  whiteSpace: 'pre-wrap',
}));

const TileWhat = styled('span')({ display: 'block', fontSize: 15, overflowWrap: 'anywhere' });

const Chevron = styled(ChevronRightIcon)(({ theme }) => ({ color: theme.tindra.muted }));

/** One sale of the day; a tap opens its page, where it can be shared, sold again or cancelled. */
export const _SaleTile = memo(function SaleTile({
  item,
  onOpen,
}: {
  item: DaySale;
  onOpen: (saleId: string) => void;
}) {
  // The memo skips a redraw only while both props keep their identity: the same DaySale object,
  // and the same onOpen, which the screen holds steady with useCallback.
  const { sale } = item;
  const what = saleWhat(item);
  return (
    <TileItem>
      <TileButton type="button" onClick={() => onOpen(sale.id)}>
        {/* The spaces between the parts keep the words apart for assistive tools; the layout ignores them. */}
        <TileText>
          <TileTotal data-part="total" data-struck={struck.has(sale.status)}>
            {formatFcfa(sale.total)}
          </TileTotal>{' '}
          <TileDetail data-part="detail">{saleDetail(sale)}</TileDetail>
          {what && (
            <>
              {' '}
              <TileWhat data-part="what">{what}</TileWhat>
            </>
          )}
        </TileText>
        <Chevron aria-hidden />
      </TileButton>
    </TileItem>
  );
});

/**
 * The order here is the order handed to the choice buttons.
 */
const choices: readonly DayChoice[] = ['today', 'yesterday', 'other'];
/**
 * Typed as a full Record, so a new DayChoice without a label fails to compile.
 */
const choiceLabels: Record<DayChoice, string> = {
  today: "Aujourd'hui",
  yesterday: 'Hier',
  other: 'Une date',
};

/** The standing sales of the day, all together and by payment method. */
function DayTotals({ sales }: { sales: readonly DaySale[] }) {
  const colors = useTindraColors();
  const totals = paymentTotals(sales);
  // Both headline figures are added up from the rows drawn below them, so they agree with those
  // rows by construction. Two methods with 3 sales for 4500 and 1 sale for 2000 give 4 and 6500.
  // With no rows both are 0, and the label stays singular, as it does for 1.
  const count = totals.reduce((n, t) => n + t.count, 0);
  const sum = totals.reduce((n, t) => n + t.total, 0);
  return (
    <Box
      data-part="totals"
      role="group"
      aria-label="Totaux du jour"
      sx={{ border: 1, borderColor: colors.border, borderRadius: 2, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600 }}>
          {count} {count > 1 ? 'ventes' : 'vente'}
        </Typography>
        <Typography sx={{ fontSize: 19, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {formatFcfa(sum)}
        </Typography>
      </Box>
      {totals.map(({ method, total }) => (
        <Box key={method.wire} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 15, color: colors.muted }}>{paymentLabel(method)}</Typography>
          <Typography sx={{ fontSize: 15, whiteSpace: 'nowrap' }}>{formatFcfa(total)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function useDaySales(day: string) {
  const db = useAtomValue(databaseProvider);
  // The memo keeps one watch for as long as the database and the day stay the same. Without it
  // each render, so each keystroke in the search, would hand useLiveState a new watch. The day is
  // a string, so an equal day counts as unchanged.
  return useLiveState(useMemo(() => watchDaySales(db, localMidnightOf(day)), [db, day]));
}

/** The sales of a day (today unless the address names one), newest first, whatever became of them. */
export function SalesTodayScreen() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const { clock } = useAtomValue(platformProvider);
  const [params, setParams] = useSearchParams();
  // Read once per render and passed to every day calculation below, so the title, the selected
  // choice and the date limit cannot disagree about today around midnight.
  const now = clock();
  const day = dayOfParam(params.get('jour'), now);
  // Derived from the day, not stored, so an address opened directly selects the right button too.
  const choice = dayChoiceOf(day, now);
  // A day is closed on the day itself.
  const mayClose = mayRecordIn(useAtomValue(authStateProvider), 'cash.counted');
  const canClose = choice === 'today' && mayClose;
  // "Une date" shows the field before a date is picked; the day stays the one shown until then.
  const [picking, setPicking] = useState(false);
  const [query, setQuery] = useState('');
  // The field shows `query` at once, while the filter below works from this copy, which React may
  // let lag behind, so typing stays responsive on a long day.
  const deferredQuery = useDeferredValue(query);
  const state = useDaySales(day);
  // Loading and failure both give an empty list here, which hides the totals and the search. The
  // message area stays blank in those cases, because `empty` is drawn only once the status is
  // 'data'.
  const sales = state.status === 'data' ? state.value : [];
  // The empty message depends on this full result and not on `drawn`, which is only what has been
  // handed over for painting so far.
  const found = findSales(sales, deferredQuery);
  const drawn = useProgressiveList(found);

  const openSale = useCallback((saleId: string) => void navigate(`/sales/${saleId}`), [navigate]);
  // Replaced, not pushed: going back leaves the list rather than stepping through the days seen.
  const showDay = (next: string) =>
    setParams(next === calendarDayOf(now) ? {} : { jour: next }, { replace: true });
  // "Une date" only opens the field and leaves the address alone. From then on `picking` keeps
  // that button selected even if the date picked is yesterday, which dayChoiceOf alone could show
  // as "Hier". The two other buttons clear it.
  const choose = (next: DayChoice) => {
    setPicking(next === 'other');
    // showDay recognises today and empties the parameters, so the address names no fixed date and
    // still means today when it is opened tomorrow.
    if (next === 'today') showDay(calendarDayOf(now));
    if (next === 'yesterday') showDay(dueDateIn(-1, now));
  };

  // Used only when nothing is found. Sales present but none found means that the search ruled them
  // out, so this test has to come before the two wordings for a day without sales.
  const empty =
    sales.length > 0
      ? tv('Aucune vente ne correspond.', 'Aucune vente ne correspond à la recherche.')
      : choice === 'today'
        ? tv("Pas encore de vente aujourd'hui.", "Aucune vente aujourd'hui.")
        : tv('Pas de vente ce jour-là.', 'Aucune vente ce jour-là.');

  return (
    <ScreenPage
      title={dayTitle(day, now)}
      onBack={() => void navigate(-1)}
      sx={{ display: 'flex', flexDirection: 'column' }}
      footer={
        canClose && (
          <Box sx={{ p: 2, maxWidth: 600, mx: 'auto', width: '100%' }}>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => void navigate('/cash/close')}
              sx={{ minHeight: 48 }}
            >
              Clôturer la journée
            </Button>
          </Box>
        )
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2 }}>
        <Box role="group" aria-label="Jour">
          <ChoiceButtons
            options={choices}
            selected={picking ? 'other' : choice}
            labelOf={(c) => choiceLabels[c]}
            onSelected={choose}
          />
        </Box>
        {(picking || choice === 'other') && (
          <TextField
            type="date"
            label="Date"
            value={day}
            onChange={(event) => {
              // A cleared date field reports an empty string; ignoring it keeps the current day.
              // Other values go through dayOfParam, the same reading the address gets.
              if (event.target.value !== '') showDay(dayOfParam(event.target.value, now));
            }}
            slotProps={{ htmlInput: { max: calendarDayOf(now) }, inputLabel: { shrink: true } }}
          />
        )}
        {sales.length > 0 && (
          <>
            <DayTotals sales={sales} />
            <SearchField label="Client ou article" value={query} onChange={setQuery} />
          </>
        )}
      </Box>
      {found.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
            {state.status === 'data' ? empty : ''}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Ventes" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
          {drawn.map((item) => (
            <_SaleTile key={item.sale.id} item={item} onOpen={openSale} />
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
