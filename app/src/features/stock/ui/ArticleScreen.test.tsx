/*
 * Drives the article page as a user would, on a seeded database, and checks both what the page
 * says and what the ledger or the product table then holds. Most cases start from openSoap, which
 * seeds one article with 12 units at a cost of 900 and waits for its heading; the long history
 * case seeds its own moves.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ShopRole } from '../../../auth/session';
import { LedgerQueries } from '../../../data/ledger';
import { seedProduct, seedStock } from '../../../testing/seed';
import { bottomMessage, openScreen, shown } from '../../sale/ui/screenHarness.testing';

const soapId = '00000000-0000-7000-8000-000000000001';

/**
 * The role defaults to the owner, who sees the actions; the last case passes roles that do not.
 * Waiting for the heading means the article has been read before a test looks for its buttons.
 */
async function openSoap(role: ShopRole = 'OWNER') {
  const opened = await openScreen({
    at: `/products/${soapId}`,
    role,
    seed: (db) =>
      seedProduct(db, { id: soapId, name: 'Savon liquide 1 L', salePrice: 1500, unitCost: 900, stock: 12 }),
  });
  await screen.findByRole('heading', { name: 'Savon liquide 1 L' });
  return opened;
}

/**
 * Gives the text of each row in drawn order, newest first. textContent joins neighbouring elements
 * without a space, which is why the patterns below expect "+2Stock 14".
 */
const history = () =>
  within(screen.getByRole('list', { name: 'Historique' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('the article page', () => {
  it('shows the stock, its value at cost and the history; a count says the difference before it is saved', async () => {
    const { db } = await openSoap();
    // 12 units at a cost of 900 make 10 800; the sale price of 1500 plays no part.
    expect(screen.getByText(shown(10_800))).toBeTruthy();
    expect(history()).toHaveLength(1);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compter' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    await user.type(field, '9');
    // 9 counted against 12 recorded is a difference of −3, said without its sign.
    expect(within(dialog).getByText('Il en manque 3')).toBeTruthy();
    // Without clearing, the next digits would be added to the 9 and read as 914.
    await user.clear(field);
    await user.type(field, '14');
    expect(within(dialog).getByText('2 de plus')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect((await bottomMessage()).text).toBe('Stock de Savon liquide 1 L corrigé à 14.');
    // Asked of the ledger through a separate query object, so the check does not lean on what the
    // page displays.
    expect(await new LedgerQueries(db).stockOf(soapId)).toBe(14);
    await waitFor(() => expect(history()[0]).toMatch(/^Comptage.*\+2Stock 14$/));
  });

  it('takes goods out with their reason, and refuses a count that is not a whole number', async () => {
    const { db } = await openSoap();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compter' }));
    let dialog = await screen.findByRole('dialog');
    // A comma fraction has to be refused with the message, not rounded or cut to 2. The dialog
    // stays open afterwards, since the test then closes it by hand.
    await user.type(within(dialog).getByRole('textbox'), '2,5');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await bottomMessage()).toEqual({
      text: 'Le stock compté doit être un nombre entier entre 0 et 1000000.',
      error: true,
    });
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The first dialog must be gone before the next opens, or the search for a dialog could return
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Sortie de stock' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Pour la maison' }));
    await user.type(within(dialog).getByRole('textbox'), '2');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The sign is the minus character U+2212 that signedQuantity writes, not a hyphen. 12 less 2
    // leaves 10, which also shows that the refused count recorded nothing.
    await waitFor(() => expect(history()[0]).toMatch(/^Pour la maison.*−2Stock 10$/));
    expect(await new LedgerQueries(db).stockOf(soapId)).toBe(10);
  });

  it('retires the article after a question, then puts it back', async () => {
    const { db } = await openSoap();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Retirer de la vente' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Oui' }));
    await screen.findByText('Retiré de la vente');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.products.find(soapId))!.archived).toBe(true);
    const restore = screen.getByRole('button', { name: 'Remettre en vente' });
    // The button is disabled while the first change is still being saved, and a click on it then
    // would do nothing.
    await waitFor(() => expect((restore as HTMLButtonElement).disabled).toBe(false));
    await user.click(restore);
    // Looked up by its title, so this also checks that the question now asks for the opposite
    // change.
    const question = await screen.findByRole('dialog', { name: 'Remettre en vente ?' });
    await user.click(within(question).getByRole('button', { name: 'Oui' }));
    await screen.findByText('Savon liquide 1 L remis en vente.');
    expect((await db.products.find(soapId))!.archived).toBe(false);
    await waitFor(() => expect(screen.queryByText('Retiré de la vente')).toBeNull());
  });

  it('draws a long history whole after its first screenful, each move with the stock it left', async () => {
    await openScreen({
      at: `/products/${soapId}`,
      seed: async (db) => {
        await seedProduct(db, { id: soapId, name: 'Savon liquide 1 L', salePrice: 1500 });
        // One unit a minute gives each move its own time, so the order is certain: the newest
        // leaves 40 in stock and the oldest leaves 1.
        for (let i = 1; i <= 40; i += 1) await seedStock(db, soapId, 1, new Date(2026, 0, 1, 8, i));
      },
    });
    // The rows beyond the first screenful arrive later, so the full count has to be waited for.
    await waitFor(() => expect(history()).toHaveLength(40));
    expect(history()[0]).toMatch(/\+1Stock 40$/);
    expect(history()[39]).toMatch(/\+1Stock 1$/);
  });

  // Both roles still read the article and its history; only the four buttons must be absent.
  it.each<ShopRole>(['CASHIER', 'READ_ONLY'])('shows a %s the article without its actions', async (role) => {
    await openSoap(role);
    expect(history()).toHaveLength(1);
    for (const name of ['Compter', 'Modifier', 'Sortie de stock', 'Retirer de la vente'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
