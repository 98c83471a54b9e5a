import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { cashBalanceProvider, receivablesProvider, todaySalesProvider } from '../../../data/ledgerProviders';
import { formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import type { CashBalance } from '../../../domain';
import { salesCountText } from '../../common/homeTexts';
import { placesWithMoney } from '../../common/moneyPlaces';
import { useLiveData } from './liveData';

export function Figure({ label, amount, note }: { label: string; amount: number; note?: string }) {
  const text = formatFcfa(amount);
  return (
    <>
      <span className="figure-label">{label}</span>
      {/* Shrinks with the length of the figure, so that tens of millions still fit their half. */}
      <span
        className="figure-amount"
        style={{ fontSize: `min(24px, calc(100cqw / ${Math.max(text.length, 1) * 0.62}))` }}
      >
        {text}
      </span>
      {note !== undefined && <span className="figure-note">{note}</span>}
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
    <div className="summary-card">
      <div className="summary-halves">
        <div className="summary-half" data-testid="summary-left">
          {left}
        </div>
        <div className="summary-divider" />
        <button type="button" className="summary-half" data-testid="summary-right" onClick={onOpenSales}>
          {right}
        </button>
      </div>
    </div>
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
    <button type="button" className="summary-places" onClick={onOpen} data-testid="summary-places">
      {places.map(({ place, amount }) => (
        <span key={place.key} className="summary-place">
          <span>{place.label}</span>
          <span className="summary-place-amount" data-negative={amount < 0}>
            {formatFcfa(amount)}
          </span>
        </span>
      ))}
    </button>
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
