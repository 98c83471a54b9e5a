/*
 * Checks the form `searchKey` gives a text, then `searchMatcher`, which compares query and name in
 * that form.
 */
import { describe, expect, it } from 'vitest';
import { searchKey, searchMatcher } from './searchKey';

describe('the search of names', () => {
  it.each([
    ['Bière', 'biere'],
    ['  CAFÉ   moulu ', 'cafe moulu'],
    ['Œuf frais', 'oeuf frais'],
    ['Aïcha Traoré', 'aicha traore'],
    ['Riz\u00a0\u00a025 kg', 'riz 25 kg'],
    ['   ', ''],
  ])('keys %j as %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  // A blank query becomes '' and takes every name; "riz25" misses because the name's key, "riz 25
  // kg", keeps its space.
  it.each([
    ['biere', 'Bière Flag 65 cl', true],
    ['BIÈRE', 'biere', true],
    ['riz  parfumé', 'Riz parfumé 25 kg', true],
    ['oeuf', 'Œufs (plateau)', true],
    ['', 'Savon', true],
    ['  ', 'Savon', true],
    ['sucre', 'Savon', false],
    ['riz25', 'Riz 25 kg', false],
  ])('query %j in %j: %s', (query, name, found) => {
    expect(searchMatcher(query)(name)).toBe(found);
  });
});
