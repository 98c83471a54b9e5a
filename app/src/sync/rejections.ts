// Plain French for an event the server refused, by its type and its refusal code.

/** The wording's choice of the beginner's or the pro's text. */
export type ChooseText = (beginnerText: string, proText: string) => string;

const titles: ReadonlyMap<string, string> = new Map([
  ['sale.created', 'Vente non enregistrée'],
  ['purchase.created', 'Achat non enregistré'],
  ['credit.paid', 'Encaissement non enregistré'],
  ['stock.adjusted', 'Stock non corrigé'],
  ['product.upserted', 'Article non enregistré'],
  ['customer.upserted', 'Client non enregistré'],
  ['supplier.upserted', 'Fournisseur non enregistré'],
  ['customer.reminded', 'Rappel non noté'],
  ['supplier.paid', 'Paiement fournisseur non enregistré'],
  ['cash.counted', 'Comptage de caisse non enregistré'],
]);

// A pair is the beginner's words, then the pro's.
const messages: ReadonlyMap<string, string | readonly [string, string]> = new Map<
  string,
  string | readonly [string, string]
>([
  ['STOCK_INSUFFICIENT', "Il n'y avait pas assez de stock au moment de l'envoi. Le stock est à vérifier."],
  [
    'CREDIT_LIMIT_EXCEEDED',
    'Le client a dépassé son plafond de crédit. La vente est à refaire en confirmant le dépassement.',
  ],
  ['OVERPAYMENT', 'Le montant dépassait ce que le client devait encore.'],
  ['CREDIT_CLOSED', 'Ce crédit était déjà réglé, annulé ou introuvable.'],
  ['CREDIT_NOT_FOUND', 'Ce crédit était déjà réglé, annulé ou introuvable.'],
  ['PRODUCT_ARCHIVED', "L'article n'est plus en vente."],
  ['PRODUCT_NOT_FOUND', "L'article n'est plus en vente."],
  ['FORBIDDEN', 'Ce rôle dans la boutique ne permet pas cette opération.'],
  [
    'WALLET_WITHOUT_MOBILE_MONEY',
    "Un opérateur mobile money était indiqué pour un paiement qui n'était pas en mobile money.",
  ],
  ['DUPLICATE_ID', 'Cette opération existait déjà.'],
  [
    'INVALID_COUNT_DAY',
    [
      'Le jour de ce comptage était après demain pour le serveur. Vérifie la date du téléphone et compte à nouveau.',
      'Le jour de ce comptage était postérieur au lendemain pour le serveur. Vérifiez la date du téléphone et refaites le comptage.',
    ],
  ],
  ['EVENT_ID_CONFLICT', 'Cette opération existait déjà.'],
  [
    'PAYLOAD_TOO_LARGE',
    [
      "Cette opération était trop grosse pour le serveur : un nom trop long ou trop d'articles. Refais-la plus courte.",
      'Cette opération dépassait la taille admise par le serveur (texte trop long ou trop de lignes). Veuillez la saisir à nouveau, plus courte.',
    ],
  ],
]);

/** The title of a refused event; exact, case-sensitive match on its type. */
export function rejectionTitle(type: string): string {
  return titles.get(type) ?? 'Opération non enregistrée';
}

/** The reason of a refusal by its code, in the words of the mode; an unlisted code is shown between parentheses. */
export function rejectionMessage(code: string | null | undefined, tv: ChooseText): string {
  const known = code == null ? undefined : messages.get(code);
  if (typeof known === 'string') return known;
  if (known !== undefined) return tv(...known);
  return `Le serveur a refusé cette opération (${code == null || code === '' ? 'raison inconnue' : code}).`;
}
