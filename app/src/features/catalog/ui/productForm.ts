// What the product form asks the catalogue for, read from its four fields; or the words of a refusal.
import { parseFcfa } from '../../../core';
import { nameAndPriceRequired } from '../../common/articleFields';
import type { ModeTexts } from '../../common/homeTexts';

export { nameAndPriceRequired };

export interface ProductFormInput {
  readonly name: string;
  readonly salePrice: string;
  readonly quantity: string;
  readonly unitCost: string;
}

export type ProductRequest =
  | {
      readonly ok: true;
      readonly name: string;
      readonly salePrice: number;
      /** Above 0 when the shop already has some; then `unitCost` is set. */
      readonly quantity: number;
      readonly unitCost: number | undefined;
    }
  | { readonly ok: false; readonly message: ModeTexts };

export const unitCostRequired: ModeTexts = [
  "Entre le prix d'achat du stock que tu as déjà.",
  "Saisissez le prix d'achat du stock existant.",
];
export const wholeQuantityRequired: ModeTexts = [
  'Entre la quantité en stock en chiffres, sans virgule.',
  'Saisissez une quantité en stock entière, sans virgule.',
];

export function readProductForm(input: ProductFormInput): ProductRequest {
  const salePrice = parseFcfa(input.salePrice);
  if (input.name.trim() === '' || salePrice === undefined)
    return { ok: false, message: nameAndPriceRequired };
  // An empty field is no stock; a text that is not a whole number must not silently become none.
  const quantityText = input.quantity.trim();
  const quantity = quantityText === '' ? 0 : parseFcfa(quantityText);
  if (quantity === undefined) return { ok: false, message: wholeQuantityRequired };
  const unitCost = parseFcfa(input.unitCost);
  if (quantity > 0 && unitCost === undefined) return { ok: false, message: unitCostRequired };
  return { ok: true, name: input.name, salePrice, quantity, unitCost: quantity > 0 ? unitCost : undefined };
}
