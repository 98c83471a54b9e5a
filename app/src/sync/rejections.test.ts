/*
 * Pins the exact French wording for refused events by passing literal inputs to both lookups and
 * comparing whole strings. Titles go by event type and messages by refusal code, and each table
 * mixes listed keys with keys that must fall through to the generic text. The wording that depends
 * on the mode has its own table, because that is where the chooser is really called.
 */
import { describe, expect, it } from 'vitest';
import { rejectionMessage, rejectionTitle } from './rejections';

describe('rejectionTitle', () => {
  // The rows from 'sale.cancelled' on have no title of their own. 'Sale.Created' differs from a
  // listed type only by its capitals, which is enough to miss it and get the generic title.
  it.each([
    ['sale.created', 'Vente non enregistrée'],
    ['purchase.created', 'Achat non enregistré'],
    ['credit.paid', 'Encaissement non enregistré'],
    ['stock.adjusted', 'Stock non corrigé'],
    ['product.upserted', 'Article non enregistré'],
    ['customer.upserted', 'Client non enregistré'],
    ['supplier.upserted', 'Fournisseur non enregistré'],
    ['sale.cancelled', 'Opération non enregistrée'],
    ['expense.created', 'Opération non enregistrée'],
    ['cash.owner_withdrawal', 'Opération non enregistrée'],
    ['Sale.Created', 'Opération non enregistrée'],
  ])('%s', (type, title) => {
    expect(rejectionTitle(type)).toBe(title);
  });
});

describe('rejectionMessage', () => {
  // 'forbidden' misses 'FORBIDDEN' and is echoed between parentheses, while null and undefined
  // have no code to echo and give 'raison inconnue'.
  it.each([
    ['STOCK_INSUFFICIENT', "Il n'y avait pas assez de stock au moment de l'envoi. Le stock est à vérifier."],
    ['CREDIT_NOT_FOUND', 'Ce crédit était déjà réglé, annulé ou introuvable.'],
    ['PRODUCT_ARCHIVED', "L'article n'est plus en vente."],
    ['FORBIDDEN', 'Ce rôle dans la boutique ne permet pas cette opération.'],
    ['EVENT_ID_CONFLICT', 'Cette opération existait déjà.'],
    ['PAYLOAD_INVALID', 'Le serveur a refusé cette opération (PAYLOAD_INVALID).'],
    ['forbidden', 'Le serveur a refusé cette opération (forbidden).'],
    [null, 'Le serveur a refusé cette opération (raison inconnue).'],
    [undefined, 'Le serveur a refusé cette opération (raison inconnue).'],
  ])('%s', (code, message) => {
    expect(rejectionMessage(code, (beginner) => beginner)).toBe(message);
  });

  // The chooser gets the pair as two arguments, beginner first; swapping the two texts would fail
  // both rows.
  it.each<[string, (beginner: string, pro: string) => string, string]>([
    [
      'beginner',
      (beginner) => beginner,
      "Cette opération était trop grosse pour le serveur : un nom trop long ou trop d'articles. Refais-la plus courte.",
    ],
    [
      'pro',
      (_beginner, pro) => pro,
      'Cette opération dépassait la taille admise par le serveur (texte trop long ou trop de lignes). Veuillez la saisir à nouveau, plus courte.',
    ],
  ])('PAYLOAD_TOO_LARGE in the %s mode', (_, tv, message) => {
    expect(rejectionMessage('PAYLOAD_TOO_LARGE', tv)).toBe(message);
  });
});
