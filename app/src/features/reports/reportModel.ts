// What the report screen and its export show, worked out from the period's figures.
import { natureLabel, paymentLabel, placeLabel } from '@tindra/books';
import type { ArticleSales, CustomerDebt, DebtBand, PeriodFigures } from '../../data/reports';

/**
 * One labelled figure of a list; payments, best sellers, expenses and the customers of a debt
 * group all share this shape.
 */
export interface Bar {
  readonly label: string;
  readonly value: number;
  /** A second figure shown with the bar (a count of sales). */
  readonly count?: number;
  /** Where a tap on the row leads. */
  readonly to?: string;
}

/**
 * Covers only the units sold whose cost is known, so `sales` can be less than what the article
 * brought in altogether.
 */
export interface MarginRow {
  readonly name: string;
  readonly sales: number;
  readonly cost: number;
  readonly margin: number;
}

/**
 * The rest of an article's sales, those without a known cost. An article can stand in both tables:
 * 3 sold for 3000, of which 2 for 2000 have a cost, leaves 1 and 1000 here.
 */
export interface UncostedRow {
  readonly name: string;
  readonly quantity: number;
  readonly sales: number;
}

export interface DebtGroup {
  readonly band: DebtBand;
  readonly label: string;
  readonly total: number;
  readonly customers: readonly Bar[];
}

export interface ReportView {
  readonly total: number;
  readonly count: number;
  readonly previousTotal: number;
  /** Whole per cent against the previous period; undefined when that one sold nothing. */
  readonly change: number | undefined;
  /** What the sales brought in money at once, credit sales left out. */
  readonly cashed: number;
  readonly payments: readonly Bar[];
  /**
   * At most ten articles, the highest first, as in `byQuantity`.
   */
  readonly byAmount: readonly Bar[];
  readonly byQuantity: readonly Bar[];
  readonly margins: readonly MarginRow[];
  /** Sales discounts given on whole sales, taken off the margin's total. */
  readonly saleDiscounts: number;
  /**
   * Not the plain sum of `margins`: the discounts on whole sales belong to no single article, so
   * they come off the sales and the margin here.
   */
  readonly marginTotal: MarginRow;
  readonly uncosted: readonly UncostedRow[];
  readonly expenses: readonly Bar[];
  readonly expensesTotal: number;
  readonly contributed: number;
  readonly withdrawn: number;
  readonly debts: readonly DebtGroup[];
}

/**
 * The order in which the debt groups are shown. `debtGroups` goes through this list, so a band
 * left out of it would drop its debts from the report.
 */
const bandOrder: readonly DebtBand[] = ['notDue', 'late7', 'late30', 'over30', 'undated'];
export const bandLabels: Record<DebtBand, string> = {
  notDue: 'Pas encore dû',
  late7: "En retard jusqu'à 7 jours",
  late30: 'En retard de 8 à 30 jours',
  over30: 'En retard de plus de 30 jours',
  undated: 'Sans date prévue',
};

/**
 * French collation keeps accented names beside their plain letters: "Épices" comes before
 * "Farine", where a plain string comparison would put it after "Z".
 */
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'fr');
/**
 * Articles whose figure is zero or less are left out before the ten are taken. Equal figures fall
 * back on the name, so that the order does not depend on how the articles were read.
 */
const top = (articles: readonly ArticleSales[], key: 'amount' | 'quantity'): Bar[] =>
  [...articles]
    .filter((a) => a[key] > 0)
    .sort((a, b) => b[key] - a[key] || byName(a, b))
    .slice(0, 10)
    .map((a) => ({ label: a.name, value: a[key] }));

/**
 * The wallet matters for mobile money alone, where each wallet gets its own label; for other
 * methods it is ignored.
 */
function paymentLabelOf(method: string, wallet: string | null): string {
  return method === 'MOBILE_MONEY' ? placeLabel({ channel: method, wallet }) : paymentLabel(method);
}

/**
 * The four dated bands stay even when empty, with a total of 0, while "undated" appears only if
 * someone is in it. Readers that want filled groups must filter them.
 */
function debtGroups(debts: readonly CustomerDebt[]): DebtGroup[] {
  return bandOrder
    .map((band) => {
      const rows = debts.filter((d) => d.band === band);
      return {
        band,
        label: bandLabels[band],
        total: rows.reduce((sum, d) => sum + d.owed, 0),
        customers: rows.map((d) => ({ label: d.name, value: d.owed, to: `/customers/${d.customerId}` })),
      };
    })
    .filter((group) => group.band !== 'undated' || group.customers.length > 0);
}

/**
 * Works from the figures alone, without a clock or a database, so the same figures give the same
 * view. The change is left undefined when the previous total is not above zero, which avoids
 * dividing by it; 2000 then 3100 gives 55.
 */
export function reportView(figures: PeriodFigures): ReportView {
  const { total, previous } = figures;
  // Grouped by the label shown, not by method and wallet: entries that read the same become one
  // row, their totals and counts added. 900 from 1 sale and 600 from 2 become 1500 from 3.
  const payments = new Map<string, { value: number; count: number }>();
  for (const p of figures.payments) {
    const label = paymentLabelOf(p.method, p.wallet);
    const seen = payments.get(label) ?? { value: 0, count: 0 };
    payments.set(label, { value: seen.value + p.total, count: seen.count + p.count });
  }
  // Sales and cost are both taken from the costed units; using the article's full amount would
  // count units of unknown cost as pure margin.
  const margins = figures.articles
    .filter((a) => a.costedQuantity > 0)
    .map((a) => ({ name: a.name, sales: a.costedAmount, cost: a.cost, margin: a.costedAmount - a.cost }))
    .sort((a, b) => b.margin - a.margin || byName(a, b));
  const costedSales = margins.reduce((s, m) => s + m.sales, 0);
  const cost = margins.reduce((s, m) => s + m.cost, 0);
  // Copied first because `sort` reorders in place and the figures belong to the caller.
  const expenses = [...figures.expenses].sort((a, b) => b.total - a.total);
  return {
    total: total.total,
    count: total.count,
    previousTotal: previous.total,
    change:
      previous.total > 0 ? Math.round(((total.total - previous.total) * 100) / previous.total) : undefined,
    cashed: figures.payments.filter((p) => p.method !== 'CREDIT').reduce((s, p) => s + p.total, 0),
    payments: [...payments]
      .map(([label, { value, count }]) => ({ label, value, count }))
      .sort((a, b) => b.value - a.value),
    byAmount: top(figures.articles, 'amount'),
    byQuantity: top(figures.articles, 'quantity'),
    margins,
    saleDiscounts: figures.saleDiscounts,
    marginTotal: {
      name: 'Total',
      sales: costedSales - figures.saleDiscounts,
      cost,
      margin: costedSales - figures.saleDiscounts - cost,
    },
    uncosted: figures.articles
      .filter((a) => a.quantity > a.costedQuantity)
      .map((a) => ({
        name: a.name,
        quantity: a.quantity - a.costedQuantity,
        sales: a.amount - a.costedAmount,
      }))
      .sort(byName),
    expenses: expenses.map((e) => ({ label: natureLabel(e.nature), value: e.total, count: e.count })),
    expensesTotal: expenses.reduce((s, e) => s + e.total, 0),
    contributed: figures.owner.contributed,
    withdrawn: figures.owner.withdrawn,
    debts: debtGroups(figures.debts),
  };
}

/** "+12 %", "−5 %", "0 %". */
export function changeText(change: number): string {
  if (change > 0) return `+${change}\u00a0%`;
  // The number is negated because the minus sign is written by hand; otherwise −5 would show two
  // signs.
  if (change < 0) return `\u2212${-change}\u00a0%`;
  return '0\u00a0%';
}
