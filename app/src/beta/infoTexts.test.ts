/*
 * Guards the texts of the three information pages: the section titles and their order, and the
 * form of address in each variant. A section that is added, renamed or moved must be changed in
 * `pages` as well.
 */
import { describe, expect, it } from 'vitest';
import { guideSections, privacySections, programSections } from './infoTexts';

const pages = [
  [
    'guide',
    guideSections(),
    [
      'Tindra en deux mots',
      'Vendre',
      'Acheter et gérer le stock',
      'Crédits clients',
      'Dépenses et apports',
      "Se tromper n'est pas grave",
      'Sans connexion',
      'Mode Débutant et mode Pro',
    ],
  ],
  [
    'privacy notice',
    privacySections(),
    ['Ce que Tindra garde', "Où c'est gardé", 'Ce que Tindra ne fait pas', 'Les droits'],
  ],
  [
    'programme page',
    programSections(),
    ['Ce qui est attendu', 'Nous dire ce qui ne va pas', 'Le prix', 'Les données'],
  ],
] as const;

// Whole words only, so that "ta" is not found in "tarif" nor "te" in "test".
const formal = /(^|[^\p{L}])(vous|votre|vos)(?![\p{L}])/iu;
/**
 * The letter test is spelled out with \p{L}, which needs the u flag, because \b counts only ASCII
 * letters as word characters and would see a word edge beside an accented letter.
 */
const informal = /(^|[^\p{L}])(tu|ton|ta|tes|te|toi)(?![\p{L}])/iu;

describe('the information pages', () => {
  it.each(pages)('the %s has its sections in order', (_, sections, titles) => {
    expect(sections.map((s) => s.title)).toEqual(titles);
  });

  it.each(pages)('the %s says "tu" to beginners and "vous" in pro mode', (_, sections) => {
    for (const section of sections) {
      // The title is passed as the message, so a failure inside the loop names the section.
      expect(section.beginner, section.title).not.toMatch(formal);
      expect(section.pro, section.title).not.toMatch(informal);
      expect(section.beginner).not.toBe(section.pro);
    }
  });
});
