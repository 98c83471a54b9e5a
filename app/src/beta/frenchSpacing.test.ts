/*
 * Checks that frenchSpacing swaps the spaces inside « » and before a sign, and leaves a colon with
 * no space before it alone.
 */
import { describe, expect, it } from 'vitest';
import { frenchSpacing } from './frenchSpacing';

describe('frenchSpacing', () => {
  it.each([
    ['dans « Ventes du jour » : elle', 'dans «\u00a0Ventes du jour\u00a0»\u00a0: elle'],
    ['Quoi ? Oui ! Non ; peut-être', 'Quoi\u00a0? Oui\u00a0! Non\u00a0; peut-être'],
    ['https://wa.me et 10:30', 'https://wa.me et 10:30'],
  ])('%j', (text, spaced) => {
    expect(frenchSpacing(text)).toBe(spaced);
  });
});
