/*
 * Checks which first letters make `deName` elide "de", accents and capitals set aside, while the
 * name itself is printed as typed.
 */
import { describe, expect, it } from 'vitest';
import { deName } from './french';

describe('"de" before a name', () => {
  // An empty name matches no vowel, hence "de " with its space.
  it.each([
    ['Awa', "d'Awa"],
    ['awa', "d'awa"],
    ['Émile', "d'Émile"],
    ['Ibrahim', "d'Ibrahim"],
    ['Ousmane', "d'Ousmane"],
    ['Ursule', "d'Ursule"],
    ['Hélène', "d'Hélène"],
    ['Hamed', "d'Hamed"],
    ['Yves', "d'Yves"],
    ['Yao', 'de Yao'],
    ['Bintou', 'de Bintou'],
    ['Kouassi', 'de Kouassi'],
    ['« Boutique Awa »', 'de « Boutique Awa »'],
    ['2 frères', 'de 2 frères'],
    ['', 'de '],
  ])('%j → %j', (name, text) => {
    expect(deName(name)).toBe(text);
  });
});
