/*
 * Shows the cash desk: the total, then a card for each place with its balance and its moves of the
 * day, then the ways to close the day or see past closings. The balance and the journal come from
 * two separate providers, and the screen joins them by working out each journal line's place and
 * comparing place keys. It changes nothing in the books itself.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { formatFcfa, timeLabel } from '../../../core';
import { cashBalanceProvider, todayJournalProvider } from '../../../data/ledgerProviders';
import type { JournalLine } from '../../../domain';
import { dataOr } from '../../../graph/graph';
import { useWording } from '../../../ui';
import { ScreenPage } from '../../../ui/widgets';
import { placeFor, placesWithMoney, type MoneyPlace } from '../../common/moneyPlaces';
import { MobileWallet, MoneyChannel } from '../../../domain';
import { useCloseScreen } from '../../common/ui/useOperationSave';

/**
 * Turns the wire codes of a move into a place. An unknown channel gives undefined, and an unknown
 * wallet is passed on as null.
 */
function placeOfLine(line: JournalLine): MoneyPlace | undefined {
  const channel = MoneyChannel.fromWire(line.move.channel);
  return channel && placeFor(channel, MobileWallet.fromWire(line.move.wallet) ?? null);
}

function MoveRow({ line }: { line: JournalLine }) {
  // A true minus sign, not a hyphen; it is written apart because the direction is held by `isIn`.
  const sign = line.move.isIn ? '+' : '\u2212';
  // Spread last in both styles below, so its grey replaces the green of money coming in when the
  // line was reversed.
  const struck = line.reversed ? { textDecoration: 'line-through', color: 'text.secondary' } : {};
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere', ...struck }}>
        {timeLabel(line.move.occurredAt)} · {line.label}
      </Typography>
      <Typography
        sx={{
          whiteSpace: 'nowrap',
          fontWeight: 600,
          color: line.move.isIn ? 'success.main' : 'text.primary',
          ...struck,
        }}
      >
        {sign}
        {formatFcfa(line.move.amount)}
      </Typography>
    </Stack>
  );
}

/** Each place's money now and its moves of the day: where the money the home shows is kept. */
export function CashDeskScreen() {
  const { tv } = useWording();
  const close = useCloseScreen();
  const navigate = useNavigate();
  // Stays undefined until there is a balance to show; the total then reads as 0.
  const balance = dataOr(useAtomValue(cashBalanceProvider), undefined);
  const lines = dataOr(useAtomValue(todayJournalProvider), []);
  const places = placesWithMoney(balance);
  // A place emptied today still shows with its moves.
  for (const line of lines) {
    // A line without a known place adds no card and appears under none.
    const place = placeOfLine(line);
    // The check runs against the growing list, so several moves of one emptied place add a single
    // card. Its amount is 0 because `placesWithMoney` did not list it.
    if (place && !places.some((p) => p.place.key === place.key)) places.push({ place, amount: 0 });
  }
  return (
    <ScreenPage title={tv('Ma caisse', 'Caisse')} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: 18 }}>
          {tv('En tout', 'Total')} : <b>{formatFcfa(balance?.total ?? 0)}</b>
        </Typography>
        {places.map(({ place, amount }) => {
          // Compared by key, the same identity used for the cards; the moves keep the journal's
          // order.
          const moves = lines.filter((line) => placeOfLine(line)?.key === place.key);
          return (
            <Card key={place.key} sx={{ p: 2 }} data-testid={`place-${place.key}`}>
              <Stack
                direction="row"
                spacing={1}
                sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}
              >
                <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
                  {place.label}
                </Typography>
                <Typography
                  sx={{ fontSize: 20, fontWeight: 800, color: amount < 0 ? 'error.main' : 'text.primary' }}
                >
                  {formatFcfa(amount)}
                </Typography>
              </Stack>
              {moves.length > 0 && <Divider sx={{ my: 1 }} />}
              {moves.map((line) => (
                <MoveRow key={line.move.id} line={line} />
              ))}
              {moves.length === 0 && (
                <Typography sx={{ color: 'text.secondary', fontSize: 15 }}>
                  {tv('Rien aujourd’hui', 'Aucun mouvement aujourd’hui')}
                </Typography>
              )}
            </Card>
          );
        })}
        <Button
          variant="contained"
          size="large"
          onClick={() => void navigate('/cash/close')}
          sx={{ minHeight: 52, fontSize: 18 }}
        >
          Clôturer la journée
        </Button>
        <Button variant="outlined" onClick={() => void navigate('/cash/closings')} sx={{ minHeight: 48 }}>
          {tv('Mes journées', 'Journées clôturées')}
        </Button>
      </Stack>
    </ScreenPage>
  );
}
