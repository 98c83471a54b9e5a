// French words around a name that the user typed.

/**
 * "de" before a name, elided before a vowel or a mute h: "d'Awa", "d'Hélène", "de Bintou". A "y"
 * before a vowel sounds like a consonant ("de Yao"), before a consonant like a vowel ("d'Yves").
 */
export function deName(name: string): string {
  const start = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  const elided = /^([aeiou]|h[aeiouy]|y[^aeiouy])/.test(start);
  return elided ? `d'${name}` : `de ${name}`;
}
