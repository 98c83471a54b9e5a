// The receipt handed to a customer: plain text, the same lines as its picture.
import { formatFcfa, timeLabel } from '../../core';
import { MobileWallet, PaymentMethod } from '../../domain';
import type { SaleDocument } from './saleDocument';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** "15/06/2026". */
export const shortDate = (d: Date): string =>
  `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
// Messaging applications show the narrow no-break space of the amounts as a box on some phones.
const plain = (amount: number): string =>
  formatFcfa(amount).replaceAll('\u00a0', ' ').replaceAll('\u202f', ' ');

/** "Espèces", "Mobile money (Wave)", "À crédit". */
export function paymentText(doc: SaleDocument): string {
  const method = PaymentMethod.fromWire(doc.sale.paymentMethod);
  const wallet = MobileWallet.fromWire(doc.wallet);
  const label = method?.label ?? doc.sale.paymentMethod;
  return wallet ? `${label} (${wallet.label})` : label;
}

export interface ReceiptLine {
  readonly left: string;
  readonly right: string;
}

/** The receipt's rows, head to foot; the text and the picture both draw these. */
export function receiptRows(
  doc: SaleDocument,
  shopName: string,
): { head: string[]; lines: ReceiptLine[]; foot: string[] } {
  const { sale } = doc;
  const head = [
    ...(shopName.trim() === '' ? [] : [shopName.trim()]),
    `Reçu${sale.receiptNumber ? ` ${sale.receiptNumber}` : ''}`,
    `${shortDate(sale.occurredAt)} ${timeLabel(sale.occurredAt)}`,
  ];
  const lines: ReceiptLine[] = [];
  for (const line of doc.lines) {
    lines.push({ left: `${line.quantity} × ${line.name}`, right: plain(line.quantity * line.unitPrice) });
    if (line.discount !== 0) lines.push({ left: '  Remise', right: `-${plain(line.discount)}` });
  }
  if (sale.discount !== 0) lines.push({ left: 'Remise', right: `-${plain(sale.discount)}` });
  lines.push({ left: 'Total', right: plain(sale.total) });
  const foot = [`Paiement : ${paymentText(doc)}`];
  if (doc.customerName) foot.push(`Client : ${doc.customerName}`);
  if (doc.dueDate) foot.push(`À payer avant le ${shortDate(doc.dueDate)}`);
  foot.push('Merci !');
  return { head, lines, foot };
}

export function receiptText(doc: SaleDocument, shopName: string): string {
  const { head, lines, foot } = receiptRows(doc, shopName);
  return [...head, '', ...lines.map((l) => `${l.left} : ${l.right}`), '', ...foot].join('\n');
}
