/*
 * Checks the wrapping and placing of receipt text without a canvas: the layout takes its measuring
 * function as an argument, and a fixed-width one stands in here. Positions can then be worked out
 * by hand, while painting and PNG encoding are not exercised.
 */
import { describe, expect, it } from 'vitest';
import { TindraColors } from '../../ui/tindraColors';
import { layoutReceipt, pictureWidth, wrapText, type MeasureText } from './receiptPicture';

// Every character 12 wide, whatever the font: widths are easy to reason about.
const measure: MeasureText = (text) => text.length * 12;

/**
 * Total must come last: the layout picks the total's style by position, not by its label.
 */
const rows = (lines: { left: string; right: string }[]) => ({
  head: ['Boutique Awa', 'Reçu A7-0042', '15/06/2026 09:05'],
  lines: [...lines, { left: 'Total', right: '3 500 F' }],
  foot: ['Paiement : Espèces', 'Merci !'],
});

describe('the receipt picture', () => {
  // At 12 × 11 = 132, "Riz parfumé" measures exactly 132 and stays whole, since only a wider text
  // breaks; adding " 25" would make 168.
  it.each<[string, number, string[]]>([
    ['Riz parfumé 25 kg', 1000, ['Riz parfumé 25 kg']],
    ['Riz parfumé 25 kg', 12 * 11, ['Riz parfumé', '25 kg']],
    ['Riz parfumé 25 kg', 12 * 3, ['Riz', 'parfumé', '25', 'kg']],
    // A word wider than the line stands alone rather than being lost.
    ['Supercalifragilistique', 12 * 5, ['Supercalifragilistique']],
  ])('wraps "%s" in %i', (text, width, expected) => {
    expect(wrapText(text, width, 'font', measure)).toEqual(expected);
  });

  it('keeps each amount on the first line of its article, and grows with the lines', () => {
    const short = layoutReceipt(
      rows([{ left: '2 × Riz', right: '2 000 F' }]),
      TindraColors.beginner,
      measure,
    );
    // The amount takes 7 × 12 = 84 of the inner 528, and the gap 16, leaving 428 for the name. It
    // breaks before "Bandama,", which would bring the line to 480.
    const long = layoutReceipt(
      rows([
        { left: '2 × Riz parfumé de la vallée du Bandama, sac de 25 kg', right: '2 000 F' },
        { left: '  Remise', right: '-200 F' },
      ]),
      TindraColors.beginner,
      measure,
    );
    expect(long.height).toBeGreaterThan(short.height);
    const amount = long.texts.find((t) => t.text === '2 000 F')!;
    const discount = long.texts.find((t) => t.text === 'Remise')!;
    // Baselines grow downwards, so this range holds the name's wrapped parts, from the amount's
    // line to just above the discount.
    const nameParts = long.texts.filter((t) => t.align === 'left' && t.y >= amount.y && t.y < discount.y);
    expect(nameParts.length).toBeGreaterThan(1);
    expect(nameParts[0]!.y).toBe(amount.y);
    // Margin plus indent; the leading spaces only signal the indent and are trimmed from the text.
    expect(discount).toMatchObject({ x: 36 + 24, color: TindraColors.beginner.muted });
    expect(amount.x).toBe(pictureWidth - 36);
    for (const t of long.texts) expect(t.y).toBeLessThan(long.height);
    // No text runs past the right edge.
    for (const t of long.texts.filter((x) => x.align === 'left')) {
      expect(t.x + measure(t.text, t.font)).toBeLessThanOrEqual(pictureWidth - 36);
    }
  });

  it.each([
    ['beginner', TindraColors.beginner],
    ['pro', TindraColors.pro],
  ])(
    "draws in the %s mode's colours: the shop in the band, the total bold, thanks in the accent",
    (_m, colors) => {
      const layout = layoutReceipt(rows([{ left: '1 × Huile', right: '1 500 F' }]), colors, measure);
      // Looking up by text works because no text occurs twice in this receipt; a repeat would keep
      // only the last.
      const byText = new Map(layout.texts.map((t) => [t.text, t]));
      expect(byText.get('Boutique Awa')).toMatchObject({ color: '#FFFFFF', align: 'center' });
      expect(byText.get('Boutique Awa')!.y).toBeLessThan(layout.bandHeight);
      expect(byText.get('Reçu A7-0042')!.y).toBeGreaterThan(layout.bandHeight);
      expect(byText.get('Total')!.font).toMatch(/^700 /);
      expect(byText.get('1 × Huile')!.color).toBe(colors.ink);
      expect(byText.get('Merci !')).toMatchObject({ color: colors.accent, align: 'center' });
      // One rule under the head, one above the total and one before the foot.
      expect(layout.rules).toHaveLength(3);
    },
  );
});
