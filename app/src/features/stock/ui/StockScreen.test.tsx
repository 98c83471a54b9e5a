/*
 * Drives the stock screen through its rendered page: openScreen mounts the app at /stock on a
 * seeded database, and the tests then read the roles and texts a user would meet. The cases cover
 * badges and order, search, who may create an article, the wording of an empty shop, the stock's
 * value and a failed read. Because the levels arrive asynchronously, the tests that read cards
 * first wait for the list named "Articles"; queries made earlier could find nothing.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ShopRole } from '../../../auth/session';
import { seedProduct, seedStock } from '../../../testing/seed';
import { DisplayMode } from '../../../ui';
import { openScreen, shown } from '../../sale/ui/screenHarness.testing';

/**
 * Reads the cards in screen order, as plain objects that toEqual can compare. A card without a
 * badge gives null rather than undefined, so the expected rows state its absence outright. It
 * throws when the list is not on screen, so call it after the list has appeared.
 */
function cards() {
  return within(screen.getByRole('list', { name: 'Articles' }))
    .getAllByRole('listitem')
    .map((li) => ({
      name: li.querySelector('p')?.textContent,
      quantity: li.querySelector('[data-part="quantity"]')?.textContent,
      badge: li.querySelector('[data-part="badge"]')?.textContent ?? null,
    }));
}

describe('the stock screen', () => {
  it('marks what is out and what runs low, with the unit after the quantity', async () => {
    await openScreen({
      at: '/stock',
      seed: async (db) => {
        await seedProduct(db, { name: 'Allumettes', stock: 0 });
        // Exactly at its threshold, 3 against 3, this article counts as running low; the next one
        // has the same 3 against a threshold of 2 and gets no badge.
        await seedProduct(db, { name: 'bougie', stock: 3, lowStockThreshold: 3 });
        await seedProduct(db, { name: 'Café', stock: 3, lowStockThreshold: 2 });
        const dette = await seedProduct(db, { name: 'Huile', allowNegativeStock: true, stock: 1 });
        // The movement adds to the opening stock: 1 - 3 gives the -2 expected below, which earns
        // the same "Rupture" badge as a plain 0.
        await seedStock(db, dette.id, -3);
        await seedProduct(db, { name: 'Riz', stock: 25, unit: 'kg', salePrice: 650 });
        await seedProduct(db, { name: 'Vieux savon', stock: 4, archived: true });
        // Retired and without stock, so it is missing from the expected cards, unlike the retired
        // article above that still holds 4.
        await seedProduct(db, { name: 'Doublon', archived: true });
      },
    });
    await screen.findByRole('list', { name: 'Articles' });
    // A retired article is listed while it holds stock, and says so.
    expect(cards()).toEqual([
      { name: 'Allumettes', quantity: '0', badge: 'Rupture' },
      { name: 'bougie', quantity: '3', badge: 'Bientôt fini' },
      { name: 'Café', quantity: '3', badge: null },
      { name: 'Huile', quantity: '-2', badge: 'Rupture' },
      { name: 'Riz', quantity: '25 kg', badge: null },
      { name: 'Vieux savon', quantity: '4', badge: 'Retiré' },
    ]);
    // The price is checked apart because cards() does not read it.
    expect(screen.getByText(`Prix de vente : ${shown(650)}`)).toBeTruthy();
    // What runs low, out of stock first; retired articles are not to be bought again.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Bientôt fini' }));
    // Café is left out, since its 3 is above its threshold of 2. Huile comes before bougie because
    // it is out of stock, although the full list has them the other way round.
    expect(cards().map((c) => c.name)).toEqual(['Allumettes', 'Huile', 'bougie']);
  });

  it('searches as the sale screen does, and says when nothing matches', async () => {
    await openScreen({
      at: '/stock',
      seed: async (db) => {
        await seedProduct(db, { name: 'Bière Flag', stock: 6 });
        await seedProduct(db, { name: 'Œufs (plateau)', stock: 2 });
        await seedProduct(db, { name: 'Riz', stock: 25 });
      },
    });
    await screen.findByRole('list', { name: 'Articles' });
    const search = screen.getByRole('searchbox', { name: 'Chercher un article' });
    const user = userEvent.setup();
    // Each pair is a typed text and the names it must leave. Accents and the œ ligature are
    // folded, outer spaces and case are ignored, and a match may fall inside a word: "  R " finds
    // the r of "Bière" as well as "Riz".
    const cases: [string, string[]][] = [
      ['biere', ['Bière Flag']],
      ['oeufs', ['Œufs (plateau)']],
      ['  R ', ['Bière Flag', 'Riz']],
    ];
    for (const [text, names] of cases) {
      // Typing appends to what the field holds, so without this the second case would search for
      // "biereoeufs".
      await user.clear(search);
      await user.type(search, text);
      // The typed text stands on both sides so that a failure shows which case broke.
      expect({ text, names: cards().map((c) => c.name) }).toEqual({ text, names });
    }
    await user.clear(search);
    await user.type(search, 'lait');
    expect(screen.getByText('Aucun article ne correspond à « lait ».')).toBeTruthy();
  });

  it.each<[ShopRole, boolean]>([
    ['OWNER', true],
    ['MANAGER', true],
    ['CASHIER', false],
  ])('offers a %s to create an article: %s', async (role, offered) => {
    // One article is enough for the list to appear, which gives each role the same thing to wait
    // for.
    const { router } = await openScreen({ at: '/stock', role, seed: (db) => seedProduct(db, { stock: 1 }) });
    await screen.findByRole('list', { name: 'Articles' });
    // queryByRole yields null for a missing button where getByRole would throw, and the cashier's
    // case needs that null.
    const button = screen.queryByRole('button', { name: 'Nouvel article' });
    expect(button !== null).toBe(offered);
    if (button) {
      await userEvent.setup().click(button);
      await waitFor(() => expect(router.state.location.pathname).toBe('/products/new'));
    }
  });

  it.each([
    [DisplayMode.beginner, "Tu n'as encore aucun article."],
    [DisplayMode.pro, 'Aucun article pour le moment.'],
  ])('says in %s words that there is no article', async (mode, text) => {
    // With no seed there is no article, so the list never appears and the test waits for the text
    // instead.
    await openScreen({ at: '/stock', mode });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('totals the stock at cost, leaving out what is below zero or has no cost, and opens an article', async () => {
    const { router } = await openScreen({
      at: '/stock',
      mode: DisplayMode.pro,
      seed: async (db) => {
        await seedProduct(db, { name: 'Huile', stock: 4, unitCost: 900 });
        await seedProduct(db, { name: 'Riz', stock: 10, unitCost: 250 });
        await seedProduct(db, { name: 'Sel', stock: 6 });
        const sugar = await seedProduct(db, { name: 'Sucre', stock: 1, unitCost: 500 });
        // Leaves Sucre at 1 - 3 = -2. Counted at its cost of 500 it would take 1000 off the total.
        await seedStock(db, sugar.id, -3);
      },
    });
    await screen.findByRole('list', { name: 'Articles' });
    // 4 × 900 for Huile and 10 × 250 for Riz make 3600 + 2500 = 6100. Sel, seeded without a cost,
    // and Sucre, below zero, add nothing.
    expect(screen.getByText(`Valeur du stock au coût : ${shown(6100)}`)).toBeTruthy();
    // The whole card is one button, so its accessible name runs on with the price and quantity;
    // the pattern matches just the start.
    await userEvent.setup().click(screen.getByRole('button', { name: /^Riz/ }));
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/products\/[0-9a-f-]{36}$/));
  });

  it('says so when the stock cannot be read', async () => {
    // Without its table the stock query fails, which brings the screen into its error state.
    const { graph } = await openScreen({ at: '/stock', seed: (db) => db.exec('DROP TABLE stock_levels') });
    expect(await screen.findByText('Impossible de lire le stock.')).toBeTruthy();
    expect(graph.platform.errors).toHaveLength(1);
  });
});
