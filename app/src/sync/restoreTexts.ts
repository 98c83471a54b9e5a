// The words of a restore of the shop's books on a new phone.

const nbsp = '\u00a0';

/** 12400 as "12 400", with a no-break space between groups of three. */
export function groupedCount(count: number): string {
  return Math.max(0, Math.trunc(count))
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, nbsp);
}

export const restoreTitle = 'Récupération des données…';

/** "12 400 / 61 000": events read out of the shop's events; nothing until the server has said how many. */
export function restoreCount(after: number, last: number | undefined): string {
  if (last === undefined) return '';
  return `${groupedCount(Math.min(after, last))} / ${groupedCount(last)}`;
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
