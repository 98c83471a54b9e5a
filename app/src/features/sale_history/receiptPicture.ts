// The receipt as a picture: laid out from the same rows as its text, then drawn on a canvas in the
// display mode's colours and handed out as a PNG. Nothing leaves the phone to make it.
import type { TindraColorSet } from '../../ui/tindraColors';
import type { ReceiptLine } from './receipt';

/** The width of a text in a font, as the canvas measures it. */
export type MeasureText = (text: string, font: string) => number;

export interface PictureText {
  readonly text: string;
  readonly x: number;
  /** The baseline. */
  readonly y: number;
  readonly font: string;
  readonly color: string;
  readonly align: 'left' | 'right' | 'center';
}

export interface PictureLayout {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PictureText[];
  /** The y of each thin rule across the receipt. */
  readonly rules: readonly number[];
  /** The height of the coloured band behind the head. */
  readonly bandHeight: number;
}

export interface ReceiptRowsForPicture {
  readonly head: readonly string[];
  readonly lines: readonly ReceiptLine[];
  readonly foot: readonly string[];
}

export const pictureWidth = 600;
const scale = 2;
const margin = 36;
const gap = 16;
const family = 'system-ui, sans-serif';
const fonts = {
  shop: `700 34px ${family}`,
  head: `400 24px ${family}`,
  line: `400 26px ${family}`,
  total: `700 30px ${family}`,
  foot: `400 24px ${family}`,
};
const leading = { shop: 46, head: 34, line: 38, total: 46, foot: 34 };

/** Cuts a text into lines no wider than `width`, at spaces; a word wider than the line stands alone. */
export function wrapText(text: string, width: number, font: string, measure: MeasureText): string[] {
  const words = text.split(' ');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const tried = current === '' ? word : `${current} ${word}`;
    if (current !== '' && measure(tried, font) > width) {
      lines.push(current);
      current = word;
    } else {
      current = tried;
    }
  }
  lines.push(current);
  return lines;
}

/** Where each text of the receipt goes; the picture grows with its lines. */
export function layoutReceipt(
  rows: ReceiptRowsForPicture,
  colors: TindraColorSet,
  measure: MeasureText,
): PictureLayout {
  const texts: PictureText[] = [];
  const rules: number[] = [];
  const inner = pictureWidth - 2 * margin;
  const center = pictureWidth / 2;
  let y = margin / 2;

  // The first line of the head (the shop's name, or the receipt's title) stands in the band.
  const [first, ...rest] = rows.head;
  if (first !== undefined) {
    for (const part of wrapText(first, inner, fonts.shop, measure)) {
      y += leading.shop;
      texts.push({ text: part, x: center, y, font: fonts.shop, color: '#FFFFFF', align: 'center' });
    }
  }
  y += 20;
  const bandHeight = y;
  y += 12;
  for (const text of rest) {
    y += leading.head;
    texts.push({ text, x: center, y, font: fonts.head, color: colors.muted, align: 'center' });
  }
  y += 20;
  rules.push(y);
  y += 8;

  const totalIndex = rows.lines.length - 1;
  rows.lines.forEach((line, index) => {
    const isTotal = index === totalIndex;
    if (isTotal) {
      y += 12;
      rules.push(y);
      y += 4;
    }
    const font = isTotal ? fonts.total : fonts.line;
    const step = isTotal ? leading.total : leading.line;
    const rightWidth = measure(line.right, font);
    // A line's own discount is written indented under it, in the quiet colour.
    const indent = line.left.startsWith(' ') ? 24 : 0;
    const room = Math.max(inner - indent - rightWidth - gap, inner / 3);
    const parts = wrapText(line.left.trim(), room, font, measure);
    parts.forEach((part, i) => {
      y += step;
      const color = indent > 0 ? colors.muted : colors.ink;
      texts.push({ text: part, x: margin + indent, y, font, color, align: 'left' });
      if (i === 0) texts.push({ text: line.right, x: pictureWidth - margin, y, font, color, align: 'right' });
    });
  });
  y += 20;
  rules.push(y);
  y += 8;
  rows.foot.forEach((text, index) => {
    const last = index === rows.foot.length - 1;
    if (last) y += 16;
    for (const part of wrapText(text, inner, fonts.foot, measure)) {
      y += leading.foot;
      texts.push({
        text: part,
        x: last ? center : margin,
        y,
        font: last ? fonts.total : fonts.foot,
        color: last ? colors.accent : colors.ink,
        align: last ? 'center' : 'left',
      });
    }
  });
  return { width: pictureWidth, height: Math.ceil(y + margin), texts, rules, bandHeight };
}

/** Draws the laid-out receipt on a 2D context of the layout's size. */
export function paintReceipt(
  context: CanvasRenderingContext2D,
  layout: PictureLayout,
  colors: TindraColorSet,
): void {
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = colors.accent;
  context.fillRect(0, 0, layout.width, layout.bandHeight);
  context.fillStyle = colors.line;
  for (const y of layout.rules) context.fillRect(margin, y, layout.width - 2 * margin, 2);
  for (const t of layout.texts) {
    context.font = t.font;
    context.fillStyle = t.color;
    context.textAlign = t.align;
    context.fillText(t.text, t.x, t.y);
  }
}

/** The receipt as a PNG file, drawn in this browser. */
export async function drawReceiptPicture(
  rows: ReceiptRowsForPicture,
  colors: TindraColorSet,
  fileName: string,
): Promise<File> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the receipt on');
  const measure: MeasureText = (text, font) => {
    context.font = font;
    return context.measureText(text).width;
  };
  const layout = layoutReceipt(rows, colors, measure);
  // Twice the layout's size, so that the text stays sharp when the picture is zoomed on a phone.
  canvas.width = layout.width * scale;
  canvas.height = layout.height * scale;
  context.scale(scale, scale);
  paintReceipt(context, layout, colors);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the receipt picture could not be encoded');
  return new File([blob], fileName, { type: 'image/png' });
}
