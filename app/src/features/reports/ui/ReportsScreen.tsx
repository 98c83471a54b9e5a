/*
 * Lets the user choose a period, follows the live report of that period and draws it section by
 * section, with an export to a file. A choice becomes a `ReportPeriod` through the report service;
 * that period, kept in state, drives a live query whose state decides between spinner, error text
 * and report. An undefined period means that two valid dates are still awaited, and no query runs.
 * Members whose role may not read the books get an explanation in place of the report.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PeriodError, type LocalDate } from '@tindra/books';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import { authStateProvider } from '../../../auth/authProviders';
import { formatFcfa } from '../../../core';
import type { LiveState } from '../../../data/db';
import { platformProvider } from '../../../graph/graph';
import { useTindraColors, useWording } from '../../../ui';
import { ChoiceButtons, ScreenPage, useDialogs } from '../../../ui/widgets';
import { mayReadBooks } from '../../common/mayReadBooks';
import { useCloseScreen } from '../../common/ui/useOperationSave';
import type { ReportChoice, ReportPeriod } from '../reportPeriod';
import { changeText, type ReportView } from '../reportModel';
import { reportFileSaverProvider, reportServiceProvider } from '../reportProviders';
import type { Report } from '../reportService';
import { BarList } from './BarList';
import { DayBars, type DayBar } from './DayBars';
import { FiguresToggle } from './FiguresTable';

type Kind = ReportChoice['kind'];
/**
 * Sets the order of the buttons. The `Record` below makes the compiler demand a label for each
 * kind, but nothing demands an entry here, so a new kind has to be added to this list by hand.
 */
const kinds: readonly Kind[] = ['today', 'days7', 'days30', 'month', 'lastMonth', 'dates'];
const kindLabels: Record<Kind, string> = {
  today: "Aujourd'hui",
  days7: '7 jours',
  days30: '30 jours',
  month: 'Ce mois',
  lastMonth: 'Mois dernier',
  dates: 'Dates',
};
/**
 * Shown both when the report fails to load and when its export fails; the error itself goes to
 * `reportError`.
 */
export const genericFailure = 'Un problème est survenu, merci de réessayer.';
/**
 * Starts on Sunday, because `getUTCDay` returns 0 for Sunday.
 */
const weekdays = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The date is built and read in UTC, so the phone's time zone can't shift the weekday. Months
 * count from 0 in `Date.UTC`, hence the minus 1. For 26 October 2026 this gives "lun. 26/10".
 */
const dayLabel = (d: LocalDate) =>
  `${weekdays[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()]} ${pad2(d.day)}/${pad2(d.month)}`;
/**
 * Turns "2026-03-07" into "07/03/2026" as plain text, without a Date and so without any time zone.
 */
const frenchDate = (iso: string) => iso.split('-').reverse().join('/');
const fcfa = (bar: { value: number }) => formatFcfa(bar.value);
/**
 * The comparison is worded by the length of the period: 1 day reads as the day before, 7 days as
 * the 7 days before.
 */
const comparedTo = (days: number) =>
  days === 1 ? 'par rapport à la veille' : `par rapport aux ${days} jours d’avant`;

/**
 * Subscribes the component to the live report of the period and returns its current state, or
 * undefined while there is no period. An error state is also passed to the platform's
 * `reportError`.
 */
function useReport(period: ReportPeriod | undefined): LiveState<Report> | undefined {
  const service = useAtomValue(reportServiceProvider);
  // Keyed on the identity of `period`, so the caller must hold the same object between renders; a
  // fresh object each render would start a new live query each time.
  const query = useMemo(() => (period ? service.watch(period) : undefined), [service, period]);
  // Kept stable with the query, because React subscribes anew whenever this function changes.
  // Without a query it returns an empty unsubscribe function, as the hook has to be called on each
  // render all the same.
  const subscribe = useCallback(
    (changed: () => void) => (query ? query.subscribe(() => changed()) : () => {}),
    [query],
  );
  // React compares snapshots by identity, so the query's own state object is handed over and not a
  // copy built here, which would look like a change at each check.
  const state = useSyncExternalStore(subscribe, () => query?.state);
  const { reportError } = useAtomValue(platformProvider);
  const failure = state?.status === 'error' ? state.error : undefined;
  // Reporting in an effect that depends on the error sends it when it appears, and not again on
  // renders that leave the same error in place.
  useEffect(() => {
    if (failure !== undefined) reportError(failure);
  }, [failure, reportError]);
  return state;
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800, mb: 1.5 }}>
        {title}
      </Typography>
      <Stack spacing={1.5}>{children}</Stack>
    </Card>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  const colors = useTindraColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 16 }}>
      <Typography sx={{ color: colors.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Lays out a report that has already loaded. It does no reading of its own: the daily figures come
 * from `figures`, paired with the period's dates, and the other sections come from the ready-made
 * `view`.
 */
function ReportBody({ report }: { report: Report }) {
  const { tv } = useWording();
  const colors = useTindraColors();
  const { period, figures, view } = report;
  // Dates and daily figures are paired by index, so both must run in the same order from the first
  // day. A date without a figure at its index counts as 0.
  const days: DayBar[] = period.dates.map((d, i) => ({
    label: dayLabel(d),
    total: figures.days[i]?.total ?? 0,
    count: figures.days[i]?.count ?? 0,
  }));
  // Only a strictly greater total replaces the best so far, so the earliest day wins a tie and a
  // day of 0 never counts. Totals of 0, 500 and 500 give the second day; all zeros give undefined.
  const best = days.reduce<DayBar | undefined>((b, d) => (d.total > (b?.total ?? 0) ? d : b), undefined);
  // Becomes the accessible name of the chart, whose bars say nothing to a screen reader by
  // themselves.
  const summary =
    `Ventes par jour du ${days[0]?.label} au ${days[days.length - 1]?.label} : ${formatFcfa(view.total)} en tout` +
    (best ? `, le meilleur jour ${best.label} avec ${formatFcfa(best.total)}.` : ', aucune vente.');
  return (
    <Stack spacing={2}>
      <Section title={tv('Tes ventes', 'Chiffre d’affaires')}>
        <Typography sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.1 }}>
          {formatFcfa(view.total)}
        </Typography>
        <Typography sx={{ fontSize: 16, color: colors.muted }}>
          {`${view.count} vente${view.count >= 2 ? 's' : ''}`}
          {view.change !== undefined
            ? ` · ${changeText(view.change)} ${comparedTo(period.dates.length)}`
            : ''}
        </Typography>
        <DayBars days={days} summary={summary} />
        <FiguresToggle
          caption="Ventes par jour"
          columns={[
            { title: 'Jour' },
            { title: 'Ventes', numeric: true },
            { title: 'Montant', numeric: true },
          ]}
          rows={days.map((d) => [d.label, d.count, formatFcfa(d.total)])}
        />
      </Section>
      <PaymentsSection view={view} />
      <Section title={tv('Ce qui se vend le mieux', 'Meilleures ventes')}>
        <Typography sx={{ fontWeight: 700 }}>En montant</Typography>
        <BarList bars={view.byAmount} label="Meilleures ventes en montant" format={fcfa} />
        <Typography sx={{ fontWeight: 700 }}>En quantité</Typography>
        <BarList
          bars={view.byQuantity}
          label="Meilleures ventes en quantité"
          format={(b) => String(b.value)}
        />
        {view.byAmount.length === 0 && <Typography>Aucune vente sur la période.</Typography>}
      </Section>
      <MarginSection view={view} />
      <Section title={tv('Tes dépenses', 'Charges par nature')}>
        <BarList bars={view.expenses} label="Dépenses par nature" format={fcfa} />
        <Figure label="Total des dépenses" value={formatFcfa(view.expensesTotal)} />
        <Figure
          label={tv('Tu as mis dans la boutique', 'Apports en capital')}
          value={formatFcfa(view.contributed)}
        />
        <Figure
          label={tv('Tu as pris pour toi', 'Prélèvements personnels')}
          value={formatFcfa(view.withdrawn)}
        />
        <FiguresToggle
          caption="Dépenses par nature"
          columns={[
            { title: 'Nature' },
            { title: 'Nombre', numeric: true },
            { title: 'Montant', numeric: true },
          ]}
          rows={view.expenses.map((e) => [e.label, e.count ?? 0, formatFcfa(e.value)])}
        />
      </Section>
      <Section title={tv('Qui te doit, depuis quand', 'Créances par ancienneté')}>
        <Typography sx={{ fontSize: 15, color: colors.muted }}>
          Aujourd'hui, quelle que soit la période.
        </Typography>
        {view.debts.map((group) => (
          <Box key={group.band}>
            <Figure label={group.label} value={formatFcfa(group.total)} />
            <BarList bars={group.customers} label={group.label} format={fcfa} />
          </Box>
        ))}
      </Section>
    </Stack>
  );
}

/**
 * Bars and table come from the same `view.payments`, so they agree. A bar's `count` is optional,
 * which is why both places fall back to 0.
 */
function PaymentsSection({ view }: { view: ReportView }) {
  const { tv } = useWording();
  return (
    <Section title={tv('Comment on te paie', 'Ventes par mode de paiement')}>
      <BarList
        bars={view.payments}
        label="Ventes par paiement"
        format={(b) => `${formatFcfa(b.value)} · ${b.count ?? 0}`}
      />
      <Figure
        label={tv('Argent reçu tout de suite', 'Encaissé au comptant')}
        value={formatFcfa(view.cashed)}
      />
      <FiguresToggle
        caption="Ventes par paiement"
        columns={[
          { title: 'Paiement' },
          { title: 'Ventes', numeric: true },
          { title: 'Montant', numeric: true },
        ]}
        rows={view.payments.map((p) => [p.label, p.count ?? 0, formatFcfa(p.value)])}
      />
    </Section>
  );
}

/**
 * Shows the gross margin as a total, bars per article and a full table. The table gains a row for
 * discounts on whole sales only when there are some; it lowers sales and margin by the same amount
 * and leaves cost blank. Articles without a known cost are listed apart, outside the margin.
 */
function MarginSection({ view }: { view: ReportView }) {
  const { tv } = useWording();
  const colors = useTindraColors();
  // Only the first ten articles are drawn, in the order the view gives. A negative margin is
  // raised to 0 because a bar can't have a negative width; the table reads `view.margins`
  // directly, so it keeps the sign and the articles after the tenth.
  const bars = view.margins.slice(0, 10).map((m) => ({ label: m.name, value: Math.max(0, m.margin) }));
  return (
    <Section title={tv('Ce que tu gagnes', 'Marge brute')}>
      <Figure label={tv('Gagné sur les ventes', 'Marge brute')} value={formatFcfa(view.marginTotal.margin)} />
      <Typography sx={{ fontSize: 15, color: colors.muted }}>
        {tv(
          'Ventes moins ce que les articles t’ont coûté, transport compris.',
          'Ventes moins le coût de revient moyen des articles vendus, frais d’achat compris.',
        )}
      </Typography>
      <BarList bars={bars} label="Marge par article" format={fcfa} />
      <FiguresToggle
        caption="Marge par article"
        columns={[
          { title: 'Article' },
          { title: 'Ventes', numeric: true },
          { title: 'Coût', numeric: true },
          { title: 'Marge', numeric: true },
        ]}
        rows={[
          ...view.margins.map((m) => [m.name, formatFcfa(m.sales), formatFcfa(m.cost), formatFcfa(m.margin)]),
          ...(view.saleDiscounts > 0
            ? [
                [
                  'Remises sur les ventes',
                  `\u2212${formatFcfa(view.saleDiscounts)}`,
                  '',
                  `\u2212${formatFcfa(view.saleDiscounts)}`,
                ],
              ]
            : []),
          [
            'Total',
            formatFcfa(view.marginTotal.sales),
            formatFcfa(view.marginTotal.cost),
            formatFcfa(view.marginTotal.margin),
          ],
        ]}
      />
      {view.uncosted.length > 0 && (
        <Box component="section" aria-label="Sans coût connu">
          <Typography sx={{ fontWeight: 700 }}>
            {tv('Sans prix d’achat connu', 'Articles sans coût connu')}
          </Typography>
          <Typography sx={{ fontSize: 15, color: colors.muted, mb: 0.5 }}>
            {tv('Pas comptés dans ce que tu gagnes.', 'Exclus de la marge.')}
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {view.uncosted.map((u) => (
              <li
                key={u.name}
              >{`${u.name} : ${u.quantity} vendu${u.quantity >= 2 ? 's' : ''}, ${formatFcfa(u.sales)}`}</li>
            ))}
          </Box>
        </Box>
      )}
    </Section>
  );
}

/** The business over a period, drawn: sales, payments, best sellers, margins, expenses, debts. */
export function ReportsScreen() {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const auth = useAtomValue(authStateProvider);
  const { clock, reportError } = useAtomValue(platformProvider);
  const service = useAtomValue(reportServiceProvider);
  const saver = useAtomValue(reportFileSaverProvider);
  // Must name the same kind as the first period below, or the highlighted button and the report
  // would disagree on opening.
  const [kind, setKind] = useState<Kind>('days7');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Computed in an initializer so that it runs once; calling `periodOf` on each render would make
  // a new object and restart the query.
  const [period, setPeriod] = useState<ReportPeriod | undefined>(() =>
    service.periodOf({ kind: 'days7' }, clock()),
  );
  // This hook, like the others, stands before the early return for the role, since React needs the
  // same hooks in the same order on each render.
  const state = useReport(period);

  // Applies a choice and works out its period. `dates` defaults to the fields as last rendered; a
  // date field that has just changed must pass its new value itself.
  const choose = (next: Kind, dates = { from, to }) => {
    setKind(next);
    // With a date still empty there is nothing to compute, so the former report is taken away and
    // the prompt for two dates appears, without an error message.
    if (next === 'dates' && (dates.from === '' || dates.to === '')) {
      setPeriod(undefined);
      return;
    }
    try {
      // The clock is read at the moment of the choice, so "today" means the day of the tap. Only
      // the 'dates' kind carries `from` and `to`; the others are worked out from the clock.
      setPeriod(service.periodOf(next === 'dates' ? { kind: next, ...dates } : { kind: next }, clock()));
    } catch (error) {
      // Bad or reversed dates are the user's to correct, so their message is shown and the period
      // cleared. Any other error is rethrown, as its text isn't meant for the screen.
      if (!(error instanceof PeriodError)) throw error;
      setPeriod(undefined);
      dialogs.showMessage(error.message, true);
    }
  };

  // Works on the report being displayed, so the file holds the figures on the screen and needs no
  // new read.
  const exportReport = async (report: Report) => {
    try {
      const file = service.csvFile(report);
      // Sharing is preferred where this very file can be shared; otherwise it is downloaded.
      if (saver.canShare(file)) await saver.share(file, 'Rapport Tindra');
      else saver.download(file);
    } catch (error) {
      // The Web Share API rejects with AbortError when the user closes the share sheet. That is a
      // change of mind and not a failure, so it is neither reported nor announced.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      reportError(error);
      dialogs.showMessage(genericFailure, true);
    }
  };

  if (auth.kind !== 'Ready' || !mayReadBooks(auth.session.role)) {
    return (
      <ScreenPage title="Rapports" onBack={close}>
        <Typography sx={{ p: 2, fontSize: 17 }}>
          {tv(
            'Seuls le propriétaire, le gérant et le comptable voient les rapports.',
            'Les rapports sont réservés au propriétaire, au gérant et au comptable.',
          )}
        </Typography>
      </ScreenPage>
    );
  }

  // Defined only in the 'data' state, which also hides the export button while loading or after an
  // error.
  const report = state?.status === 'data' ? state.value : undefined;
  return (
    <ScreenPage title="Rapports" onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <ChoiceButtons
          options={kinds}
          selected={kind}
          labelOf={(k) => kindLabels[k]}
          onSelected={(k) => choose(k)}
        />
        {kind === 'dates' && (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField
              label="Du"
              type="date"
              value={from}
              onChange={(event) => {
                setFrom(event.target.value);
                // `setFrom` takes effect on the next render, so `from` still holds the old date
                // here; the new one is passed along explicitly.
                choose('dates', { from: event.target.value, to });
              }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label="Au"
              type="date"
              value={to}
              onChange={(event) => {
                // As for the first date: the field's new value goes to `choose` directly, paired
                // with the `from` already rendered.
                setTo(event.target.value);
                choose('dates', { from, to: event.target.value });
              }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>
        )}
        {period === undefined && kind === 'dates' && (
          <Typography>{tvNow('Choisis les deux dates.', 'Indiquez les deux dates.')}</Typography>
        )}
        {period && (
          <Typography sx={{ fontSize: 16 }} data-testid="report-period">
            {period.first === period.last
              ? `Le ${frenchDate(period.first)}`
              : `Du ${frenchDate(period.first)} au ${frenchDate(period.last)}`}
          </Typography>
        )}
        {period && state?.status === 'loading' && (
          <Box role="status" aria-label="Chargement" sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {state?.status === 'error' && <Typography role="alert">{genericFailure}</Typography>}
        {report && (
          <>
            <ReportBody report={report} />
            <Button
              variant="outlined"
              size="large"
              startIcon={<DownloadIcon />}
              onClick={() => void exportReport(report)}
            >
              Exporter ce rapport
            </Button>
          </>
        )}
      </Stack>
    </ScreenPage>
  );
}
