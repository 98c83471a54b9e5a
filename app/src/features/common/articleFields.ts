// What the product form and the article page read from their fields, and the words of their refusals.
import { parseFcfa } from '../../core';
import type { ModeTexts } from './homeTexts';

export const nameAndPriceRequired: ModeTexts = [
  'Entre le nom et le prix de vente.',
  'Saisissez le nom et le prix de vente.',
];

export const wholeThresholdRequired: ModeTexts = [
  'Entre le seuil en chiffres, sans virgule.',
  'Saisissez un seuil entier, sans virgule.',
];

export interface ArticleFieldsInput {
  readonly name: string;
  readonly salePrice: string;
  readonly unitCost: string;
  readonly threshold: string;
  readonly allowNegativeStock: boolean;
  readonly barcode: string;
}

export type ArticleFields =
  | {
      readonly ok: true;
      readonly name: string;
      readonly salePrice: number;
      readonly unitCost: number | null;
      readonly lowStockThreshold: number | null;
      readonly allowNegativeStock: boolean;
      readonly barcode: string | null;
    }
  | { readonly ok: false; readonly message: ModeTexts };

/** An empty cost, threshold or barcode is none; a threshold that is not a whole number is refused. */
export function readArticleFields(input: ArticleFieldsInput): ArticleFields {
  const salePrice = parseFcfa(input.salePrice);
  if (input.name.trim() === '' || salePrice === undefined)
    return { ok: false, message: nameAndPriceRequired };
  const thresholdText = input.threshold.trim();
  const threshold = thresholdText === '' ? null : parseFcfa(thresholdText);
  if (threshold === undefined) return { ok: false, message: wholeThresholdRequired };
  return {
    ok: true,
    name: input.name,
    salePrice,
    unitCost: parseFcfa(input.unitCost) ?? null,
    lowStockThreshold: threshold,
    allowNegativeStock: input.allowNegativeStock,
    barcode: input.barcode.trim() === '' ? null : input.barcode,
  };
}
