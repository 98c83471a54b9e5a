// The French words of the ledger's codes, as the application shows them.
import type { Place } from './source';

const paymentLabels: Record<string, string> = {
  CASH: 'Espèces',
  MOBILE_MONEY: 'Mobile money',
  BANK_TRANSFER: 'Virement',
  CREDIT: 'À crédit',
};

const channelLabels: Record<string, string> = {
  CASH: 'Espèces',
  MOBILE_MONEY: 'Mobile money',
  BANK: 'Banque',
};

/**
 * The order of these keys is also the order of the wallets in comparePlaces, so moving a line here
 * reorders the journal.
 */
const walletLabels: Record<string, string> = {
  ORANGE_MONEY: 'Orange Money',
  MTN_MOMO: 'MTN MoMo',
  MOOV_MONEY: 'Moov Money',
  WAVE: 'Wave',
};

const natureLabels: Record<string, string> = {
  RENT: 'Loyer',
  UTILITIES: 'Eau, électricité',
  TRANSPORT: 'Transport',
  COMMUNICATION: 'Téléphone, internet',
  MAINTENANCE: 'Entretien, réparation',
  TAXES_AND_FEES: 'Taxes, patente',
  WORKS: 'Travaux',
  FITTINGS: 'Aménagement',
  EQUIPMENT: 'Matériel',
  OTHER: 'Autre',
};

const sourceLabels: Record<string, string> = {
  SALE: 'Vente',
  PURCHASE: 'Achat',
  CREDIT_PAYMENT: 'Crédit encaissé',
  EXPENSE: 'Dépense',
  OWNER_CONTRIBUTION: 'Apport',
  OWNER_WITHDRAWAL: 'Prélèvement',
  CASH_COUNT: 'Écart de caisse',
};

const statusLabels: Record<string, string> = { ACTIVE: 'Validée', CANCELLED: 'Annulée' };

const adjustmentLabels: Record<string, string> = {
  OPENING_STOCK: 'Stock de départ',
  COUNT: 'Comptage',
  LOSS: 'Cassé, perdu ou volé',
  OWN_USE: 'Pour la maison',
  GIFT: 'Cadeau',
};

// An unknown code is written as it stands rather than dropped.
const from = (table: Record<string, string>, code: string): string => table[code] ?? code;

export const paymentLabel = (code: string) => from(paymentLabels, code);
export const natureLabel = (code: string) => from(natureLabels, code);
export const saleStatusLabel = (code: string) => from(statusLabels, code);
/** Why the stock was changed by hand; an adjustment of unknown reason is a plain correction. */
export const adjustmentLabel = (code: string | null) =>
  code === null ? 'Correction du stock' : from(adjustmentLabels, code);

/**
 * A credit's payment that left the shop (`direction` "OUT", or "IN" for its reversal) paid a
 * supplier. Without a direction the move reads by its source alone.
 */
export function moveLabel(sourceType: string, reversal: boolean, direction?: string): string {
  const paidOut = direction !== undefined && (direction === 'OUT') !== reversal;
  const label =
    sourceType === 'CREDIT_PAYMENT' && paidOut
      ? 'Fournisseur payé'
      : (sourceLabels[sourceType] ?? 'Mouvement');
  return reversal ? `Annulation : ${label.toLowerCase()}` : label;
}

/**
 * A known wallet names the place by itself. A null or unknown wallet falls back to the channel, so
 * an unknown wallet code under MOBILE_MONEY shows as "Mobile money".
 */
export function placeLabel(place: Place): string {
  if (place.wallet !== null && walletLabels[place.wallet]) return walletLabels[place.wallet]!;
  return from(channelLabels, place.channel);
}

const walletOrder = Object.keys(walletLabels);
const channelOrder = ['CASH', 'MOBILE_MONEY', 'BANK'];

/** Till first, then each operator in the usual order, mobile money without operator, the bank; anything else last. */
export function comparePlaces(a: Place, b: Place): number {
  // Smaller ranks come first. Under MOBILE_MONEY, WAVE gives [1, 3], no wallet [1, 4] and an
  // unknown wallet [1, 5]; an unknown channel gets 3, after the bank. The text in third place
  // separates places whose two ranks are equal, such as two unknown wallets.
  const rank = (p: Place): [number, number, string] => {
    const c = channelOrder.indexOf(p.channel);
    const w = p.wallet === null ? walletOrder.length : walletOrder.indexOf(p.wallet);
    return [
      c < 0 ? channelOrder.length : c,
      w < 0 ? walletOrder.length + 1 : w,
      `${p.channel}/${p.wallet ?? ''}`,
    ];
  };
  const [ac, aw, an] = rank(a);
  const [bc, bw, bn] = rank(b);
  // A difference of zero passes on to the next key, so the result is 0 only for the same channel
  // and wallet text.
  return ac - bc || aw - bw || (an < bn ? -1 : an > bn ? 1 : 0);
}
