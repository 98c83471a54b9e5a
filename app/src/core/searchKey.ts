// Shop names are typed in a hurry on a phone keyboard: "biere" must find "Bière", "oeuf" "Œuf",
// and a doubled space must not hide an article.

const ligatures: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };

/** The text as a search compares it: no case, no accents, runs of spaces as one, no outer spaces. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[œæ]/g, (c) => ligatures[c]!)
    .replace(/\s+/g, ' ')
    .trim();
}

/** A test of names against the query, worked out once for a long list; an empty query takes every name. */
export function searchMatcher(query: string): (name: string) => boolean {
  const key = searchKey(query);
  return key === '' ? () => true : (name) => searchKey(name).includes(key);
}
