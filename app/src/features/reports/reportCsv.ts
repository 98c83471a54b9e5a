// The report as one CSV file for a spreadsheet, written as the books export writes its files:
// byte-order mark, semicolons, whole francs, French labels, typed names made inert.
import { bom, csvLine, localDateText, textCell, type Cell } from '@tindra/books';
import type { ReportView } from './reportModel';
import type { ReportPeriod } from './reportPeriod';

/**
 * Turns "2026-10-24" into "24/10/2026".
 */
const frenchDate = (iso: string) => iso.split('-').reverse().join('/');

/**
 * A period of one day carries its date once, a longer one its first and last days. The dates stay
 * year first, so that files sort by date and the name holds no slash.
 */
export function reportFileName(period: ReportPeriod): string {
  return period.first === period.last
    ? `tindra-rapport-${period.first}.csv`
    : `tindra-rapport-${period.first}-au-${period.last}.csv`;
}

/** The period's tables one under the other, each under its title, a blank line between them. */
export function reportCsv(period: ReportPeriod, days: readonly number[], view: ReportView): string {
  const out: string[] = [bom];
  // Adds one table to `out`. Only the byte-order mark is there before the first table, so the
  // blank line is put before each later one and none opens the file.
  const table = (title: string, header: readonly string[], rows: readonly (readonly Cell[])[]) => {
    if (out.length > 1) out.push('\r\n');
    out.push(csvLine([title]), csvLine(header), ...rows.map((r) => csvLine(r)));
  };
  table(
    `Rapport du ${frenchDate(period.first)} au ${frenchDate(period.last)}`,
    ['Ventes', 'Nombre de ventes', 'Période précédente', 'Encaissé'],
    [[view.total, view.count, view.previousTotal, view.cashed]],
  );
  // `days` runs parallel to `period.dates`, one total for each date at the same index; a date
  // without a total is written as 0.
  table(
    'Ventes par jour',
    ['Date', 'Montant'],
    period.dates.map((d, i) => [frenchDate(localDateText(d)), days[i] ?? 0]),
  );
  table(
    'Ventes par paiement',
    ['Paiement', 'Nombre de ventes', 'Montant'],
    view.payments.map((p) => [p.label, p.count ?? 0, p.value]),
  );
  // Article and customer names are typed by people, so they go through `textCell`; the fixed
  // French labels are written as they are.
  table(
    'Meilleures ventes en montant',
    ['Article', 'Montant'],
    view.byAmount.map((b) => [textCell(b.label), b.value]),
  );
  table(
    'Meilleures ventes en quantité',
    ['Article', 'Quantité'],
    view.byQuantity.map((b) => [textCell(b.label), b.value]),
  );
  // The discounts get a row of their own so that the rows add up to the total. With 100 of
  // discounts, sales of 2100 and a cost of 920, the rows 2100 and −100 give the total's 2000, and
  // the margins 1180 and −100 give 1080.
  table(
    'Marge brute',
    ['Article', 'Ventes', 'Coût', 'Marge'],
    [
      ...view.margins.map((m) => [textCell(m.name), m.sales, m.cost, m.margin]),
      ...(view.saleDiscounts > 0
        ? [['Remises sur les ventes', -view.saleDiscounts, null, -view.saleDiscounts]]
        : []),
      [view.marginTotal.name, view.marginTotal.sales, view.marginTotal.cost, view.marginTotal.margin],
    ],
  );
  table(
    'Articles vendus sans coût connu',
    ['Article', 'Quantité', 'Ventes'],
    view.uncosted.map((u) => [textCell(u.name), u.quantity, u.sales]),
  );
  table(
    'Dépenses par nature',
    ['Nature', 'Nombre', 'Montant'],
    [...view.expenses.map((e) => [e.label, e.count ?? 0, e.value]), ['Total', null, view.expensesTotal]],
  );
  table(
    'Argent du propriétaire',
    ['Mouvement', 'Montant'],
    [
      ['Apports', view.contributed],
      ['Prélèvements', view.withdrawn],
    ],
  );
  // One row per customer, with the band repeated on each; a band without customers leaves no row.
  table(
    'Créances par ancienneté',
    ['Ancienneté', 'Client', 'Montant dû'],
    view.debts.flatMap((g) => g.customers.map((c) => [g.label, textCell(c.label), c.value])),
  );
  return out.join('');
}
