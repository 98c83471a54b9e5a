// The words of the synchronisation's state: the badge and the synchronisation page.
import { timeLabel } from '../core';
import { serverIgnoredBatchMessage, serverInterruptedMessage } from './syncEngine';
import type { SyncTransportException } from './syncTransport';

export const offlineLabel = 'Hors connexion';

/** "08:15" today, "le 19/12" on an earlier day. */
export function sinceLabel(since: Date, now: Date): string {
  if (since.toDateString() === now.toDateString()) return timeLabel(since);
  return `le ${String(since.getDate()).padStart(2, '0')}/${String(since.getMonth() + 1).padStart(2, '0')}`;
}

/** "aujourd'hui à 08:15", "le 19/12 à 08:15", or "jamais". */
export function whenLabel(at: Date | undefined, now: Date): string {
  if (at === undefined) return 'jamais';
  const day = sinceLabel(at, now);
  return day.startsWith('le ') ? `${day} à ${timeLabel(at)}` : `aujourd'hui à ${day}`;
}

const eventLabels: ReadonlyMap<string, string> = new Map([
  ['sale.created', 'Vente'],
  ['sale.cancelled', 'Annulation de vente'],
  ['purchase.created', 'Achat'],
  ['expense.created', 'Dépense'],
  ['cash.owner_contribution', 'Apport'],
  ['cash.owner_withdrawal', 'Prélèvement'],
  ['credit.paid', 'Encaissement'],
  ['stock.adjusted', 'Correction de stock'],
  ['product.upserted', 'Article'],
  ['customer.upserted', 'Client'],
  ['supplier.upserted', 'Fournisseur'],
  ['customer.reminded', 'Rappel'],
  ['supplier.paid', 'Paiement fournisseur'],
]);

/** What an event recorded, in one word or two; "Opération" for a type this list does not know. */
export function eventLabel(type: string): string {
  return eventLabels.get(type) ?? 'Opération';
}

/** "3 opérations", "1 opération", "rien". */
export function waitingLabel(count: number): string {
  if (count === 0) return 'rien';
  return count === 1 ? '1 opération' : `${count} opérations`;
}

/** Why nothing leaves: the server keeps holding the same event; beginner text, then pro text. */
export function heldTexts(what: string, since: string): readonly [string, string] {
  return [
    `Le serveur bloque sur « ${what} » depuis ${since} : les opérations suivantes attendent derrière. ` +
      'Tindra réessaie toute seule. Si ça dure, envoie un retour depuis les Réglages.',
    `Le serveur ne traite pas « ${what} » depuis ${since} : les opérations suivantes sont en attente. ` +
      "L'envoi est relancé automatiquement. Si cela dure, envoyez un retour depuis les Réglages.",
  ];
}

export const offlineTexts = [
  'Pas de réseau : ce que tu enregistres reste sur ce téléphone et partira tout seul au retour du réseau.',
  'Pas de connexion : les opérations restent sur ce téléphone et seront envoyées au retour du réseau.',
] as const;

/** The last run failed for another reason (network, server): said with its own words. */
export function failedTexts(reason: string, at: string): readonly [string, string] {
  return [
    `Le dernier essai, ${at}, n'a pas marché (${reason}). Tindra réessaie toute seule.`,
    `Le dernier essai, ${at}, a échoué (${reason}). L'envoi est relancé automatiquement.`,
  ];
}

/** Why a run failed, in words: the transport's own messages are technical. */
export function failureReason(error: SyncTransportException): string {
  if (error.message === serverInterruptedMessage || error.message === serverIgnoredBatchMessage) {
    return error.message;
  }
  if (error.statusCode === undefined) return 'pas de réponse du serveur';
  return error.statusCode >= 500
    ? `erreur du serveur, code ${error.statusCode}`
    : `refus du serveur, code ${error.statusCode}`;
}

/** "Vente de 08:10" today, "Vente du 24/09" on an earlier day. */
export function eventName(type: string, occurredAt: Date, now: Date): string {
  const day = sinceLabel(occurredAt, now);
  return day.startsWith('le ') ? `${eventLabel(type)} du ${day.slice(3)}` : `${eventLabel(type)} de ${day}`;
}
