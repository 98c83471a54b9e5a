// The day's summary kept with its closing: the day's report figures, what the closing adds to them,
// and the counts' differences, as the screen shows them and as the shared text writes them.
import { ExpenseNature, MobileWallet, PaymentMethod } from '../../domain';
import { formatFcfa } from '../../core';
import type { DayExtras, PeriodFigures, StoredCount } from '../../data/reports';
import { allPlaces } from '../common/moneyPlaces';

/** The wording's choice of the beginner's or the pro's text. */
type ChooseText = (beginnerText: string, proText: string) => string;

export interface SummaryLine {
  readonly label: string;
  readonly amount: number;
}

/**
 * One counted place, with the difference as counted less expected: negative when money is missing,
 * positive when there is too much.
 */
export interface PlaceDifference {
  readonly label: string;
  readonly counted: number;
  readonly expected: number;
  readonly difference: number;
}

export interface DaySummary {
  readonly day: string;
  readonly salesCount: number;
  /**
   * Takes in the sales on credit, so it equals the sum of `payments` plus `creditsGiven`: 2 000 +
   * 2 400 + 1 200 = 5 600, for example.
   */
  readonly salesTotal: number;
  readonly cancelledSales: number;
  /** By payment method, mobile money by operator. */
  readonly payments: readonly SummaryLine[];
  readonly creditsGiven: number;
  /**
   * Paid back today on customers' credits, whatever day those were given; it is not part of
   * `salesTotal`.
   */
  readonly collected: number;
  readonly purchases: DayExtras['purchases'] & { readonly onCredit: number };
  readonly expenses: readonly SummaryLine[];
  readonly contributed: number;
  readonly withdrawn: number;
  /** The morning's float, when one was counted. */
  readonly float: readonly PlaceDifference[];
  /** The day's last closing; an earlier one is kept but no longer counts. */
  readonly closing: readonly PlaceDifference[];
  readonly best: readonly { readonly name: string; readonly quantity: number; readonly amount: number }[];
}

/**
 * An operator's name replaces the method's, so a Wave payment reads "Wave" and not mobile money. A
 * method unknown to the domain shows its wire code rather than an empty label.
 */
function paymentLabelOf(method: string, wallet: string | null): string {
  const base = PaymentMethod.fromWire(method)?.label ?? method;
  const operator = MobileWallet.fromWire(wallet)?.label;
  return operator ? operator : base;
}

/**
 * Gives an empty list when there was no count. A place is matched on channel and wallet together,
 * a missing wallet being read as undefined on the place's side; without a match, the channel's
 * code serves as the label.
 */
function differencesOf(count: StoredCount | undefined): PlaceDifference[] {
  if (!count) return [];
  return count.places.map((p) => ({
    label:
      allPlaces.find(
        (place) => place.channel.wire === p.channel && (place.wallet?.wire ?? undefined) === p.wallet,
      )?.label ?? p.channel,
    counted: p.counted,
    expected: p.expected,
    difference: p.difference,
  }));
}

/**
 * Puts the summary together from figures already read, without reading anything itself. Sales on
 * credit are taken out of the payments and summed apart, because no money came in for them.
 */
export function daySummaryOf(
  day: string,
  figures: PeriodFigures,
  extras: DayExtras,
  counts: readonly StoredCount[],
  upTo?: StoredCount,
): DaySummary {
  const sold = figures.payments.filter((p) => p.method !== PaymentMethod.credit.wire);
  const closings = counts.filter((c) => c.moment === 'CLOSING');
  // The last closing in the list wins, so `counts` must come oldest first. Passing `upTo` shows an
  // earlier closing instead; the other figures are not cut at its time.
  const closing = upTo ?? closings[closings.length - 1];
  const float = counts.find((c) => c.moment === 'OPENING');
  // Copied before sorting, so the caller's figures keep their order. Ties on quantity go to the
  // larger amount, then to the name in French order.
  const best = [...figures.articles]
    .filter((a) => a.quantity > 0)
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.name.localeCompare(b.name, 'fr'))
    .slice(0, 3)
    .map(({ name, quantity, amount }) => ({ name, quantity, amount }));
  return {
    day,
    salesCount: figures.total.count,
    salesTotal: figures.total.total,
    cancelledSales: extras.cancelledSales,
    payments: sold.map((p) => ({ label: paymentLabelOf(p.method, p.wallet), amount: p.total })),
    creditsGiven: figures.payments
      .filter((p) => p.method === PaymentMethod.credit.wire)
      .reduce((sum, p) => sum + p.total, 0),
    collected: extras.collected,
    purchases: { ...extras.purchases, onCredit: extras.boughtOnCredit },
    expenses: figures.expenses.map((e) => ({
      label: ExpenseNature.fromWire(e.nature)?.label ?? e.nature,
      amount: e.total,
    })),
    contributed: figures.owner.contributed,
    withdrawn: figures.owner.withdrawn,
    float: differencesOf(float),
    closing: differencesOf(closing),
    best,
  };
}

/** "Il manque 1 500 F" / "1 500 F de plus" / "Juste". */
export function differenceText(difference: number): string {
  // The words carry the sign, so the amount is negated first: −1 500 reads "Il manque 1 500 F",
  // with no minus.
  if (difference < 0) return `Il manque ${formatFcfa(-difference)}`;
  if (difference > 0) return `${formatFcfa(difference)} de plus`;
  return 'Le compte est juste';
}

/** The day as "samedi 26 septembre 2026". */
export function dayTitle(day: string): string {
  // The date is built from its parts at local midnight and formatted in the same local zone.
  // Parsing the string itself would give midnight UTC, which is still the day before west of
  // Greenwich.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(year, month - 1, date));
}

/** The summary as one message, for WhatsApp or the share sheet. */
export function summaryText(s: DaySummary, tv: ChooseText): string {
  const lines: string[] = [`${tv('Ma journée', 'Clôture de la journée')} du ${dayTitle(s.day)}`, ''];
  // Payment labels are passed with two leading spaces, which sets them under the sales total.
  const add = (label: string, amount: number) => lines.push(`${label} : ${formatFcfa(amount)}`);
  add(`Ventes (${s.salesCount})`, s.salesTotal);
  for (const p of s.payments) add(`  ${p.label}`, p.amount);
  // From here on, a figure of zero gets no line, so a quiet day gives a short message.
  if (s.creditsGiven !== 0) add(tv('  À crédit', '  Crédits accordés'), s.creditsGiven);
  if (s.cancelledSales > 0) lines.push(`Ventes annulées : ${s.cancelledSales}`);
  if (s.collected !== 0) add(tv('Dettes encaissées', 'Créances encaissées'), s.collected);
  // Goods and fees are added together, 4 000 + 500 = 4 500 for example, whether or not the goods
  // were bought on credit.
  if (s.purchases.count > 0) add(`Achats (${s.purchases.count})`, s.purchases.goods + s.purchases.fees);
  for (const e of s.expenses) add(`Dépense ${e.label}`, e.amount);
  if (s.contributed !== 0) add(tv('Argent mis dans la boutique', 'Apports'), s.contributed);
  if (s.withdrawn !== 0) add(tv('Argent pris pour moi', 'Prélèvements'), s.withdrawn);
  // Only the closing is written out; the morning's float stays in the summary but not in the
  // message.
  for (const d of s.closing)
    lines.push(`${d.label} : compté ${formatFcfa(d.counted)}, ${differenceText(d.difference)}`);
  if (s.best.length > 0) lines.push('', tv('Les plus vendus :', 'Meilleures ventes :'));
  for (const b of s.best) lines.push(`  ${b.name} × ${b.quantity}`);
  return lines.join('\n');
}
