/*
 * Drives the price dialog through the sale screen, from a tap on a unit price in the cart to the
 * total that results. Tests start from `openPrice`, which leaves the dialog open with its field
 * focused, then type an amount and press OK. The cart holds one unit, so the total read by `total`
 * equals the price kept. The cases split on how far the amount lies from the sale price of 650:
 * near it the price is taken at once, far from it a question comes first.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatFcfa } from '../../../core';
import { seedProduct } from '../../../testing/seed';
import { openScreen } from './screenHarness.testing';

const total = () =>
  screen.getByRole('region', { name: 'Panier' }).querySelector('[data-part="total"]')!.textContent;

/** The cart holding one 650 F soap, its price dialog open. */
async function openPrice() {
  const opened = await openScreen({
    at: '/sale',
    seed: (db) => seedProduct(db, { name: 'Savon', salePrice: 650, stock: 10 }),
  });
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: /^Savon,/ }));
  await user.click(screen.getByRole('button', { name: /^Encaisser/ }));
  const sheet = await screen.findByRole('region', { name: 'Panier' });
  await user.click(within(sheet).getByRole('button', { name: /l'unité/ }));
  const field = (await screen.findByRole('textbox', { name: 'Prix de Savon' })) as HTMLInputElement;
  // `user.keyboard` types into whatever holds the focus, so the helper waits until the field has
  // it.
  await waitFor(() => expect(document.activeElement).toBe(field));
  return { ...opened, user, field };
}

describe('the price dialog', () => {
  it('replaces the price it opens with: 600 typed over 650 gives 600', async () => {
    const { user, db } = await openPrice();
    await user.keyboard('600');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(total()).toBe(`Total : ${formatFcfa(600)}`));
    // 600 is close enough to the sale price of 650 to be taken without a question.
    expect(screen.queryByText(/Confirmer/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Valider la vente' }));
    await waitFor(async () => expect(await db.query('SELECT total FROM sales')).toEqual([{ total: 600 }]));
  });

  it.each([
    ['6500000', 'Oui', 6_500_000],
    ['6500000', 'Corriger', 650],
    ['0', 'Oui', 0],
    ['50', 'Oui', 50],
  ])('asks before %s replaces 650; %s', async (typed, answer, kept) => {
    const { user, field } = await openPrice();
    await user.keyboard(typed);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The name is matched whole, including the no-break space before the question mark.
    const question = await screen.findByRole('dialog', {
      name: `Confirmer ${formatFcfa(Number(typed))}\u00a0?`,
    });
    expect(question.textContent).toContain(formatFcfa(650));
    await user.click(within(question).getByRole('button', { name: answer }));
    if (answer === 'Corriger') {
      // Back in the price dialog, the value selected: the right price replaces it.
      await waitFor(() => expect(document.activeElement).toBe(field));
      expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
      await user.keyboard('700');
      await user.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(total()).toBe(`Total : ${formatFcfa(700)}`));
      return;
    }
    await waitFor(() => expect(total()).toBe(`Total : ${formatFcfa(kept)}`));
    // Answering "Oui" closes both dialogs, the question and the price dialog under it.
    expect(screen.queryByRole('dialog', { name: /Prix de|Confirmer/ })).toBeNull();
  });

  // A tenth of 650 is 65 and ten times it is 6500. Both bounds are inclusive, whereas 50 in the
  // table above is below them and is asked about.
  it.each([
    ['6500', 6500],
    ['65', 65],
  ])('keeps %s without a question, at the bounds of what is usual', async (typed, kept) => {
    const { user } = await openPrice();
    await user.keyboard(typed);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(total()).toBe(`Total : ${formatFcfa(kept)}`));
  });
});
