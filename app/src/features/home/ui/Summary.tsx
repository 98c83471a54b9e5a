import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { cashBalanceProvider, receivablesProvider, todaySalesProvider } from '../../../data/ledgerProviders';
import { formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import type { CashBalance } from '../../../domain';
import { salesCountText } from '../../common/homeTexts';
import { placesWithMoney } from '../../common/moneyPlaces';
import { useLiveData } from './liveData';

export function Figure({ label, amount, note }: { label: string; amount: number; note?: string }) {
  return (
    <>
      <Typography component="span" sx={{ display: 'block', fontSize: 15, color: 'text.secondary' }}>
        {label}
      </Typography>
      {/* Shrinks with the length of the figure, so that tens of millions still fit their half. */}
      <Typography
        component="span"
        sx={{
          display: 'block',
          fontWeight: 800,
          whiteSpace: 'nowrap',
          fontSize: `min(24px, calc(100cqw / ${Math.max(formatFcfa(amount).length, 1) * 0.62}))`,
        }}
      >
        {formatFcfa(amount)}
      </Typography>
      {note !== undefined && (
        <Typography component="span" sx={{ display: 'block', fontSize: 15, color: 'text.secondary' }}>
          {note}
        </Typography>
      )}
    </>
  );
}

/** The card of the two figures: the shop's money (or what customers owe) beside the day's sales. */
export function SummaryCard({
  left,
  right,
  onOpenSales,
}: {
  left: ReactNode;
  right: ReactNode;
  onOpenSales: () => void;
}) {
  return (
    <Card sx={{ containerType: 'inline-size', containerName: 'summary' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          // On a narrow screen, or with large text, the two figures go one above the other.
          '@container summary (max-width: 319px)': {
            flexDirection: 'column',
            '& > [data-divider]': { width: 'auto', height: '1px', my: 0, mx: 2 },
          },
        }}
      >
        <Box data-testid="summary-left" sx={{ flex: 1, p: 2, minWidth: 0, containerType: 'inline-size' }}>
          {left}
        </Box>
        <Box data-divider sx={{ width: '1px', bgcolor: 'divider', my: 1.5 }} />
        <ButtonBase
          data-testid="summary-right"
          onClick={onOpenSales}
          sx={{
            flex: 1,
            p: 2,
            minWidth: 0,
            display: 'block',
            textAlign: 'left',
            containerType: 'inline-size',
          }}
        >
          {right}
        </ButtonBase>
      </Box>
    </Card>
  );
}

/**
 * Where the money is, one line per place holding some; a tap opens the cash page. The lines are the
 * button's name: a label of its own would hide the amounts from a screen reader.
 */
function PlaceLines({ balance, onOpen }: { balance: CashBalance | undefined; onOpen: () => void }) {
  const places = placesWithMoney(balance);
  // The button's name is what it shows, place by place, as a reader of the screen hears it.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="summary-places"
      sx={{ display: 'block', textAlign: 'left', width: '100%', mt: 0.5, minHeight: 48, borderRadius: 1 }}
    >
      {places.map(({ place, amount }) => (
        <Typography
          key={place.key}
          component="span"
          // A large amount goes under its place rather than past the card's edge.
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            columnGap: 1,
            fontSize: 15,
          }}
        >
          <span>{place.label}</span>
          <Box
            component="span"
            sx={{
              ml: 'auto',
              whiteSpace: 'nowrap',
              fontWeight: 600,
              color: amount < 0 ? 'error.main' : undefined,
            }}
          >
            {formatFcfa(amount)}
          </Box>
        </Typography>
      ))}
    </ButtonBase>
  );
}

/** The shop's money (or, for a cashier, what customers owe) beside the day's sales. */
export const _Summary = function Summary({ canManage }: { canManage: boolean }) {
  const navigate = useNavigate();
  const { tv } = useWording();
  const receivables = useLiveData(receivablesProvider, 0);
  const cash = useLiveData(cashBalanceProvider, undefined);
  const sales = useLiveData(todaySalesProvider, { count: 0, total: 0 });
  return (
    <SummaryCard
      left={
        canManage ? (
          <>
            <Figure label={tv('Ta caisse', 'Votre caisse')} amount={cash?.total ?? 0} />
            <PlaceLines balance={cash} onOpen={() => void navigate('/cash')} />
          </>
        ) : (
          // A cashier never sees the shop's money.
          <Figure label={tv('Les clients te doivent', 'Créances clients')} amount={receivables} />
        )
      }
      right={<Figure label="Ventes du jour" amount={sales.total} note={salesCountText(sales.count)} />}
      onOpenSales={() => void navigate('/sales/today')}
    />
  );
};
