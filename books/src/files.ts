// The files of an export: their names, headers and how each row becomes cells.
import { type Cell, textCell } from './csv';
import { adjustmentLabel, moveLabel, natureLabel, paymentLabel, placeLabel, saleStatusLabel } from './labels';
import type { LocalTime } from './localTime';
import type { BalancedRow } from './runningBalance';
import type {
  ClosingRow,
  AdjustmentRow,
  CreditRow,
  MoneyRow,
  Place,
  PurchaseLineRow,
  SaleLineRow,
  StockRow,
} from './source';

/**
 * The key order is the order in which `exportBooks` writes the files, and the number of keys is
 * its divisor for progress. A new name needs its own headers, cells and export step.
 */
export const fileNames = {
  sales: 'ventes.csv',
  purchases: 'achats.csv',
  money: 'depenses_et_apports.csv',
  journal: 'journal.csv',
  credits: 'credits_clients.csv',
  stock: 'stock.csv',
  adjustments: 'ajustements_de_stock.csv',
  closings: 'clotures_de_caisse.csv',
} as const;

/**
 * Headers and cells are matched by position alone, and no type ties them together. A column added,
 * moved or removed here needs the same change in the function that builds the row.
 */
export const headers = {
  sales: [
    'Date',
    'Heure',
    'Vente',
    'Client',
    'Paiement',
    'État',
    'Article',
    'Quantité',
    'Prix unitaire (F)',
    'Montant (F)',
    'Total de la vente (F)',
    // Last, so that a sheet reading the columns by their place still finds the others.
    'Reçu',
  ],
  purchases: [
    'Date',
    'Heure',
    'Achat',
    'Fournisseur',
    'Paiement',
    'Article',
    'Quantité',
    'Coût unitaire (F)',
    'Montant (F)',
    'Marchandises (F)',
    "Frais d'approche (F)",
  ],
  money: ['Date', 'Heure', 'Opération', 'Nature', 'Libellé', 'Moyen', 'Montant (F)', 'Référence'],
  journal: ['Lieu', 'Date', 'Heure', 'Opération', 'Référence', 'Entrée (F)', 'Sortie (F)', 'Solde (F)'],
  credits: [
    'Ouvert le',
    'Client',
    'Vente',
    'Montant (F)',
    'Payé sur la période (F)',
    'Payé en tout (F)',
    'Reste dû (F)',
  ],
  stock: ['Article', 'Prix de vente (F)', 'Stock en fin de période'],
  adjustments: ['Date', 'Heure', 'Article', 'Motif', 'Quantité', 'Référence'],
  closings: [
    'Date',
    'Heure',
    'Jour compté',
    'Comptage',
    'Lieu',
    'Compté (F)',
    'Attendu (F)',
    'Écart (F)',
    'Référence',
  ],
} as const;

/**
 * Null when either side is missing, as for a sale without lines, so the cell is left empty. Zero
 * is a real value: 0 × 500 gives 0, not an empty cell.
 */
const lineAmount = (quantity: number | null, unitPrice: number | null): number | null =>
  quantity === null || unitPrice === null ? null : quantity * unitPrice;

/**
 * One row per line of the sale, with the sale's own fields repeated: a sale of three lines shows
 * `total` three times, so adding up that column counts it three times.
 */
export function saleCells(row: SaleLineRow, time: LocalTime): Cell[] {
  return [
    time.dateText(row.occurredAt),
    time.timeText(row.occurredAt),
    row.saleId,
    textCell(row.customer),
    paymentLabel(row.paymentMethod),
    saleStatusLabel(row.status),
    textCell(row.product),
    row.quantity,
    row.unitPrice,
    lineAmount(row.quantity, row.unitPrice),
    row.total,
    textCell(row.receiptNumber),
  ];
}

/**
 * As with sales, `goodsTotal` and `landedCost` belong to the whole purchase and are repeated on
 * each of its lines.
 */
export function purchaseCells(row: PurchaseLineRow, time: LocalTime): Cell[] {
  return [
    time.dateText(row.occurredAt),
    time.timeText(row.occurredAt),
    row.purchaseId,
    textCell(row.supplier),
    paymentLabel(row.paymentMethod),
    textCell(row.product),
    row.quantity,
    row.unitPrice,
    lineAmount(row.quantity, row.unitPrice),
    row.goodsTotal,
    row.landedCost,
  ];
}

/**
 * No direction is passed to `moveLabel`, so the operation is named by its source alone. The row
 * serves as its own `Place`, since it carries a channel and a wallet.
 */
export function moneyCells(row: MoneyRow, time: LocalTime): Cell[] {
  return [
    time.dateText(row.occurredAt),
    time.timeText(row.occurredAt),
    moveLabel(row.sourceType, false),
    row.nature === null ? null : natureLabel(row.nature),
    textCell(row.label),
    placeLabel(row),
    row.amount,
    row.id,
  ];
}

/**
 * Fills the same eight columns as `journalCells`. In and out stay empty, so adding up those
 * columns gives the period's moves without the opening amount.
 */
export function openingCells(place: Place, opening: number, start: number, time: LocalTime): Cell[] {
  return [
    placeLabel(place),
    time.dateText(start),
    time.timeText(start),
    'Solde au début',
    null,
    null,
    null,
    opening,
  ];
}

/**
 * The amount goes in one of two columns by direction and stays positive; the sign shows only in
 * the balance, already worked out by `RunningBalance`. Passing the direction lets a
 * `CREDIT_PAYMENT` that went out read as "Fournisseur payé".
 */
export function journalCells(place: Place, row: BalancedRow, time: LocalTime): Cell[] {
  return [
    placeLabel(place),
    time.dateText(row.occurredAt),
    time.timeText(row.occurredAt),
    moveLabel(row.sourceType, row.reversal, row.direction),
    row.reference,
    row.direction === 'IN' ? row.amount : null,
    row.direction === 'OUT' ? row.amount : null,
    row.balance,
  ];
}

/**
 * What is still owed comes from `paid`, not `paidInPeriod`. A credit of 10000 with 7000 paid in
 * all, 2000 of it in the period, leaves 3000.
 */
export function creditCells(row: CreditRow, time: LocalTime): Cell[] {
  return [
    time.dateText(row.occurredAt),
    textCell(row.customer),
    row.sourceId,
    row.amount,
    row.paidInPeriod,
    row.paid,
    row.amount - row.paid,
  ];
}

/**
 * Needs no `LocalTime`, so the export passes it to `file` directly. The quantity may be negative
 * and stays a number.
 */
export function stockCells(row: StockRow): Cell[] {
  return [textCell(row.product), row.salePrice, row.quantity];
}

/**
 * Any moment other than `OPENING` reads as a closing. The difference is taken from the row, not
 * worked out again from counted and expected.
 */
export function closingCells(row: ClosingRow, time: LocalTime): Cell[] {
  return [
    time.dateText(row.occurredAt),
    time.timeText(row.occurredAt),
    row.day,
    row.moment === 'OPENING' ? 'Fonds de caisse' : 'Clôture',
    placeLabel(row),
    row.counted,
    row.expected,
    row.difference,
    row.countId,
  ];
}

/**
 * The quantity is a signed change, such as −3 after a count. A null reason still gets a label,
 * "Correction du stock", so that cell is not left empty.
 */
export function adjustmentCells(row: AdjustmentRow, time: LocalTime): Cell[] {
  return [
    time.dateText(row.occurredAt),
    time.timeText(row.occurredAt),
    textCell(row.product),
    adjustmentLabel(row.reason),
    row.quantity,
    row.adjustmentId,
  ];
}
