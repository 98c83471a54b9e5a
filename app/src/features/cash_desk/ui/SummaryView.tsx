/*
 * Draws a day's summary as a column of cards, from data that is already computed. The figures pass
 * from the summary through small row and section helpers that hold no state; the only sum made
 * here is the cost of purchases. Blocks with nothing to tell are left out, so a quiet day gives a
 * short page. The closing's differences come first and the morning float's, drawn by the same
 * helper, come further down.
 */
import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import { differenceText, type DaySummary, type PlaceDifference } from '../daySummary';

/**
 * A long label may break anywhere and shrink, while the amount never wraps, so a figure stays in
 * one piece on a narrow phone.
 */
function Row({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere', fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography sx={{ whiteSpace: 'nowrap', fontWeight: strong ? 700 : 400 }}>
        {formatFcfa(amount)}
      </Typography>
    </Stack>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2 }}>
      <Stack spacing={0.75}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        {children}
      </Stack>
    </Card>
  );
}

/**
 * Shows the counted amount and, below it, the difference in words. A difference of -500 takes the
 * error colour, 500 the success colour and 0 the neutral one. The label serves as the key, so two
 * places in one list must not share a label.
 */
function Differences({ places }: { places: readonly PlaceDifference[] }) {
  return places.map((d) => (
    <Stack key={d.label} spacing={0.25}>
      <Row label={`${d.label} : compté`} amount={d.counted} />
      <Typography
        sx={{
          fontWeight: 700,
          color: d.difference < 0 ? 'error.main' : d.difference > 0 ? 'success.main' : 'text.secondary',
        }}
      >
        {differenceText(d.difference)}
      </Typography>
    </Stack>
  ));
}

/** The day's summary as the closing keeps it: read again from the books, never edited. */
export function SummaryView({ summary }: { summary: DaySummary }) {
  const { tv } = useWording();
  const s = summary;
  // Optional amounts vanish at 0, but debts collected and purchases keep their rows even then.
  // Purchases show goods plus fees: 10 000 of goods and 500 of fees read 10 500, and the part on
  // credit below is a share of the purchases, not an addition. The plural starts at 2, so 0 and 1
  // both give "vente".
  return (
    <Stack spacing={1.5} data-part="day-summary">
      {s.closing.length > 0 && (
        <Section title={tv('L’argent compté', 'Écarts de caisse')}>
          <Differences places={s.closing} />
        </Section>
      )}
      <Section title="Ventes">
        <Row label={`${s.salesCount} vente${s.salesCount >= 2 ? 's' : ''}`} amount={s.salesTotal} strong />
        {s.payments.map((p) => (
          <Row key={p.label} label={p.label} amount={p.amount} />
        ))}
        {s.creditsGiven !== 0 && <Row label={tv('À crédit', 'Crédits accordés')} amount={s.creditsGiven} />}
        {s.cancelledSales > 0 && (
          <Typography sx={{ color: 'text.secondary' }}>
            {s.cancelledSales} vente{s.cancelledSales >= 2 ? 's annulées' : ' annulée'}
          </Typography>
        )}
      </Section>
      <Section title={tv('Argent entré et sorti', 'Autres mouvements')}>
        <Row label={tv('Dettes encaissées', 'Créances encaissées')} amount={s.collected} />
        <Row label={`Achats (${s.purchases.count})`} amount={s.purchases.goods + s.purchases.fees} />
        {s.purchases.onCredit !== 0 && (
          <Row label={tv('  dont à crédit', '  dont à crédit')} amount={s.purchases.onCredit} />
        )}
        {s.expenses.map((e) => (
          <Row key={e.label} label={`Dépense ${e.label}`} amount={e.amount} />
        ))}
        {s.contributed !== 0 && (
          <Row label={tv('Argent mis dans la boutique', 'Apports')} amount={s.contributed} />
        )}
        {s.withdrawn !== 0 && <Row label={tv('Argent pris pour moi', 'Prélèvements')} amount={s.withdrawn} />}
      </Section>
      {s.float.length > 0 && (
        <Section title={tv('Caisse du matin', 'Fonds de caisse')}>
          <Differences places={s.float} />
        </Section>
      )}
      {s.best.length > 0 && (
        <Section title={tv('Les plus vendus', 'Meilleures ventes')}>
          {s.best.map((b) => (
            <Row key={b.name} label={`${b.name} × ${b.quantity}`} amount={b.amount} />
          ))}
        </Section>
      )}
    </Stack>
  );
}
