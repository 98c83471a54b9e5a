/*
 * Exercises the sale screen and its cart sheet as a seller would, then checks both what is shown
 * and what reaches the database. `openScreen` starts the app on a seeded database, and `openSheet`
 * goes further by tapping articles and opening the cart. The tests then follow the sale onward:
 * choosing articles, correcting quantities and prices, paying by cash, mobile money or credit, and
 * leaving the screen and coming back. Recorded sales, cash moves and credits are read straight
 * from the tables, so a message on screen is not taken as proof of a write.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dialogServiceProvider } from '../../../app/providers';
import { saleServiceProvider } from '../saleProviders';
import type { AppDatabase } from '../../../data/db';
import { seedCustomer, seedCustomerCredit, seedProduct } from '../../../testing/seed';
import { DisplayMode } from '../../../ui';
import { lastWalletKey } from '../../../ui/widgets';
import { formatFcfa } from '../../../core';
import { installFakeBarcodeDetector } from '../../../testing/fakeBarcodeDetector';
import { bottomMessage, openScreen } from './screenHarness.testing';
import { dataOr } from '../../../graph/graph';
import { todaySalesProvider } from '../../../data/ledgerProviders';
import { databaseProvider } from '../../../data/databaseProviders';
import { PaymentMethod } from '../../../domain';

/**
 * Written in the form `getComputedStyle` returns, since it is compared as a string.
 */
const darkRed = 'rgb(198, 40, 40)';
const nbsp = '\u00a0';

/**
 * A row's label starts with the article's name and a comma. Matching both keeps "Riz" from finding
 * "Riz parfumé 25 kg". The name enters the pattern unescaped, so it must hold no character special
 * to regular expressions.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });
const remainingOf = (name: string) => row(name).querySelector('[data-part="remaining"]')!;
/**
 * Null stands for no badge, that is, no unit of the article in the cart.
 */
const badgeOf = (name: string) => row(name).querySelector('[data-part="badge"]')?.textContent ?? null;
/**
 * Gives the names in the order drawn. Each label is cut at its first comma, so a seeded name that
 * holds a comma would come back shortened.
 */
const names = () =>
  within(screen.getByRole('list', { name: 'Articles' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label')!.split(',')[0]);

/**
 * Sorted by name, so a test can pick an article by its alphabetical place.
 */
async function productIds(db: AppDatabase): Promise<string[]> {
  const rows = await db.query('SELECT id FROM products ORDER BY name');
  return rows.map((r) => String(r['id']));
}

async function sales(db: AppDatabase) {
  return db.query('SELECT payment_method, total, customer_id, status FROM sales ORDER BY occurred_at');
}

async function cashMoves(db: AppDatabase) {
  return db.query('SELECT amount, channel, wallet FROM cash_moves');
}

/** The sale screen over `seed`, with the sheet opened after tapping `taps` (names, in order). */
async function openSheet(seed: (db: AppDatabase) => Promise<unknown>, taps: string[], options = {}) {
  // `options` is spread last, so a test can add a clock or stored values, and could even replace
  // `at` or `seed`.
  const opened = await openScreen({ at: '/sale', seed, ...options });
  const user = userEvent.setup();
  await screen.findByRole('list', { name: 'Articles' });
  // Taps run one after the other, and a name given twice adds two units. At least one tap must
  // succeed, because the button that opens the sheet is missing while the cart is empty.
  for (const name of taps) await user.click(row(name));
  await user.click(screen.getByRole('button', { name: /^Encaisser/ }));
  const sheet = await screen.findByRole('region', { name: 'Panier' });
  return { ...opened, user, sheet };
}

describe('the sale screen', () => {
  it('shows what remains once the cart is counted, and stops taps at the last unit', async () => {
    await openScreen({
      at: '/sale',
      role: 'CASHIER',
      // The five articles cover the stock states: none left, none left but allowed below zero,
      // emptied by the cart, exactly at the low threshold, and one unit above it.
      seed: async (db) => {
        await seedProduct(db, { name: 'Allumettes', stock: 0 });
        await seedProduct(db, { name: 'Bougie', stock: 0, allowNegativeStock: true });
        await seedProduct(db, { name: 'Café', stock: 2 });
        await seedProduct(db, { name: 'Huile', stock: 5, lowStockThreshold: 5 });
        await seedProduct(db, { name: 'Lait', stock: 6, lowStockThreshold: 5 });
      },
    });
    await screen.findByRole('list', { name: 'Articles' });
    const user = userEvent.setup();
    await user.click(row('Bougie'));
    await user.click(row('Café'));
    await user.click(row('Café'));
    await user.click(row('Lait'));

    // What remains is the stock less the units in the cart: Bougie 0 - 1 = -1, Café 2 - 2 = 0,
    // Lait 6 - 1 = 5. Huile is low because its stock of 5 equals its threshold.
    const cases = [
      { name: 'Allumettes', text: 'Reste 0', red: true, badge: null, enabled: false },
      { name: 'Bougie', text: 'Reste -1', red: true, badge: '1', enabled: true },
      { name: 'Café', text: 'Reste 0', red: true, badge: '2', enabled: false },
      { name: 'Huile', text: 'Reste 5  ·  stock bas', red: false, badge: null, enabled: true },
      // Units in the cart do not make it low: 6 in stock, above the threshold.
      { name: 'Lait', text: 'Reste 5', red: false, badge: '1', enabled: true },
    ];
    for (const c of cases) {
      // The name sits in both objects so that a failure says which article it concerns.
      expect({ name: c.name, text: remainingOf(c.name).textContent }).toEqual({ name: c.name, text: c.text });
      expect(getComputedStyle(remainingOf(c.name)).color === darkRed).toBe(c.red);
      expect(badgeOf(c.name)).toBe(c.badge);
      // Screen readers hear what a tap does: nothing disabled, "épuisé" when no unit is left to add.
      expect(row(c.name).hasAttribute('aria-disabled')).toBe(false);
      expect(row(c.name).getAttribute('aria-label')!.endsWith(', épuisé')).toBe(!c.enabled);
    }
    // The row is not disabled, so this third tap does reach it. The badge must stay at the 2 units
    // in stock.
    fireEvent.click(row('Café'));
    expect(badgeOf('Café')).toBe('2');
  });

  // The second column says whether the role may sell an article whose recorded stock is zero.
  // Owner and manager get a question, while the cashier gets a refusal and an empty cart.
  it.each([
    ['OWNER', true],
    ['MANAGER', true],
    ['CASHIER', false],
  ] as const)('lets a %s sell past a wrong count after one question: %s', async (role, may) => {
    const { db } = await openScreen({
      at: '/sale',
      role,
      seed: (db) => seedProduct(db, { name: 'Savon liquide 1 L', salePrice: 1500 }),
    });
    await screen.findByRole('list', { name: 'Articles' });
    const user = userEvent.setup();
    await user.click(row('Savon liquide 1 L'));
    if (!may) {
      expect(await bottomMessage()).toEqual({
        text: 'Stock épuisé : demande au patron de compter le stock.',
        error: true,
      });
      expect(badgeOf('Savon liquide 1 L')).toBeNull();
      return;
    }
    const question = await screen.findByRole('dialog', { name: 'Le stock dit 0. Vendre quand même ?' });
    await user.click(within(question).getByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(badgeOf('Savon liquide 1 L')).toBe('1'));
    // The leave holds for the line: a second unit needs no second question.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(row('Savon liquide 1 L'));
    expect(badgeOf('Savon liquide 1 L')).toBe('2');
    await user.click(screen.getByRole('button', { name: /^Encaisser/ }));
    await user.click(await screen.findByRole('button', { name: 'Valider la vente' }));
    await waitFor(async () => expect(await sales(db)).toHaveLength(1));
    const [event] = await db.outboxEvents.select({ where: { type: 'sale.created' } });
    // Two units were sold past the stock, but they share one cart line, so the event holds one
    // entry.
    expect(JSON.parse(event!.payload).pastStock).toHaveLength(1);
  });

  it('opens the article on a long press, without adding it', async () => {
    const { router } = await openScreen({
      at: '/sale',
      seed: (db) => seedProduct(db, { name: 'Riz', stock: 3 }),
    });
    await screen.findByRole('list', { name: 'Articles' });
    // The clock is faked after the list has loaded, and just for these two timers, so loading does
    // not depend on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rice = row('Riz');
    try {
      fireEvent.pointerDown(rice);
      // Moves the clock 600 ms while the pointer is still down, long enough to count as a long
      // press.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(rice);
      // A browser sends a click once the pointer is released. That click must not add the article
      // after the long press has already opened it.
      fireEvent.click(rice);
    } finally {
      // `waitFor` below needs a running clock. Restoring it in `finally` also keeps a failure here
      // from leaving fake timers to the tests that follow.
      vi.useRealTimers();
    }
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/products\//));
    // A row's label mentions the cart once it holds units, so the missing words show that nothing
    // was added.
    expect(rice.getAttribute('aria-label')).not.toMatch(/dans le panier/);
  });

  it('finds articles whatever the case, the accents and the spaces, and says when nothing matches', async () => {
    await openScreen({
      at: '/sale',
      seed: async (db) => {
        await seedProduct(db, { name: 'Bière Flag 65 cl', stock: 3 });
        await seedProduct(db, { name: 'Riz parfumé 25 kg', stock: 3 });
        await seedProduct(db, { name: 'savon', stock: 3 });
        await seedProduct(db, { name: 'Sucre', stock: 3 });
      },
    });
    const search = await screen.findByLabelText('Chercher un article');
    await screen.findByRole('list', { name: 'Articles' });
    const all = ['Bière Flag 65 cl', 'Riz parfumé 25 kg', 'savon', 'Sucre'];
    // Blank text gives the whole list, outer spaces are ignored and inner runs count as one. "s"
    // finds savon and Sucre, the two names that contain that letter.
    const cases: [string, string[]][] = [
      ['', all],
      ['riz', ['Riz parfumé 25 kg']],
      ['  SU ', ['Sucre']],
      ['   ', all],
      ['s', ['savon', 'Sucre']],
      ['biere', ['Bière Flag 65 cl']],
      ['BIÈRE flag', ['Bière Flag 65 cl']],
      ['riz  parfume', ['Riz parfumé 25 kg']],
    ];
    for (const [text, expected] of cases) {
      // Sets the whole text in one change, so each case replaces the one before instead of adding
      // to it.
      fireEvent.change(search, { target: { value: text } });
      expect({ text, names: names() }).toEqual({ text, names: expected });
    }
    // Articles exist: the text says the search found none, not that the shop is empty.
    fireEvent.change(search, { target: { value: ' lait ' } });
    // The message quotes the search without its outer spaces.
    expect(screen.getByText('Aucun article ne correspond à « lait ».')).toBeTruthy();
    expect(screen.queryByText(/Ajoute tes articles/)).toBeNull();
  });

  it('draws a long list whole, its first screenful at once', async () => {
    await openScreen({
      at: '/sale',
      seed: async (db) => {
        // Numbers 10 to 69 give 60 articles. They all have two digits, so alphabetical and numeric
        // order agree and "Article 69" comes last.
        for (let i = 10; i < 70; i += 1) await seedProduct(db, { name: `Article ${i}`, stock: 1 });
      },
    });
    await screen.findByRole('list', { name: 'Articles' });
    // The rows after the first screenful come in a transition, which a loaded machine can put off.
    await waitFor(() => expect(names()).toHaveLength(60), { timeout: 15_000 });
    expect(names().at(-1)).toBe('Article 69');
  });

  it('never says the shop has no article when its articles cannot be read', async () => {
    // Without this table the stock query fails, which is a different state from a shop with no
    // article.
    const { graph } = await openScreen({ at: '/sale', seed: (db) => db.exec('DROP TABLE stock_levels') });
    expect(await screen.findByText('Impossible de lire le stock.')).toBeTruthy();
    expect(screen.queryByText(/Aucun article/)).toBeNull();
    // The failure is also logged, and once, not again for each reader of the stock.
    expect(graph.platform.errors).toHaveLength(1);
  });

  it('closes the last sale’s confirmation, which would cover the button of the next cart, not an error', async () => {
    const { graph, router } = await openScreen({ at: '/sale' });
    const dialogs = graph.store.get(dialogServiceProvider);
    // Both messages take the same path. The confirmation must be gone on arrival at the sale
    // screen, while the error must still be there.
    for (const [text, error, kept] of [
      ['Vente de 1 000 F enregistrée.', false, false],
      ['Un problème est survenu, merci de réessayer.', true, true],
    ] as const) {
      // The message has to be raised on another screen, because it is the arrival at the sale
      // screen that closes a confirmation.
      await act(() => router.navigate('/'));
      act(() => dialogs.showMessage(text, error));
      await act(() => router.navigate('/sale'));
      // Waits until the sale screen is drawn, so the message state is read after the arrival has
      // had its effect.
      await screen.findByText(/Aucun article/);
      expect(dialogs.state.message?.text).toBe(kept ? text : undefined);
    }
  });

  it('says in pro words that the shop has no article yet, with no button to pay', async () => {
    await openScreen({ at: '/sale', mode: DisplayMode.pro });
    expect(await screen.findByText("Aucun article. Créez vos articles depuis l'accueil.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Encaisser/ })).toBeNull();
  });

  it.each([
    ['an article on sale', '3017620422003', 'Nutella 400 g', null],
    ['a retired article', '5449000000996', null, 'Aucun article à vendre avec le code 5449000000996.'],
    ['a code no article has', '0000000000000', null, 'Aucun article à vendre avec le code 0000000000000.'],
  ])('puts in the cart the article a scan names: %s', async (_case, code, added, message) => {
    // Installed before the screen opens, so the fake detector is already in place when the scan
    // button is tapped.
    const camera = installFakeBarcodeDetector(code);
    try {
      await openScreen({
        at: '/sale',
        seed: async (db) => {
          await seedProduct(db, { name: 'Nutella 400 g', stock: 5, barcode: '3017620422003' });
          // Its barcode is known but the article is archived, so a scan must answer just as it
          // does for a code no article has.
          await seedProduct(db, { name: 'Coca 33 cl', stock: 5, barcode: '5449000000996', archived: true });
        },
      });
      await screen.findByRole('list', { name: 'Articles' });
      await userEvent.setup().click(screen.getByRole('button', { name: 'Scanner un code-barres' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Once a code is read the dialog closes without a tap, and the camera must be released with
      // it.
      expect(camera.stopped()).toBe(true);
      if (added) await waitFor(() => expect(badgeOf(added)).toBe('1'));
      else expect(await bottomMessage()).toEqual({ text: message, error: true });
    } finally {
      // Runs even when an expectation fails, so the fake detector does not leak into later tests.
      camera.remove();
    }
  });

  it('counts units, not lines, on the button that opens the cart', async () => {
    await openScreen({
      at: '/sale',
      seed: async (db) => {
        await seedProduct(db, { name: 'Riz', salePrice: 1500, stock: 10 });
        await seedProduct(db, { name: 'Sel', salePrice: 250, stock: 10 });
      },
    });
    await screen.findByRole('list', { name: 'Articles' });
    const user = userEvent.setup();
    // Three Riz at 1500 and one Sel at 250 make 4750. The button shows 4 units, although the cart
    // has 2 lines.
    for (const name of ['Riz', 'Sel', 'Riz', 'Riz']) await user.click(row(name));
    expect(screen.getByRole('button', { name: /^Encaisser/ }).textContent).toBe(
      `Encaisser ${formatFcfa(4750)}  (4)`,
    );
  });
});

describe('the cart sheet', () => {
  const twoArticles = async (db: AppDatabase) => {
    await seedProduct(db, { name: 'Riz', salePrice: 1500, stock: 10 });
    await seedProduct(db, { name: 'Sel', salePrice: 250, stock: 10 });
  };
  const total = (sheet: HTMLElement) => sheet.querySelector('[data-part="total"]')!.textContent;

  it('changes quantities; minus at one removes the line, and an empty cart cannot be sold', async () => {
    const { user, sheet, db } = await openSheet(twoArticles, ['Riz', 'Sel']);
    await user.click(within(sheet).getByRole('button', { name: 'Un Riz de plus' }));
    // Two Riz at 1500 and one Sel at 250: 3250.
    expect(total(sheet)).toBe(`Total : ${formatFcfa(3250)}`);
    await user.click(within(sheet).getByRole('button', { name: 'Un Sel de moins' }));
    expect(within(sheet).queryByText('Sel')).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Un Riz de moins' }));
    // The first minus brings Riz from 2 to 1 and the second removes its line. The sheet stays open
    // on the empty cart, with a total of 0.
    await user.click(within(sheet).getByRole('button', { name: 'Un Riz de moins' }));
    expect(total(sheet)).toBe(`Total : ${formatFcfa(0)}`);
    expect(
      (within(sheet).getByRole('button', { name: 'Valider la vente' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(await sales(db)).toEqual([]);
  });

  // Empty text, a word and a thirteen-digit number are not taken as amounts, so the line keeps its
  // price of 1500. A space between digits is accepted, and 1200 is near enough to 1500 to raise no
  // question.
  it.each([
    ['', 1500],
    ['douze', 1500],
    ['1234567890123', 1500],
    ['1 200', 1200],
  ])('takes the price %j as %i', async (typed, price) => {
    const { user, sheet } = await openSheet(twoArticles, ['Riz']);
    await user.click(within(sheet).getByRole('button', { name: /l'unité/ }));
    const field = await screen.findByRole('textbox', { name: 'Prix de Riz' });
    await user.clear(field);
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(total(sheet)).toBe(`Total : ${formatFcfa(price)}`));
  });

  it('records a cash sale once, however fast the second tap, and goes home with the confirmation', async () => {
    const { sheet, db, router } = await openSheet(twoArticles, ['Riz', 'Riz', 'Sel']);
    const validate = within(sheet).getByRole('button', { name: 'Valider la vente' });
    // There is no await between the two clicks, so the first sale cannot have been written when
    // the second click lands. Recording must already be blocked by then.
    act(() => {
      fireEvent.click(validate);
      fireEvent.click(validate);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(await bottomMessage()).toEqual({
      text: `Vente de ${formatFcfa(3250)} enregistrée.`,
      error: false,
    });
    // The whole list is compared, so a second sale would fail the test. The total is 2 x 1500 +
    // 250 = 3250.
    expect(await sales(db)).toEqual([
      { payment_method: 'CASH', total: 3250, customer_id: null, status: 'ACTIVE' },
    ]);
    // A cash sale also writes one cash move for its full total, with no wallet.
    expect(await cashMoves(db)).toEqual([{ amount: 3250, channel: 'CASH', wallet: null }]);

    // The cart went with the sale.
    await act(() => router.navigate('/sale'));
    await screen.findByRole('list', { name: 'Articles' });
    expect(screen.queryByRole('button', { name: /^Encaisser/ })).toBeNull();
  });

  it('refuses mobile money before an operator is chosen, then takes the chosen one', async () => {
    const { user, sheet, db } = await openSheet(twoArticles, ['Riz']);
    await user.click(within(sheet).getByRole('button', { name: 'Mobile money' }));
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    // The refusal must leave no sale behind and keep the sheet open, so that the choice can be
    // corrected in place.
    const refusal = await bottomMessage();
    expect(refusal.error).toBe(true);
    expect(await sales(db)).toEqual([]);
    expect(screen.getByRole('region', { name: 'Panier' })).toBeTruthy();

    await user.click(within(sheet).getByRole('button', { name: 'Wave' }));
    // The refusal no longer covers the button once the choice is corrected.
    await waitFor(() => expect(screen.queryByRole('alert', { hidden: true })).toBeNull());
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    await waitFor(async () =>
      expect(await cashMoves(db)).toEqual([{ amount: 1500, channel: 'MOBILE_MONEY', wallet: 'WAVE' }]),
    );
  });

  it('asks for the customer of a credit sale first, creating one with a phone from the picker, then records it', async () => {
    const { user, sheet, db } = await openSheet(twoArticles, ['Sel'], {
      stored: { [lastWalletKey]: 'WAVE' },
    });
    await user.click(within(sheet).getByRole('button', { name: 'À crédit' }));
    // Without a customer this tap opens the picker instead of recording the sale.
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    const picker = await screen.findByRole('searchbox', { name: 'Client' });
    expect(await sales(db)).toEqual([]);
    await user.type(picker, 'Awa Traoré');
    await user.click(screen.getByRole('button', { name: 'Ajouter « Awa Traoré »' }));
    const form = await screen.findByRole('dialog', { name: 'Nouveau client' });
    // The name typed in the search is carried into the form, so it need not be typed twice.
    expect((within(form).getByLabelText('Nom') as HTMLInputElement).value).toBe('Awa Traoré');
    await user.type(within(form).getByLabelText('Téléphone'), '07 07 12 34 56');
    await user.click(within(form).getByRole('button', { name: 'Créer' }));
    await within(sheet).findByRole('button', { name: 'Awa Traoré' });
    // The phone is stored in international form: the spaces go, +225 is put in front and the
    // leading 0 stays.
    expect(await db.customers.select()).toMatchObject([{ name: 'Awa Traoré', phone: '+2250707123456' }]);
    // Creating the customer selects them but does not finish the sale. It takes a second tap on
    // the button to record it.
    expect(await sales(db)).toEqual([]);

    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    await waitFor(async () =>
      expect((await sales(db))[0]).toMatchObject({ payment_method: 'CREDIT', total: 250 }),
    );
    // Read through the customer, which proves that the credit hangs on the one just created.
    const [credit] = await db.query(
      'SELECT c.amount, cu.name FROM credits c JOIN customers cu ON cu.id = c.customer_id',
    );
    expect(credit).toEqual({ amount: 250, name: 'Awa Traoré' });
    // A credit sale takes no wallet, even one remembered.
    expect(await cashMoves(db)).toEqual([]);
  });

  // Months count from 0 in `Date`, so the clock set below reads 28 January 2026, 18:30. The
  // default falls 7 days later on 4 February, and 30 days later is 27 February. Both are dates at
  // midnight, without the hour of the sale.
  it.each([
    ['the default', [], new Date(2026, 1, 4)],
    ['in 30 days', ['Dans 30 jours'], new Date(2026, 1, 27)],
  ])('dates a credit sale: %s', async (_case, taps, due) => {
    const { user, sheet, db } = await openSheet(
      async (db) => {
        await twoArticles(db);
        await seedCustomer(db, { name: 'Awa' });
      },
      ['Sel'],
      { now: new Date(2026, 0, 28, 18, 30) },
    );
    await user.click(within(sheet).getByRole('button', { name: 'À crédit' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choisir le client' }));
    await user.click(await screen.findByRole('button', { name: 'Awa' }));
    // The chosen name on the sheet's own button shows that the choice has arrived. Validating
    // earlier could find no customer.
    await within(sheet).findByRole('button', { name: 'Awa' });
    // The default case has no taps, so the due date is the one the sheet proposes.
    for (const tap of taps) await user.click(within(sheet).getByRole('button', { name: tap }));
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    await waitFor(async () => expect(await db.credits.select()).toHaveLength(1));
    expect((await db.credits.select())[0]!.dueDate).toEqual(due);
  });

  it('refuses a due date already past, recording nothing', async () => {
    const { user, sheet, db } = await openSheet(
      async (db) => {
        await twoArticles(db);
        await seedCustomer(db, { name: 'Awa' });
      },
      ['Sel'],
      { now: new Date(2026, 0, 28, 18, 30) },
    );
    await user.click(within(sheet).getByRole('button', { name: 'À crédit' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choisir le client' }));
    await user.click(await screen.findByRole('button', { name: 'Awa' }));
    await within(sheet).findByRole('button', { name: 'Awa' });
    await user.click(within(sheet).getByRole('button', { name: 'Une date' }));
    // A date input takes its value as year-month-day. This is the day before the test's clock, the
    // nearest date that is already past.
    fireEvent.change(within(sheet).getByLabelText('Date'), { target: { value: '2026-01-27' } });
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    expect(await bottomMessage()).toEqual({
      text: "La date d'échéance ne peut pas être déjà passée.",
      error: true,
    });
    // The date is checked before anything is written, so no sale is left without its credit.
    expect(await sales(db)).toEqual([]);
  });

  it('keeps the customer chosen under credit when the sale is then paid in cash', async () => {
    const { user, sheet, db } = await openSheet(
      async (db) => {
        await twoArticles(db);
        await seedCustomer(db, { name: 'Koffi' });
      },
      ['Riz'],
    );
    await user.click(within(sheet).getByRole('button', { name: 'À crédit' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choisir le client' }));
    await user.click(await screen.findByRole('button', { name: 'Koffi' }));
    await within(sheet).findByRole('button', { name: 'Koffi' });
    await user.click(within(sheet).getByRole('button', { name: 'Espèces' }));
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    await waitFor(async () => expect(await sales(db)).toHaveLength(1));
    // An inner join gives a row only when the sale carries a customer, so this also fails if the
    // switch to cash dropped the choice.
    const [sale] = await db.query(
      'SELECT s.payment_method, c.name FROM sales s JOIN customers c ON c.id = s.customer_id',
    );
    expect(sale).toEqual({ payment_method: 'CASH', name: 'Koffi' });
  });

  it.each([
    ['Oui', 1],
    ['Non', 0],
  ])('over the credit limit, answering %s records %i sale', async (answer, count) => {
    const { user, sheet, db } = await openSheet(
      async (db) => {
        await twoArticles(db);
        // Awa owes 9 000 and one Riz adds 1 500. The 10 500 that results is past her limit of 10
        // 000, so the sale needs a confirmation.
        const awa = await seedCustomer(db, { name: 'Awa', creditLimit: 10_000 });
        await seedCustomerCredit(db, awa.id, 9_000);
      },
      ['Riz'],
    );
    await user.click(within(sheet).getByRole('button', { name: 'À crédit' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choisir le client' }));
    // In the picker the button's name includes what the customer owes, while the sheet's button
    // below shows the name alone.
    await user.click(await screen.findByRole('button', { name: `Awa Doit 9${nbsp}000${nbsp}F` }));
    await within(sheet).findByRole('button', { name: 'Awa' });
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));

    const question = await screen.findByRole('dialog', { name: 'Plafond dépassé' });
    const limitText = 'Awa doit déjà 9000 F. Avec cette vente, son plafond de 10000 F est dépassé.';
    expect(question.textContent).toContain(`${limitText}\nVendre quand même à crédit ?`);
    await user.click(within(question).getByRole('button', { name: answer }));
    if (count === 1) {
      await waitFor(async () => expect(await sales(db)).toHaveLength(1));
      const [event] = await db.query("SELECT payload FROM outbox_events WHERE type = 'sale.created'");
      // The seller's agreement travels with the sale in the event's payload.
      expect(JSON.parse(String(event!['payload']))).toMatchObject({ confirmOverCreditLimit: true });
    } else {
      // After "Non" the reason comes back as an error message, nothing is recorded, and the cart
      // stays open for another way to pay.
      expect(await bottomMessage()).toEqual({ text: limitText, error: true });
      expect(await sales(db)).toEqual([]);
      expect(screen.getByRole('region', { name: 'Panier' })).toBeTruthy();
    }
  });

  it('shows in the picker what each customer owes and who is late, and says it once one is chosen', async () => {
    const { user, sheet } = await openSheet(
      async (db) => {
        await twoArticles(db);
        const awa = await seedCustomer(db, { name: 'Awa', creditLimit: 20_000 });
        // The first credit is overdue and the second is not, as long as the test runs between the
        // two due dates. Together they make 21 100, of which 12 900 is late.
        await seedCustomerCredit(db, awa.id, 12_900, { dueDate: new Date(2025, 11, 1) });
        await seedCustomerCredit(db, awa.id, 8_200, { dueDate: new Date(2030, 0, 1) });
        const koffi = await seedCustomer(db, { name: 'Koffi' });
        await seedCustomerCredit(db, koffi.id, 3_000);
        await seedCustomer(db, { name: 'Bintou' });
      },
      ['Riz'],
    );
    await user.click(within(sheet).getByRole('button', { name: 'À crédit' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choisir le client' }));
    await screen.findByRole('searchbox', { name: 'Client' });
    const options = screen.getAllByRole('button').map((b) => b.textContent);
    // The screen has other buttons, and the order is not under test, so the list just has to
    // contain these three. `textContent` joins the name and the debt with no space between them.
    expect(options).toEqual(
      expect.arrayContaining([
        `AwaDoit 21${nbsp}100${nbsp}F · En retard`,
        'Bintou',
        `KoffiDoit 3${nbsp}000${nbsp}F`,
      ]),
    );
    await user.click(screen.getByRole('button', { name: /^Awa/ }));
    await within(sheet).findByRole('button', { name: 'Awa' });
    // A debt of 21 100 is above the limit of 20 000, so the text reports the limit as reached
    // besides the late part.
    expect(sheet.querySelector('[data-part="customer-standing"]')?.textContent).toBe(
      `Awa doit déjà 21${nbsp}100${nbsp}F, dont 12${nbsp}900${nbsp}F en retard. Son crédit maximum de 20${nbsp}000${nbsp}F est atteint.`,
    );
  });

  it('says so when the sale could not be written, logs the cause and keeps the cart', async () => {
    const { sheet, db, graph, user } = await openSheet(twoArticles, ['Riz', 'Sel']);
    const failure = new Error('disk I/O error');
    // Rejects the first call alone. The second tap reaches the service's own `record`, which lets
    // the same test cover trying again.
    vi.spyOn(graph.store.get(saleServiceProvider), 'record').mockRejectedValueOnce(failure);
    await user.click(within(sheet).getByRole('button', { name: 'Valider la vente' }));
    expect(await bottomMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    expect(graph.platform.errors).toContain(failure);
    // The cart is untouched by the failure: 1500 + 250 = 1750.
    expect(total(sheet)).toBe(`Total : ${formatFcfa(1750)}`);
    const validate = within(sheet).getByRole('button', { name: 'Valider la vente' }) as HTMLButtonElement;
    // The button has to come back after a failure, otherwise the seller could not try again.
    await waitFor(() => expect(validate.disabled).toBe(false));

    // Trying again records it.
    await user.click(validate);
    await waitFor(async () => expect(await sales(db)).toHaveLength(1));
  });
});

describe('the quantities of the cart', () => {
  // One article with ample stock, one at zero that may go below it, and one with 2 left, counted
  // in kg so that the unit shows up in the refusal.
  const shelf = async (db: AppDatabase) => {
    await seedProduct(db, { name: 'Riz', salePrice: 1500, stock: 12 });
    await seedProduct(db, { name: 'Sel', salePrice: 250, stock: 0, allowNegativeStock: true });
    await seedProduct(db, { name: 'Sucre', salePrice: 600, stock: 2, unit: 'kg' });
  };
  // Null means that the line is no longer in the cart, which is how typing 0 is checked.
  const quantityOf = (sheet: HTMLElement, name: string) =>
    within(sheet).queryByRole('button', { name: new RegExp(`^Quantité de ${name} :`) })?.textContent ?? null;

  // 12 units of Riz equal the stock and pass, while 13 are refused. After a refusal the dialog is
  // cancelled, so the line keeps its 1 unit.
  it.each([
    { article: 'Riz', typed: '7', quantity: '7', refusal: null },
    { article: 'Riz', typed: '12', quantity: '12', refusal: null },
    { article: 'Riz', typed: '13', quantity: '1', refusal: 'Il ne reste que 12 en stock.' },
    { article: 'Sucre', typed: '3', quantity: '1', refusal: 'Il ne reste que 2 kg en stock.' },
    // An article that may go below zero takes what is typed.
    { article: 'Sel', typed: '40', quantity: '40', refusal: null },
    // Anything but digits never enters the field; the sign is dropped, not the digits.
    { article: 'Riz', typed: '-3', quantity: '3', refusal: null },
    { article: 'Riz', typed: '0', quantity: null, refusal: null },
  ])('typing $typed over the quantity of $article gives $quantity', async (c) => {
    const { user, sheet } = await openSheet(shelf, [c.article]);
    await user.click(within(sheet).getByRole('button', { name: `Quantité de ${c.article} : 1` }));
    const field = await screen.findByRole('textbox', { name: `Quantité de ${c.article}` });
    // The quantity shown is selected: the first key replaces it.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.keyboard(c.typed);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    if (c.refusal === null) {
      await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Quantité/ })).toBeNull());
    } else {
      expect(await screen.findByText(c.refusal)).toBeTruthy();
      // A refusal leaves the dialog open, so the number can be corrected on the spot.
      expect(screen.getByRole('dialog', { name: `Quantité de ${c.article}` })).toBeTruthy();
      await user.click(screen.getByRole('button', { name: 'Annuler' }));
    }
    await waitFor(() => expect(quantityOf(sheet, c.article)).toBe(c.quantity));
  });

  it('leaves the quantity alone when the dialog is cancelled or left empty', async () => {
    const { user, sheet } = await openSheet(shelf, ['Riz', 'Riz']);
    await user.click(within(sheet).getByRole('button', { name: 'Quantité de Riz : 2' }));
    const field = await screen.findByRole('textbox', { name: 'Quantité de Riz' });
    await user.clear(field);
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter could submit the form without the OK button. On an empty field it must neither close
    // the dialog nor count as 0.
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog', { name: 'Quantité de Riz' })).toBeTruthy();
    // A valid quantity is in the field when the dialog is cancelled, so the 2 found at the end
    // shows that it was dropped.
    await user.type(field, '5');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Quantité/ })).toBeNull());
    expect(quantityOf(sheet, 'Riz')).toBe('2');
  });

  it('stops "+" at what remains, saying why, unless the article may go below zero', async () => {
    const { user, sheet } = await openSheet(shelf, ['Sucre', 'Sel']);
    const plus = (name: string) =>
      within(sheet).getByRole('button', { name: `Un ${name} de plus` }) as HTMLButtonElement;
    // One unit is in the cart and 2 are in stock, so one more is allowed. The next tap uses up the
    // stock and disables the button.
    expect(plus('Sucre').disabled).toBe(false);
    await user.click(plus('Sucre'));
    expect(quantityOf(sheet, 'Sucre')).toBe('2');
    expect(plus('Sucre').disabled).toBe(true);
    // The disabled button points to the text that gives the reason, so a screen reader can
    // announce it with the button.
    expect(plus('Sucre').getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(plus('Sucre').getAttribute('aria-describedby')!)?.textContent).toBe(
      'Il ne reste que 2 kg en stock.',
    );
    // Typing it lower frees "+" again.
    await user.click(within(sheet).getByRole('button', { name: 'Un Sucre de moins' }));
    expect(plus('Sucre').disabled).toBe(false);
    expect(within(sheet).queryByText(/Il ne reste que/)).toBeNull();

    // Three taps on top of the first unit give 4, with a stock of 0, because this article may go
    // below zero.
    for (let i = 0; i < 3; i += 1) await user.click(plus('Sel'));
    expect(quantityOf(sheet, 'Sel')).toBe('4');
    expect(plus('Sel').disabled).toBe(false);
  });
});

describe('the cart kept between visits', () => {
  const twoArticles = async (db: AppDatabase) => {
    await seedProduct(db, { name: 'Riz', salePrice: 1500, stock: 10 });
    await seedProduct(db, { name: 'Sel', salePrice: 250, stock: 10 });
  };

  it.each([DisplayMode.beginner, DisplayMode.pro])(
    'keeps the lines when the sale screen is left, and the home says what waits (%s)',
    async (mode) => {
      // The home itself is drawn here, since the test reads the text of its sell button.
      const { router } = await openScreen({ at: '/sale', seed: twoArticles, mode, realHome: true });
      const user = userEvent.setup();
      await screen.findByRole('list', { name: 'Articles' });
      await user.click(row('Riz'));
      await user.click(row('Riz'));
      await user.click(row('Sel'));

      await act(() => router.navigate(-1));
      const sell = await screen.findByRole('button', { name: /^Vendre/ });
      // The home counts units, 2 Riz and 1 Sel, and not the 2 lines.
      expect(sell.textContent).toContain('3 articles dans le panier');

      await user.click(sell);
      await screen.findByRole('list', { name: 'Articles' });
      expect(screen.getByRole('button', { name: /^Encaisser/ }).textContent).toBe(
        `Encaisser ${formatFcfa(3250)}  (3)`,
      );
      // The total alone could hide a wrong split between articles, so the badge is checked as
      // well.
      expect(badgeOf('Riz')).toBe('2');
    },
  );

  it("keeps the home's figures read while it sells, so that the home comes back with the sale counted", async () => {
    const { graph, router } = await openScreen({ at: '/sale', seed: twoArticles, realHome: true });
    await screen.findByRole('list', { name: 'Articles' });
    // Waits for the first reading to settle at zero sales, so the 3000 seen later can come from a
    // new reading.
    await waitFor(() => expect(dataOr(graph.store.get(todaySalesProvider), undefined)?.count).toBe(0));
    // Recorded directly through the service, so the app stays on the sale screen while the figures
    // change. The first product by name is Riz, and 2 x 1500 = 3000.
    await graph.store.get(saleServiceProvider).record({
      lines: [
        {
          productId: (await productIds(graph.store.get(databaseProvider)))[0]!,
          quantity: 2,
          unitPrice: 1500,
          discount: 0,
        },
      ],
      paymentMethod: PaymentMethod.cash,
      customerId: null,
      discount: 0,
    });
    // Read again while the home is not shown.
    await waitFor(() => expect(dataOr(graph.store.get(todaySalesProvider), undefined)?.total).toBe(3000));

    await act(() => router.navigate(-1));
    // The home's first frame already holds it.
    expect(screen.getByTestId('summary-right').textContent).toContain(formatFcfa(3000));
  });

  it('closes the sheet by its close button keeping the cart; empties it on purpose after one question', async () => {
    const { user, sheet } = await openSheet(twoArticles, ['Riz', 'Sel']);
    await user.click(within(sheet).getByRole('button', { name: 'Fermer le panier' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Panier' })).toBeNull());
    // Closing the sheet discards nothing: both units are still counted on the button.
    expect(screen.getByRole('button', { name: /^Encaisser/ }).textContent).toContain('(2)');

    await user.click(screen.getByRole('button', { name: /^Encaisser/ }));
    let again = await screen.findByRole('region', { name: 'Panier' });
    await user.click(within(again).getByRole('button', { name: 'Vider le panier' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Vider le panier ?' })).getByText('Non'),
    );
    // The sheet is looked up again after the question, so the check does not rest on an element
    // found before it opened.
    again = await screen.findByRole('region', { name: 'Panier' });
    expect(within(again).getByText('Riz')).toBeTruthy();

    await user.click(within(again).getByRole('button', { name: 'Vider le panier' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Vider le panier ?' })).getByText('Oui'),
    );
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Panier' })).toBeNull());
    // With the cart empty the sheet, the button that opens it and the row's badge must all be
    // gone.
    expect(screen.queryByRole('button', { name: /^Encaisser/ })).toBeNull();
    expect(badgeOf('Riz')).toBeNull();
  });
});
