// The words of a restore of the shop's books on a new phone.

const nbsp = '\u00a0';

/** 12400 as "12 400", with a no-break space between groups of three. */
export function groupedCount(count: number): string {
  return Math.max(0, Math.trunc(count))
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, nbsp);
}

export const restoreTitle = 'Récupération des données…';

/** The events read and the shop's events, as the count says them and the bar draws them. */
export function restoreShare(
  after: number,
  last: number | undefined,
): { read: number; of: number } | undefined {
  if (last === undefined) return undefined;
  return { read: Math.max(0, Math.min(after, last)), of: last };
}

/** "12 400 / 61 000": events read out of the shop's events; nothing until the server has said how many. */
export function restoreCount(after: number, last: number | undefined): string {
  const share = restoreShare(after, last);
  return share === undefined ? '' : `${groupedCount(share.read)} / ${groupedCount(share.of)}`;
}

export const restoreExplanation = [
  'Les ventes, le stock et la caisse de ta boutique arrivent sur ce téléphone. Garde le réseau allumé.',
  'Les données de la boutique sont copiées depuis le serveur sur ce téléphone.',
] as const;

export const restoreOffline = [
  "Pas de réseau pour l'instant. Ça reprendra tout seul là où ça s'est arrêté.",
  'Connexion interrompue. La récupération reprendra là où elle s’est arrêtée.',
] as const;

export const restoreRetry = 'Réessayer';
