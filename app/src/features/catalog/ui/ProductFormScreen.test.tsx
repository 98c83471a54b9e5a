/*
 * Runs the new-article form through simulated typing, taps and key presses, then checks both what
 * the user sees and what reached the database. Cases open the screen through openForm, mostly type
 * through fill, and read products, stock moves and outbox events back through catalogue. Refusals
 * must show a message and leave the form open, while successes must leave the page or empty the
 * form. The failure and double-tap cases guard the rule that one article is created however often
 * saving is pressed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { catalogServiceProvider } from '../../common/catalogProviders';
import type { AppDatabase } from '../../../data/db';
import { formatFcfa } from '../../../core';
import { DisplayMode } from '../../../ui';
import { installFakeBarcodeDetector } from '../../../testing/fakeBarcodeDetector';
import { bottomMessage, openScreen } from '../../sale/ui/screenHarness.testing';

interface Typed {
  name?: string;
  price?: string;
  quantity?: string;
  cost?: string;
}

/**
 * A key left out leaves its field untouched, which is how a case expresses an empty field. Text is
 * typed after whatever the field already holds, so a second fill relies on the form having been
 * emptied.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, typed: Typed) {
  if (typed.name !== undefined) await user.type(screen.getByLabelText('Nom'), typed.name);
  if (typed.price !== undefined) await user.type(screen.getByLabelText('Prix de vente'), typed.price);
  if (typed.quantity !== undefined)
    await user.type(screen.getByLabelText('Quantité en stock'), typed.quantity);
  if (typed.cost !== undefined) await user.type(screen.getByLabelText("Prix d'achat de l'unité"), typed.cost);
}

/**
 * Reads the tables by SQL, so a case compares stored rows and not what the screen shows. Ordering
 * by seq lets a case rely on the position of an event.
 */
async function catalogue(db: AppDatabase) {
  const products = await db.query('SELECT name, sale_price FROM products');
  const moves = await db.query('SELECT quantity, kind FROM stock_moves');
  const events = await db.query('SELECT type, payload FROM outbox_events ORDER BY seq');
  return { products, moves, events };
}

/**
 * Waits for the name field, so that a caller can type at once. The barcode label depends on the
 * mode, and the cases that look it up use the beginner wording given by this default.
 */
async function openForm(mode: DisplayMode = DisplayMode.beginner) {
  const opened = await openScreen({ at: '/products/new', mode });
  await screen.findByLabelText('Nom');
  return { ...opened, user: userEvent.setup() };
}

describe('the product form', () => {
  // The same missing cost appears in both modes because each mode has its own wording of the
  // refusal.
  it.each<[string, Typed, DisplayMode, string]>([
    [
      'a name of spaces',
      { name: '   ', price: '500' },
      DisplayMode.beginner,
      'Entre le nom et le prix de vente.',
    ],
    ['no price', { name: 'Savon' }, DisplayMode.pro, 'Saisissez le nom et le prix de vente.'],
    [
      'stock without its cost',
      { name: 'Savon', price: '500', quantity: '5' },
      DisplayMode.beginner,
      "Entre le prix d'achat du stock que tu as déjà.",
    ],
    [
      'stock without its cost',
      { name: 'Savon', price: '500', quantity: '5' },
      DisplayMode.pro,
      "Saisissez le prix d'achat du stock existant.",
    ],
    [
      'a quantity that is not whole',
      { name: 'Riz', price: '500', quantity: '2,5', cost: '300' },
      DisplayMode.beginner,
      'Entre la quantité en stock en chiffres, sans virgule.',
    ],
  ])('refuses %s and creates nothing', async (_case, typed, mode, message) => {
    const { user, db, router } = await openForm(mode);
    await fill(user, typed);
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await bottomMessage()).toEqual({ text: message, error: true });
    // Read after the message has appeared, so an empty table means the save was refused and not
    // that it is still running.
    expect((await catalogue(db)).products).toEqual([]);
    expect(router.state.location.pathname).toBe('/products/new');
  });

  // A cost of 0 counts as a cost given, so 5 pieces at 0 still make a move of 5. An empty quantity
  // makes no move, even with a cost of 900.
  it.each<[string, Typed, unknown[]]>([
    [
      'with its opening stock at a cost of 0',
      { quantity: '5', cost: '0' },
      [{ quantity: 5, kind: 'ADJUSTMENT' }],
    ],
    ['without stock when the quantity is empty, whatever the cost', { cost: '900' }, []],
  ])('creates the article %s, once however fast the taps, and goes back', async (_case, typed, moves) => {
    const { user, db, router } = await openForm();
    // The spaces around the name are there to be trimmed before storage, and the price of 0 is an
    // accepted price.
    await fill(user, { name: '  Savon de Marseille ', price: '0', ...typed });
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    // Both clicks fall inside one act, before React renders the button as disabled. The second one
    // therefore has to be stopped by the form's single flight; without that, two articles would be
    // stored.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    const { products, moves: written } = await catalogue(db);
    expect(products).toEqual([{ name: 'Savon de Marseille', sale_price: 0 }]);
    expect(written).toEqual(moves);
  });

  it('gives the same article its stock when the opening stock failed the first time', async () => {
    const { user, db, graph, router } = await openForm();
    const catalog = graph.store.get(catalogServiceProvider);
    const failure = new Error('disk I/O error');
    // Only the first call is rejected; the next one reaches the real method. The spy sits on the
    // service taken from the graph's own store, the one the screen uses, and saveProduct stays
    // real, so the article exists when its stock fails.
    vi.spyOn(catalog, 'setOpeningStock').mockRejectedValueOnce(failure);
    await fill(user, { name: 'Riz', price: '1500', quantity: '12', cost: '1100' });
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await bottomMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    // The user gets a general message, while the original error object goes to the platform's
    // error report.
    expect(graph.platform.errors).toContain(failure);
    expect(router.state.location.pathname).toBe('/products/new');

    // Name and price are unchanged, so this press reuses the article already stored and only adds
    // its stock.
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    const { products, moves, events } = await catalogue(db);
    expect(products).toEqual([{ name: 'Riz', sale_price: 1500 }]);
    expect(moves).toEqual([{ quantity: 12, kind: 'ADJUSTMENT' }]);
    // A single product event before the stock event shows that the retry did not save the article
    // again.
    expect(events.map((e) => e['type'])).toEqual(['product.upserted', 'stock.adjusted']);
    expect(JSON.parse(String(events[1]!['payload']))).toMatchObject({ quantityDelta: 12, unitCost: 1100 });
  });

  // The last column lists the amounts asked about, in order: 12,000,000 for the price, then
  // 11,000,000 for the cost. The quantity of 2 is not asked about.
  it.each<[string, Typed, number[]]>([
    ['a sale price above ten million', { price: '15000000' }, [15_000_000]],
    [
      'a price and an opening cost both above it, one after the other',
      { price: '12000000', quantity: '2', cost: '11000000' },
      [12_000_000, 11_000_000],
    ],
  ])('asks before keeping %s', async (_case, typed, questions) => {
    const { user, db, router } = await openForm();
    await fill(user, { name: 'Moto', ...typed });
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The name is matched whole, including the no-break space before the question mark.
    const asked = (amount: number) =>
      screen.findByRole('dialog', { name: `Confirmer ${formatFcfa(amount)}\u00a0?` });
    // Declining the first question ends the save: the cost is not asked about, the focus returns
    // to the price, and no article is stored.
    await user.click(within(await asked(questions[0]!)).getByText('Corriger'));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Prix de vente')));
    expect((await catalogue(db)).products).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The second press asks everything again from the first amount, since the earlier answers are
    // not kept.
    for (const question of questions) await user.click(within(await asked(question)).getByText('Oui'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect((await catalogue(db)).products).toEqual([{ name: 'Moto', sale_price: Number(typed.price) }]);
  });

  it('saves and empties the form for the next article, the keyboard going from field to field', async () => {
    const { user, db, router } = await openForm();
    await user.type(screen.getByLabelText('Nom'), 'Savon{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Prix de vente'));
    await user.keyboard('500{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Quantité en stock'));
    await user.keyboard('4{Enter}250{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Code-barres (si tu en as un)'));
    // Typed with spaces, as printed under a barcode; the stored code below has none.
    await user.keyboard('6 001234 567890');
    // Nothing was saved by the Enter keys on the way.
    expect((await catalogue(db)).products).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Enregistrer et ajouter un autre' }));
    expect(await bottomMessage()).toEqual({ text: 'Savon enregistré.', error: false });
    expect(router.state.location.pathname).toBe('/products/new');
    for (const label of ['Nom', 'Prix de vente', 'Quantité en stock', 'Code-barres (si tu en as un)'])
      expect(screen.getByLabelText(label)).toHaveProperty('value', '');
    expect(document.activeElement).toBe(screen.getByLabelText('Nom'));
    const [product] = await db.products.select();
    // The 250 typed as the cost of the opening stock is also stored as the article's own unit
    // cost.
    expect(product).toMatchObject({ name: 'Savon', salePrice: 500, unitCost: 250, barcode: '6001234567890' });
    expect((await catalogue(db)).moves).toEqual([{ quantity: 4, kind: 'ADJUSTMENT' }]);

    // A second article with the same code is refused in words, and the form keeps what was typed.
    await fill(user, { name: 'Savon bis', price: '600' });
    // Typed without spaces this time, so the clash is found only because the first code was stored
    // without them.
    await user.type(screen.getByLabelText('Code-barres (si tu en as un)'), '6001234567890');
    await user.click(screen.getByRole('button', { name: 'Enregistrer et ajouter un autre' }));
    expect((await bottomMessage()).error).toBe(true);
    expect(screen.getByLabelText('Nom')).toHaveProperty('value', 'Savon bis');
    expect(await db.products.select()).toHaveLength(1);
  });

  it('offers the camera only where the browser reads barcodes, and fills the code it reads', async () => {
    const bare = await openForm();
    expect(screen.queryByRole('button', { name: 'Scanner un code-barres' })).toBeNull();
    // The first form has to go before the second opens, or each label would be found twice.
    bare.view.unmount();

    const camera = installFakeBarcodeDetector('3017620422003');
    // The fake is removed even when an expectation fails, so that later cases do not inherit a
    // browser that reads barcodes.
    try {
      const { user } = await openForm();
      await user.click(screen.getByRole('button', { name: 'Scanner un code-barres' }));
      await screen.findByRole('dialog', { name: 'Scanne le code-barres' });
      await waitFor(() =>
        expect(screen.getByLabelText('Code-barres (si tu en as un)')).toHaveProperty(
          'value',
          '3017620422003',
        ),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
      // Closing the dialog is not enough: the camera itself must have been stopped once the code
      // was read.
      expect(camera.stopped()).toBe(true);
    } finally {
      camera.remove();
    }
  });
});
