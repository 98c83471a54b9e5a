// The words of the offer to replace another shop's books on this phone by the signed-in shop's.

export const replaceOfferTexts = [
  "Les données de ce téléphone sont celles d'une autre boutique, et tout y est déjà envoyé. " +
    'Touche ici pour les remplacer par celles de cette boutique.',
  'Les données de ce téléphone appartiennent à une autre boutique, entièrement synchronisée. ' +
    'Touchez ici pour les remplacer par celles de cette boutique.',
] as const;

export const replaceTitle = 'Remplacer les données ?';

export const replaceMessage = [
  "Les ventes, le stock et la caisse de l'autre boutique seront retirés de ce téléphone (ils restent " +
    'sur le serveur), puis ceux de cette boutique seront récupérés.',
  "Les données de l'autre boutique seront effacées de ce téléphone (elles restent sur le serveur), " +
    'puis celles de cette boutique seront récupérées.',
] as const;

export const replacePinTitle = 'Code PIN pour remplacer les données';

export const unsentTitle = 'Opérations pas encore envoyées';

/** Why the books stay: `count` events of the other shop wait; signing out is offered. */
export function unsentMessage(count: number, beginner: boolean): string {
  const what = count > 1 ? `${count} opérations` : '1 opération';
  const sent = count > 1 ? 'pas encore envoyées' : 'pas encore envoyée';
  return beginner
    ? `Ce téléphone garde ${what} de l'autre boutique ${sent}. Pour ne rien perdre, reconnecte-toi ` +
        "d'abord à cette autre boutique : elles partiront toutes seules. Se déconnecter maintenant ?"
    : `Ce téléphone garde ${what} de l'autre boutique ${sent}. Pour ne rien perdre, reconnectez-vous ` +
        "d'abord à cette autre boutique : elles seront envoyées. Se déconnecter maintenant ?";
}

const quoted = (name: string) => `«\u00a0${name}\u00a0»`;

/**
 * Whose figures the home shows, by name, before the notice's own words; beginner text, then pro
 * text. Nothing when neither shop's name is known on this phone.
 */
export function whoseFiguresTexts(
  dataShop: string | undefined,
  signedInShop: string | undefined,
): readonly [string, string] | undefined {
  if (dataShop !== undefined && signedInShop !== undefined) {
    return [
      `Ces chiffres sont ceux de ${quoted(dataShop)}, pas de ${quoted(signedInShop)}.`,
      `Ces montants sont ceux de ${quoted(dataShop)}, et non de ${quoted(signedInShop)}.`,
    ];
  }
  if (dataShop !== undefined) {
    return [
      `Ces chiffres sont ceux de ${quoted(dataShop)}.`,
      `Ces montants sont ceux de ${quoted(dataShop)}.`,
    ];
  }
  if (signedInShop !== undefined) {
    return [
      `Ces chiffres ne sont pas ceux de ${quoted(signedInShop)}.`,
      `Ces montants ne sont pas ceux de ${quoted(signedInShop)}.`,
    ];
  }
  return undefined;
}
