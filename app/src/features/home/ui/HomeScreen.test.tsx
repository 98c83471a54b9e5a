import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Graph } from '../../../graph/graph';
import { keyValueStoreProvider, localPinProvider } from '../../../auth/authProviders';
import { displayModeProvider } from '../../../ui/uiProviders';
import { todayJournalProvider, todaySalesProvider } from '../../../data/ledgerProviders';
import { shopBindingProvider } from '../../../sync/syncProviders';
import { betaStateProvider, betaStoreProvider } from '../../../beta/betaAtoms';
import { formatFcfa } from '../../../core';
import type { AppDatabase } from '../../../data/db';
import { MobileWallet, PaymentMethod } from '../../../domain';
import { openTestDatabase } from '../../../testing/db';
import { seedCustomer, seedCustomerCredit, seedProduct } from '../../../testing/seed';
import { DisplayMode } from '../../../ui';
import { SaleService } from '../../sale/saleService';
import { SaleCancelService } from '../../sale_history/saleCancelService';
import { alertsLoaded, openHome, tileTitles } from './homeHarness.testing';
import { shopMismatchTexts } from './HomeShopNotice';
import { dataShopIdKey } from '../../../sync/shopBinding';
import { replaceOfferTexts } from '../../../sync/replacementTexts';
import { shopNameKey } from '../../../auth/shopName';

/**
 * Months count from zero, so this is 15 June 2026 at 10:30 local time. The postponement dates
 * further down carry no zone and are therefore local too: 2026-06-15T10:30:00.000 is this very
 * instant.
 */
const now = new Date(2026, 5, 15, 10, 30, 0);
/**
 * 24 × 3,600 × 1,000 milliseconds. Dates are shifted by this fixed length, not by calendar days.
 */
const day = 86_400_000;
let graph: Graph | undefined;

/** An amount as the text queries see it: their normaliser turns no-break spaces into spaces. */
const shown = (amount: number) => formatFcfa(amount).replaceAll('\u00a0', ' ');

// The spies are removed first, then the graph is released. The optional call covers a test that
// failed before its graph was set, and clearing the variable keeps the next cleanup from disposing
// the same graph twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await graph?.dispose();
  graph = undefined;
});

/**
 * The options are spread after the fixed time, so a caller may still pass its own. The graph is
 * recorded only once the page has opened.
 */
async function open(options: Parameters<typeof openHome>[0] = {}) {
  const home = await openHome({ now, ...options });
  graph = home.graph;
  return home;
}

/**
 * Sells one unit of a product made for this sale, at its full price and without discount, so the
 * amount given is also the sale's total. A wallet turns the payment into mobile money; without one
 * it is cash. What record resolves to is returned, because the cancellation test hands it on to
 * the cancel service.
 */
async function sell(db: AppDatabase, amount: number, options: { wallet?: MobileWallet; at?: Date } = {}) {
  const product = await seedProduct(db, { salePrice: amount, stock: 10 });
  return new SaleService({ db, clock: () => options.at ?? now }).record({
    lines: [{ productId: product.id, quantity: 1, unitPrice: amount, discount: 0 }],
    paymentMethod: options.wallet ? PaymentMethod.mobileMoney : PaymentMethod.cash,
    wallet: options.wallet ?? null,
  });
}

/**
 * Opens the sheet of further actions and returns its button texts in page order. The search stays
 * inside the list because titles such as "Stock" and "Acheter" are on the tiles as well. The sheet
 * is left open, so this comes last in a test.
 */
async function sheetTitles(user: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  await user.click(screen.getByRole('button', { name: 'Autres actions' }));
  const sheet = await screen.findByRole('list', { name: 'Autres actions' });
  return within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('the tile page', () => {
  it('shows an owner the shop’s money, four tiles and every other action', async () => {
    await open({
      role: 'OWNER',
      seed: async (db) => {
        await sell(db, 2500);
        await sell(db, 1500);
      },
    });
    await waitFor(() => expect(screen.getByTestId('summary-left').textContent).toContain(formatFcfa(4000)));
    expect(screen.getByTestId('summary-left').textContent).toContain('Ta caisse');
    expect(screen.getByTestId('summary-right').textContent).toBe(`Ventes du jour${formatFcfa(4000)}2 ventes`);
    expect(tileTitles()).toEqual(['Acheter', 'Encaisser', 'Dépense', 'Stock']);

    const user = userEvent.setup();
    expect(await sheetTitles(user)).toEqual([
      'Ventes du jour',
      'Encaisser un crédit',
      'Mes clients',
      'Stock',
      'Acheter',
      'Fournisseurs',
      'Dépense',
      'Mon argent',
      'Nouvel article',
    ]);
  });

  // Pro mode alone does not open the dashboard: HomeScreen also asks for the right to manage the
  // shop, which a cashier lacks. What pro mode changes here is the wording and the left figure.
  it('shows a cashier in pro mode the tile page, what customers owe and three other actions', async () => {
    await open({
      role: 'CASHIER',
      mode: DisplayMode.pro,
      seed: async (db) => {
        // The 9000 in the till differs from the 15000 owed, so a left card that showed the till to
        // a cashier would fail the exact comparison below.
        await sell(db, 9000);
        await seedCustomerCredit(db, (await seedCustomer(db)).id, 15000);
      },
    });
    const left = screen.getByTestId('summary-left');
    await waitFor(() => expect(left.textContent).toBe(`Créances clients${formatFcfa(15000)}`));
    expect(screen.queryByText('Votre caisse')).toBeNull();
    expect(tileTitles()).toEqual(['Encaisser', 'Stock']);
    expect(screen.getByText('Enregistrer une vente')).toBeTruthy();
    // Text queries normalise the page's text but not the string they are given, so the amount goes
    // through the helper here, unlike the textContent checks above.
    expect(screen.getByText(`Créances : ${shown(15000)}`)).toBeTruthy();

    const user = userEvent.setup();
    expect(await sheetTitles(user)).toEqual([
      'Ventes du jour',
      'Encaisser un crédit',
      'Clients et créances',
      'Stock',
    ]);
  });

  // With nothing owed the subtitle describes the action in the words of the mode; with 15000 owed,
  // the beginner's subtitle states the amount instead.
  it.each([
    [0, DisplayMode.beginner, 'Un client paie sa dette'],
    [0, DisplayMode.pro, "Règlement d'un crédit client"],
    [15000, DisplayMode.beginner, `On te doit ${shown(15000)}`],
  ])('says of receivables of %i in %s mode: %s', async (owed, mode, subtitle) => {
    await open({
      role: 'CASHIER',
      mode,
      seed: async (db) => {
        // Zero seeds neither customer nor credit, so that case runs on an empty ledger.
        if (owed) await seedCustomerCredit(db, (await seedCustomer(db)).id, owed);
      },
    });
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  it('redraws the day’s sales as each sale commits, with the plural from two on', async () => {
    const { db } = await open();
    const right = screen.getByTestId('summary-right');
    // Zero takes the singular in French. Waiting for this first state makes sure that the later
    // figures come from a redraw and not from the first load.
    await waitFor(() => expect(right.textContent).toContain('0 vente'));
    // The write happens outside any user event, so act is needed to let React apply the updates it
    // sets off before the page is read.
    await act(() => sell(db, 1000));
    await waitFor(() => expect(right.textContent).toBe(`Ventes du jour${formatFcfa(1000)}1 vente`));
    // Two more sales bring the total from 1000 to 3000 and the count from 1 to 3, which moves the
    // label from "vente" to "ventes".
    await act(async () => {
      await sell(db, 1000);
      await sell(db, 1000);
    });
    await waitFor(() => expect(right.textContent).toBe(`Ventes du jour${formatFcfa(3000)}3 ventes`));
    expect(screen.getByTestId('summary-left').textContent).toContain(formatFcfa(3000));
  });

  it.each([DisplayMode.beginner, DisplayMode.pro])(
    'shows neutral figures in %s mode when the shop’s data cannot be read',
    async (mode) => {
      const { graph } = await open({
        mode,
        // These bytes are plain text and no SQLite file, so the reads behind the page fail while
        // the page itself still has to render.
        openDatabase: () => openTestDatabase({ bytes: new TextEncoder().encode('not a database') }),
      });
      // The two pages rest on different data: the dashboard lists the journal, the tile page sums
      // the sales. The provider watched is the one whose failure matters in the mode under test.
      const state = () =>
        mode === DisplayMode.pro
          ? graph.store.get(todayJournalProvider).state
          : graph.store.get(todaySalesProvider).state;
      // Zeros could also be what a page shows while loading. Waiting for the error state proves
      // that the figures checked below are those shown after the failure.
      await waitFor(() => expect(state()).toBe('hasError'));
      // Lets pending promise callbacks run inside act, so that React has rendered the failed state
      // before the texts are read.
      await act(() => Promise.resolve());
      if (mode === DisplayMode.pro) {
        expect(screen.getByTestId('cash-total').textContent).toBe(formatFcfa(0));
        expect(screen.getByText("Aucune opération aujourd'hui.")).toBeTruthy();
      } else {
        expect(screen.getByTestId('summary-right').textContent).toBe(`Ventes du jour${formatFcfa(0)}0 vente`);
        expect(screen.getByText('Aucun article')).toBeTruthy();
      }
      expect(screen.queryByText(/problème|erreur/i)).toBeNull();
    },
  );

  it('leads each tile and the sell button to its screen', async () => {
    const { router } = await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Vendre/ }));
    expect(router.state.location.pathname).toBe('/sale');
    // Goes back in the history from the sale screen to the home page, where the expense tile is.
    // The router is driven directly here, not through a user event, hence act.
    await act(() => router.navigate(-1));
    await user.click(screen.getByRole('button', { name: /Dépense/ }));
    expect(router.state.location.pathname).toBe('/expense');
  });
});

describe('the alerts', () => {
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // The card is due from seven days on, limit included: 604,800,000 ms after first use shows it,
  // one hour less does not. A stored answer hides it even after 30 days. A postponement hides it
  // until its time and no longer at that time: 10:30 tomorrow hides, 10:30 today shows.
  it.each([
    ['first use a week ago to the second', ago(7 * day), {}, true],
    ['first use 6 days 23 hours ago', ago(7 * day - 3_600_000), {}, false],
    ['answered', ago(30 * day), { 'tindra.beta.priceDone': 'x' }, false],
    [
      'postponed until tomorrow',
      ago(30 * day),
      { 'tindra.beta.priceSnooze': '2026-06-16T10:30:00.000' },
      false,
    ],
    ['postponement over', ago(30 * day), { 'tindra.beta.priceSnooze': '2026-06-15T10:30:00.000' }, true],
  ])('shows the price card exactly when due: %s', async (_, firstUse, stored, shown) => {
    const { graph } = await open({ firstUse, stored });
    // A missing card proves nothing while the alerts are still loading, so the negative cases
    // depend on this wait. The last parameter of the callback hides the file's amount helper of
    // the same name; here it is the expected visibility.
    await alertsLoaded(graph);
    const text = 'Une minute pour Tindra ? Donne ton avis sur le prix.';
    expect(screen.queryByText(text) !== null).toBe(shown);
  });

  it('hides the price card once answered and the beta state is loaded again', async () => {
    const { graph } = await open({ firstUse: ago(8 * day) });
    const text = 'Une minute pour Tindra ? Donne ton avis sur le prix.';
    await screen.findByText(text);
    // The answer is written before the state is invalidated, so that the reload reads it. In the
    // reverse order the reload could still find the card unanswered.
    await act(async () => {
      await graph.store.get(betaStoreProvider).priceAnswered();
      graph.store.set(betaStateProvider.invalidate);
    });
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });

  it.each([
    [1, DisplayMode.pro, '1 créance échue ou proche'],
    [2, DisplayMode.pro, '2 créances échues ou proches'],
    [1, DisplayMode.beginner, '1 client à relancer'],
    [2, DisplayMode.beginner, '2 clients à relancer'],
  ])('counts %i credit(s) to remind in %s mode', async (n, mode, text) => {
    const { router } = await open({
      mode,
      seed: async (db) => {
        const customer = await seedCustomer(db);
        // The due dates run backwards from now: for n = 2 they are today at 10:30 and yesterday at
        // 10:30, and both count. The further credit added after the loop must leave the number
        // unchanged.
        for (let i = 0; i < n; i++)
          await seedCustomerCredit(db, customer.id, 1000, { dueDate: ago(i * day) });
        // Due in a week: nothing to remind yet.
        await seedCustomerCredit(db, customer.id, 1000, { dueDate: new Date(now.getTime() + 7 * day) });
      },
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: text }));
    expect(router.state.location.pathname).toBe('/collect');
  });

  it.each([
    [1, '1 opération à vérifier'],
    [2, '2 opérations à vérifier'],
  ])('counts %i refusal(s) to review, in both modes alike', async (n, text) => {
    const { router } = await open({
      mode: DisplayMode.pro,
      seed: async (db) => {
        // The first event is rejected and the second forbidden, so the case with 2 shows that both
        // states enter the same count. The ids e0 and e1 keep the events distinct.
        for (let i = 0; i < n; i++) {
          // Written straight into the table, since the test needs events that already carry a
          // refusal and no exchange with a server takes place here.
          await db.outboxEvents.insert({
            eventId: `e${i}`,
            type: 'sale.created',
            payload: '{}',
            occurredAt: now,
            documentId: null,
            state: i === 0 ? 'REJECTED' : 'FORBIDDEN',
          });
        }
      },
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: text }));
    expect(router.state.location.pathname).toBe('/review');
  });

  it('shows no banner when nothing needs attention', async () => {
    const { graph } = await open({
      mode: DisplayMode.pro,
      // 50 in stock against a threshold of 5 leaves the article well clear of the low-stock alert.
      seed: (db) => seedProduct(db, { stock: 50, lowStockThreshold: 5 }),
    });
    await alertsLoaded(graph);
    expect(screen.queryByText(/^Stock :/)).toBeNull();
    // One pattern covers the wording of the reminders in both modes, of the operations to review
    // and of the price card.
    expect(screen.queryByText(/à relancer|échue|à vérifier|Une minute/)).toBeNull();
  });

  it('shows the stock banner in pro mode as soon as an article runs low', async () => {
    const { db } = await open({
      mode: DisplayMode.pro,
      // 3 in stock is under the threshold of 5 but not zero, which gives "bientôt fini" and not
      // "en rupture".
      seed: (db) => seedProduct(db, { stock: 3, lowStockThreshold: 5 }),
    });
    expect(await screen.findByText('Stock : 1 article bientôt fini')).toBeTruthy();
    // There is now one low article and one at zero. The banner speaks of the one that ran out and
    // no longer mentions the low one, so an empty shelf takes precedence in the text.
    await act(() => seedProduct(db, { stock: 0 }));
    expect(await screen.findByText('Stock : 1 article en rupture')).toBeTruthy();
  });
});

describe('a phone whose data belongs to another shop', () => {
  /** A sale of the other shop, not sent yet. */
  async function unsentSale(db: AppDatabase) {
    // The page is signed in to shop-1, while the tests that need a mismatch store shop-0 as the
    // owner of the data. The sale recorded next leaves a pending event, which is what rules out
    // replacing the books.
    const product = await seedProduct(db, { stock: 5 });
    await new SaleService({ db }).record({
      lines: [{ productId: product.id, quantity: 1, unitPrice: 1000, discount: 0 }],
      paymentMethod: PaymentMethod.cash,
    });
  }

  // The texts come in pairs, the familiar form first and the formal one second, and the mode picks
  // between them. The pattern finds the matching way of address inside the dialog.
  it.each([
    [DisplayMode.beginner, shopMismatchTexts[0], /reconnecte-toi d'abord/],
    [DisplayMode.pro, shopMismatchTexts[1], /reconnectez-vous d'abord/],
  ])('with unsent events, says so in %s mode and offers to sign out only', async (mode, text, how) => {
    const { controller, db } = await open({ mode, stored: { [dataShopIdKey]: 'shop-0' }, seed: unsentSale });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: text }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Opérations pas encore envoyées')).toBeTruthy();
    // The dialog must also give the number of operations kept, here the single sale that was
    // seeded.
    expect(within(dialog).getByText(how).textContent).toMatch(/garde 1 opération de l'autre boutique/);
    await user.click(within(dialog).getByRole('button', { name: 'Oui' }));
    // Then the guarded sign-out: nothing can be sent to this shop, so the sale stays on the phone.
    for (const title of ['Envoyer avant de partir ?', 'Se déconnecter quand même ?']) {
      // The dialogs follow one another, each with its own "Oui". Finding each by its title, in
      // this order, prevents a click from landing on the dialog that is closing.
      const asked = await screen.findByRole('dialog', { name: title });
      await user.click(within(asked).getByRole('button', { name: 'Oui' }));
    }
    await waitFor(() => expect(controller.state.kind).toBe('SignedOut'));
    // Signing out has not emptied the database: it still answers, and the sale's event is still
    // waiting.
    expect(await db.query("SELECT COUNT(*) AS n FROM outbox_events WHERE state = 'PENDING'")).toEqual([
      { n: 1 },
    ]);
  });

  it.each([
    [DisplayMode.beginner, replaceOfferTexts[0]],
    [DisplayMode.pro, replaceOfferTexts[1]],
  ])('with all sent, offers in %s mode to replace the books once the PIN is typed', async (mode, text) => {
    // Marks the events as done without sending them. The pending count is then zero, which
    // together with a signed-in shop is the condition for the offer to replace.
    const sentSale = async (db: AppDatabase) => {
      await unsentSale(db);
      await db.exec("UPDATE outbox_events SET state = 'DONE'");
    };
    const { graph, db } = await open({ mode, stored: { [dataShopIdKey]: 'shop-0' }, seed: sentSale });
    // The PIN has to be known to the phone before the banner is tapped, because the replacement
    // starts only after the typed code has been confirmed.
    await graph.store.get(localPinProvider).remember('2580');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: text }));
    await user.click(await screen.findByRole('button', { name: 'Oui' }));
    await screen.findByText('Code PIN pour remplacer les données');
    // Iterating over the string gives one character at a time, and each tap is awaited so that the
    // digits reach the keypad in order.
    for (const digit of '2580') await user.click(screen.getByRole('button', { name: digit }));
    // The books are emptied and the signed-in shop's are fetched.
    await screen.findByRole('heading', { name: 'Récupération des données…' });
    expect(await db.query('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    // The phone's data is now marked as belonging to the signed-in shop, which is why the mismatch
    // checked next is over.
    expect(await graph.store.get(keyValueStoreProvider).read(dataShopIdKey)).toBe('shop-1');
    expect(graph.store.get(shopBindingProvider).shopMismatch).toBe(false);
  });

  const nb = '\u00a0';
  it.each([
    [
      { 'shop-0': 'Boutique Awa', 'shop-1': 'Boutique Bintou' },
      DisplayMode.beginner,
      `Ces chiffres sont ceux de «${nb}Boutique Awa${nb}», pas de «${nb}Boutique Bintou${nb}». ${shopMismatchTexts[0]}`,
    ],
    [
      { 'shop-0': 'Boutique Awa' },
      DisplayMode.pro,
      `Ces montants sont ceux de «${nb}Boutique Awa${nb}». ${shopMismatchTexts[1]}`,
    ],
    [
      { 'shop-1': 'Boutique Bintou' },
      DisplayMode.beginner,
      `Ces chiffres ne sont pas ceux de «${nb}Boutique Bintou${nb}». ${shopMismatchTexts[0]}`,
    ],
  ])('names whose figures they are, as far as this phone knows: %o in %s mode', async (names, mode, text) => {
    const [last, ...earlier] = Object.entries(names);
    const stored = {
      [dataShopIdKey]: 'shop-0',
      [shopNameKey]: JSON.stringify({ shopId: last![0], name: last![1], names: Object.fromEntries(earlier) }),
    };
    await open({ mode, stored, seed: unsentSale });
    expect(await screen.findByRole('button', { name: text })).toBeTruthy();
  });

  it('keeps the books when the PIN is not given', async () => {
    const { graph, db } = await open({
      stored: { [dataShopIdKey]: 'shop-0' },
      seed: async (d) => {
        // A product without a sale leaves nothing to send, so the replacement is offered, and it
        // gives the test a row whose survival can be checked.
        await seedProduct(d, { stock: 5 });
      },
    });
    await graph.store.get(localPinProvider).remember('2580');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: replaceOfferTexts[0] }));
    await user.click(await screen.findByRole('button', { name: 'Oui' }));
    await screen.findByText('Code PIN pour remplacer les données');
    // Three wrong codes of four digits, twelve taps in all, close the PIN dialog. The confirmation
    // then fails and the replacement is never started.
    for (let i = 0; i < 3; i++)
      for (const digit of '1111') await user.click(screen.getByRole('button', { name: digit }));
    await waitFor(() => expect(screen.queryByText('Code PIN pour remplacer les données')).toBeNull());
    expect(await db.query('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 1 }]);
    // The refusal changes nothing in the binding either, so the data still counts as the other
    // shop's.
    expect(graph.store.get(shopBindingProvider).shopMismatch).toBe(true);
  });

  it('says nothing in the shop the data belongs to', async () => {
    const { graph } = await open({ stored: { [dataShopIdKey]: 'shop-1' } });
    await alertsLoaded(graph);
    // The binding has to finish loading before the absence of the notice means that the shops
    // match.
    await graph.store.get(shopBindingProvider).ready;
    expect(screen.queryByText(/autre boutique/)).toBeNull();
  });
});

describe('the dashboard', () => {
  it('starts empty: no operation, money in and out at zero', async () => {
    await open({ mode: DisplayMode.pro });
    expect(await screen.findByText("Aucune opération aujourd'hui.")).toBeTruthy();
    // The page header has the banner role because it stands outside the main element. In each chip
    // the amount directly follows its label, which is what nextSibling relies on.
    const header = screen.getByRole('banner');
    for (const label of ['Entrées', 'Sorties', 'Créances']) {
      expect(within(header).getByText(label).nextSibling?.textContent).toBe(formatFcfa(0));
    }
    expect(screen.getByTestId('cash-total').textContent).toBe(formatFcfa(0));
    // With no balance to split, the breakdown line is left out altogether, not rendered empty.
    expect(screen.queryByTestId('breakdown')).toBeNull();
  });

  it('strikes out a sale cancelled the same day and leaves it out of the totals', async () => {
    await open({
      mode: DisplayMode.pro,
      seed: async (db) => {
        await sell(db, 5000, { at: new Date(2026, 5, 15, 8, 5) });
        // The result of this sale is kept because the cancel service needs it. Its clock says
        // 09:10 on the same day, ten minutes after the sale.
        const cancelled = await sell(db, 2000, {
          wallet: MobileWallet.wave,
          at: new Date(2026, 5, 15, 9, 0),
        });
        await new SaleCancelService({ db, clock: () => new Date(2026, 5, 15, 9, 10) }).cancel(cancelled);
      },
    });
    const rows = await screen.findAllByTestId('journal-row');
    // Newest first, so the cancelled 09:00 sale precedes the one of 08:05. There are exactly two
    // rows: the cancellation marks the row of its sale and adds none of its own. The data
    // attribute reads back as a string, not a boolean.
    expect(rows.map((r) => [r.textContent, r.dataset['reversed']])).toEqual([
      [`Vente09:00 · Wave · Annulée+${formatFcfa(2000)}`, 'true'],
      [`Vente08:05 · Espèces+${formatFcfa(5000)}`, 'false'],
    ]);
    const struck = within(rows[0]!).getByText('Vente');
    // The computed value may carry more than the line style, so only the part that matters is
    // looked for.
    expect(getComputedStyle(struck).textDecoration).toContain('line-through');
    const header = screen.getByRole('banner');
    // Of 5000 and a cancelled 2000, money in is 5000 and money out 0. Counting the cancellation as
    // an outflow would give 7000 and 2000 instead, with the same till.
    expect(within(header).getByText('Entrées').nextSibling?.textContent).toBe(formatFcfa(5000));
    expect(within(header).getByText('Sorties').nextSibling?.textContent).toBe(formatFcfa(0));
    expect(screen.getByTestId('cash-total').textContent).toBe(formatFcfa(5000));
  });

  it("opens a sale's page from its line, and nothing from an expense's", async () => {
    let saleId = '';
    await open({
      mode: DisplayMode.pro,
      seed: async (db) => {
        saleId = await sell(db, 5000, { at: new Date(2026, 5, 15, 8, 5) });
        await db.cashMoves.insert({
          id: 'out-1',
          amount: 500,
          direction: 'OUT',
          category: 'EXPLOITATION',
          channel: 'CASH',
          wallet: null,
          sourceType: 'EXPENSE',
          sourceId: 'expense-1',
          reversesId: null,
          occurredAt: new Date(2026, 5, 15, 10, 0),
        });
      },
    });
    const [expense, sale] = await screen.findAllByTestId('journal-row');
    expect(expense!.closest('a')).toBeNull();
    expect(sale!.closest('a')?.getAttribute('href')).toBe(`/sales/${saleId}`);
  });

  it('writes where the money is, and money out with a true minus sign', async () => {
    await open({
      mode: DisplayMode.pro,
      seed: async (db) => {
        await sell(db, 12000);
        await sell(db, 3000, { wallet: MobileWallet.wave });
        await db.cashMoves.insert({
          id: 'out-1',
          amount: 500,
          direction: 'OUT',
          category: 'EXPLOITATION',
          channel: 'CASH',
          wallet: null,
          sourceType: 'EXPENSE',
          sourceId: 'expense-1',
          reversesId: null,
          occurredAt: new Date(2026, 5, 15, 10, 0),
        });
      },
    });
    await waitFor(() =>
      expect(screen.getByTestId('breakdown').textContent).toBe(
        `Espèces : ${formatFcfa(11500)}  ·  Wave : ${formatFcfa(3000)}`,
      ),
    );
    expect(screen.getByText(`\u2212${shown(500)}`)).toBeTruthy();
    expect(within(screen.getByRole('banner')).getByText('Sorties').nextSibling?.textContent).toBe(
      formatFcfa(500),
    );
  });
  it('opens the cash page from the line of places, by a tap or the keyboard', async () => {
    const user = userEvent.setup();
    const { router } = await open({
      mode: DisplayMode.pro,
      seed: (db) => sell(db, 12000, { wallet: MobileWallet.wave }),
    });
    const name = `Caisse : Wave : ${formatFcfa(12000)}`;
    const places = await screen.findByRole('link', { name });
    expect(places.getAttribute('href')).toBe('/cash');
    expect(getComputedStyle(places).minHeight).toBe('44px');
    await user.click(places);
    expect(screen.getByTestId('location').textContent).toBe('/cash');

    await act(() => router.navigate(-1));
    const again = await screen.findByRole('link', { name });
    for (let i = 0; i < 10 && document.activeElement !== again; i += 1) await user.tab();
    expect(document.activeElement).toBe(again);
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('location').textContent).toBe('/cash');
  });
});

describe('the menu', () => {
  it('switches an owner’s face at once, and back', async () => {
    const { graph } = await open({ role: 'OWNER' });
    const user = userEvent.setup();
    await screen.findByTestId('tiles');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Passer en mode Pro' }));
    // Read without waiting: the dashboard has to be there as soon as the click is done. The store
    // is checked as well, to show that the mode itself changed and not just the page.
    expect(screen.getByText("Aucune opération aujourd'hui.")).toBeTruthy();
    expect(graph.store.get(displayModeProvider).state).toBe(DisplayMode.pro);
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Passer en mode Débutant' }));
    expect(screen.getByTestId('tiles')).toBeTruthy();
  });

  it('keeps a cashier on the tile page in pro mode, in pro words', async () => {
    await open({ role: 'CASHIER' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Passer en mode Pro' }));
    // The tiles remain because a cashier cannot manage the shop. "Créances clients" is the pro
    // wording, so its presence shows that the mode did change.
    expect(screen.getByTestId('tiles')).toBeTruthy();
    expect(screen.getByText('Créances clients')).toBeTruthy();
  });

  it('signs out, and opens the settings', async () => {
    const { controller, router } = await open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Réglages' }));
    expect(router.state.location.pathname).toBe('/settings');
    // The settings replaced the home page, so the test returns to it before opening the menu a
    // second time.
    await act(() => router.navigate('/'));
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Se déconnecter' }));
    // Nothing waits to be sent: the usual question, saying that coming back needs the network.
    const question = await screen.findByRole('dialog', { name: 'Se déconnecter ?' });
    expect(question.textContent).toContain('du réseau pour recevoir ce code par SMS');
    await user.click(screen.getByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(controller.state.kind).toBe('SignedOut'));
  });

  it.each([
    ['online', true, 'Se déconnecter ?'],
    ['offline', false, 'Pas de connexion internet'],
  ])('keeps the user signed in when the sign-out is declined (%s)', async (_label, online, title) => {
    // Set before the page opens, so that nothing reads the real connection state first. The
    // cleanup after each test restores the getter.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { controller } = await open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Se déconnecter' }));
    // Without a connection the question has another title, yet "Non" means the same in both cases:
    // the dialog closes and the session stays ready.
    await screen.findByRole('dialog', { name: title });
    await user.click(screen.getByRole('button', { name: 'Non' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.state.kind).toBe('Ready');
  });
});
