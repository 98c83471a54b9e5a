/*
 * Drives the customer page and the customer list through a memory router, on a test graph with a
 * fixed clock and a database seeded by each test. A test opens a path, acts as the user would,
 * then checks the screen and, where it matters, the stored rows, the route, the clipboard or the
 * links the platform was asked to open. Data arrives asynchronously, so the first look at a page
 * waits for a row, a button or a text.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { keyValueStoreProvider } from '../../../auth/authProviders';
import { databaseProvider } from '../../../data/databaseProviders';
import { renderInGraph } from '../../../app/testing/renderInGraph';
import { testGraph } from '../../../app/testing/testPlatform';
import { signInTestShop, testShopId } from '../../../app/testing/signedIn';
import { rememberShopName } from '../../../auth/shopName';
import type { AppDatabase } from '../../../data/db';
import { reminderText, smsUri } from '../../../domain';
import { seedCreditPayment, seedCustomer, seedCustomerCredit, seedProduct } from '../../../testing/seed';
import { PaymentMethod } from '../../../domain';
import { SaleService } from '../../sale/saleService';
import { DisplayMode, displayModeKey } from '../../../ui';
import { shownMessage } from '../../purchase/ui/operationHarness.testing';
import { CustomerScreen } from './CustomerScreen';
import { CustomersScreen } from './CustomersScreen';
import { statementShopNameKey } from '../customerProviders';

/**
 * Amounts are drawn with no-break spaces, between the thousands and before the F. Raw textContent
 * and accessible names are compared as they are, so the expected strings must carry the same
 * character.
 */
const nbsp = '\u00a0';
/**
 * Months count from zero, so this is 15 June 2026 at 10:00, local time.
 */
const now = new Date(2026, 5, 15, 10, 0);
/**
 * Counts days from the fixed today; Date normalises the result, so day(-10) is 5 June and day(7,
 * 0) is midnight on 22 June. The default hour, 9, keeps day(0) just before now.
 */
const day = (offset: number, hour = 9) => new Date(2026, 5, 15 + offset, hour, 0);

/**
 * Prepares the stored state in full before rendering: display mode, seeded rows, then the session
 * if asked for. The graph, database and router come back so that a test can check effects the
 * screen does not show.
 */
async function open(path: string, seed: (db: AppDatabase) => Promise<unknown>, signedIn = false) {
  const graph = testGraph({ clock: () => now });
  // Written before the first render, so the wording the tests expect does not depend on a default
  // mode.
  await graph.store.get(keyValueStoreProvider).write(displayModeKey, DisplayMode.beginner);
  const db = graph.store.get(databaseProvider);
  await seed(db);
  if (signedIn) await signInTestShop(graph);
  const router = createMemoryRouter(
    [
      { path: '/customers', element: <CustomersScreen /> },
      { path: '/customers/:id', element: <CustomerScreen /> },
      { path: '/sales/:id', element: <p>Vente</p> },
    ],
    { initialEntries: [path] },
  );
  renderInGraph(graph, <RouterProvider router={router} />);
  return { graph, db, router };
}

/** Awa owes 12000 due yesterday, less 4000 paid; 3000 more due next week. */
async function awa(db: AppDatabase) {
  const customer = await seedCustomer(db, { id: 'c-awa', name: 'Awa Koné', phone: '+2250707123456' });
  // Sold on 5 June and due on 14 June, hence late by the fixed clock. With the payment of 12 June
  // and the credit of 13 June, the balance runs 12 000, then 8 000, then 11 000.
  const late = await seedCustomerCredit(db, customer.id, 12000, { at: day(-10), dueDate: day(-1, 0) });
  await seedCreditPayment(db, late, 4000, { at: day(-3) });
  await seedCustomerCredit(db, customer.id, 3000, { at: day(-2), dueDate: day(7, 0) });
  return customer;
}

/**
 * Reads each row as one string; textContent joins the parts without a separator, which is why a
 * label runs straight into its date below. Items without text are dropped. It throws while the
 * list is absent, which waitFor takes as a reason to try again.
 */
const statementRows = () =>
  within(screen.getByRole('list', { name: 'Relevé' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent)
    .filter((text) => text !== '');

describe('the customer page', () => {
  it('shows what is owed, the phone, the limit and the statement newest first', async () => {
    await open('/customers/c-awa', awa);
    await waitFor(() => expect(statementRows()).toHaveLength(3));
    // getByText collapses white space, no-break spaces included, before it compares, so plain
    // spaces match here.
    expect(screen.getByText('11 000 F')).toBeTruthy();
    expect(screen.getByText('En retard, prévu le 14/06/2026')).toBeTruthy();
    expect(screen.getByText('07 07 12 34 56')).toBeTruthy();
    expect(screen.getByText('Sans plafond')).toBeTruthy();
    // Read from the bottom up to follow the balance: 12 000, less 4 000 is 8 000, plus 3 000 is 11
    // 000.
    expect(statementRows()).toEqual([
      `Achat à crédit13/06/2026 · à payer le 22/06/2026+3${nbsp}000${nbsp}FReste 11${nbsp}000${nbsp}F`,
      `Paiement reçu12/06/2026-4${nbsp}000${nbsp}FReste 8${nbsp}000${nbsp}F`,
      `Achat à crédit05/06/2026 · à payer le 14/06/2026+12${nbsp}000${nbsp}FReste 12${nbsp}000${nbsp}F`,
    ]);
  });

  it('refuses a malformed phone in words and writes nothing; a good one is stored in one form', async () => {
    const { db } = await open('/customers/c-awa', awa);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Modifier' }));
    const dialog = screen.getByRole('dialog');
    const phone = within(dialog).getByLabelText('Téléphone');
    await user.clear(phone);
    await user.type(phone, '07 07 12');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await shownMessage()).toEqual({
      text: 'Numéro de téléphone incorrect : 10 chiffres, par exemple 07 07 12 34 56.',
      error: true,
    });
    // The seeds leave the outbox empty, so an event here could come only from the refused save.
    expect(await db.outboxEvents.select()).toEqual([]);

    await user.clear(phone);
    // A country code and dots on purpose: the stored form must come out as +2250544556677 and the
    // page must show it in pairs.
    await user.type(phone, '+225 05.44.55.66.77');
    // The customer is seeded without a limit, so an amount is chosen before one is typed.
    await user.click(within(dialog).getByRole('button', { name: 'Un montant' }));
    await user.type(within(dialog).getByLabelText('Plafond'), '15000');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The dialog closes only after the edit has resolved, so its absence means the row can be
    // read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await db.customers.find('c-awa')).toMatchObject({ phone: '+2250544556677', creditLimit: 15000 });
    expect(await shownMessage()).toEqual({ text: 'Client enregistré.', error: false });
    await screen.findByText('05 44 55 66 77');
    expect(screen.getByText('15 000 F')).toBeTruthy();
  });

  it('replaces the limit it opens with, and asks before a limit above ten million', async () => {
    const { db } = await open('/customers/c-awa', async (db) => {
      await awa(db);
      // Set straight in the database before the page renders, so the form opens with a limit
      // already filled in.
      await db.customers.update('c-awa', { creditLimit: 50000 });
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Modifier' }));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByLabelText('Plafond'));
    // Typed without clearing the field: had the click not prepared the old 50000 for replacement,
    // the digits would have been mixed into it.
    await user.keyboard('25000000');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    const question = await screen.findByRole('dialog', {
      name: `Confirmer 25${nbsp}000${nbsp}000${nbsp}F${nbsp}?`,
    });
    await user.click(within(question).getByRole('button', { name: 'Corriger' }));
    // The keyboard types into whatever has focus, so the next digits must wait until the limit
    // field has it back.
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByLabelText('Plafond')));
    await user.keyboard('250000');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // 250 000 is under the threshold, so the second save went through with no question.
    expect(await db.customers.find('c-awa')).toMatchObject({ creditLimit: 250000 });
  });

  it("opens a credit sale's page from its line; a payment's line leads nowhere", async () => {
    let saleId = '';
    const { router } = await open('/customers/c-awa', async (db) => {
      const customer = await awa(db);
      const rice = await seedProduct(db, { name: 'Riz 25 kg', salePrice: 2500, stock: 10 });
      // The sale has its own clock, set to 14 June, which makes it the newest line. It adds 2 × 2
      // 500 = 5 000 to the 11 000 already owed, hence the 16 000 in its row.
      saleId = await new SaleService({ db, clock: () => day(-1) }).record({
        lines: [{ productId: rice.id, quantity: 2, unitPrice: 2500, discount: 0 }],
        paymentMethod: PaymentMethod.credit,
        customerId: customer.id,
      });
    });
    await waitFor(() => expect(statementRows()).toHaveLength(4));
    const list = screen.getByRole('list', { name: 'Relevé' });
    // Only the sale recorded here has a page; the seeded credits came without one.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([`Achat à crédit2 × Riz 25 kg14/06/2026+5${nbsp}000${nbsp}FReste 16${nbsp}000${nbsp}F`]);
    const user = userEvent.setup();
    await user.click(within(list).getByRole('button'));
    expect(router.state.location.pathname).toBe(`/sales/${saleId}`);
  });

  it('prepares the reminder of what is late, says the rest, and notes each one in the history', async () => {
    const { graph, db } = await open('/customers/c-awa', awa);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Rappel par SMS' }));
    await user.click(screen.getByRole('button', { name: 'Rappel par WhatsApp' }));
    // The late part is 12 000 less the 4 000 paid, so 8 000; the 3 000 due on 22 June goes in as a
    // later amount. The expected text comes from the same domain function, so the check after it
    // pins the actual words.
    const text = reminderText('Awa Koné', day(-1, 0), 8000, {
      later: [{ amount: 3000, dueDate: day(7, 0) }],
    });
    expect(text).toContain(
      'il reste 8 000 F à régler pour vos achats, prévu le 14/06, et 3 000 F pour le 22/06.',
    );
    // The links are listed in the order of the taps. Both carry the same text, but the WhatsApp
    // one takes the number without its plus sign.
    expect(graph.platform.opened).toEqual([
      smsUri('+2250707123456', text),
      `https://wa.me/2250707123456?text=${encodeURIComponent(text)}`,
    ]);
    // Three seeded lines and one for each reminder. Both reminders bear the same fixed time, and
    // the one sent last must still come first.
    await waitFor(() => expect(statementRows()).toHaveLength(5));
    expect(statementRows().slice(0, 2)).toEqual([
      'Rappel envoyé par WhatsApp15/06/2026',
      'Rappel envoyé par SMS15/06/2026',
    ]);
    expect((await db.outboxEvents.select()).map((e) => e.type)).toEqual([
      'customer.reminded',
      'customer.reminded',
    ]);
  });

  it('copies the statement with the shop name where the phone has no share sheet', async () => {
    await open('/customers/c-awa', awa);
    // The user-event setup puts its own clipboard in place, read back below.
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Relevé' }));
    await user.type(screen.getByLabelText('Nom de la boutique'), 'Chez Awa');
    await user.click(screen.getByRole('button', { name: 'Autre application' }));
    expect((await shownMessage()).text).toBe('Relevé copié : colle-le dans un message.');
    // The shared text runs oldest first, the reverse of the screen, and uses plain spaces in its
    // amounts, so no nbsp appears here.
    expect(await navigator.clipboard.readText()).toBe(
      [
        'Chez Awa',
        "Relevé d'Awa Koné au 15/06/2026",
        '',
        '05/06/2026 Achat à crédit +12 000 F (reste 12 000 F)',
        '12/06/2026 Paiement reçu -4 000 F (reste 8 000 F)',
        '13/06/2026 Achat à crédit +3 000 F (reste 11 000 F)',
        '',
        'Reste à payer : 11 000 F',
      ].join('\n'),
    );
  });

  it('signs the reminder and heads the statement with the shop name, following a rename', async () => {
    // Signed in this time, because the shop name is remembered under the shop's id.
    const { graph } = await open('/customers/c-awa', awa, true);
    const kv = graph.store.get(keyValueStoreProvider);
    await rememberShopName(kv, testShopId, 'Boutique Awa');
    const user = userEvent.setup();
    await screen.findByRole('button', { name: 'Rappel par SMS' });
    // The name is stored after the page has rendered, so the first taps may send an unsigned
    // reminder. Each retry sends another one, and only the last link opened is looked at.
    await waitFor(async () => {
      await user.click(screen.getByRole('button', { name: 'Rappel par SMS' }));
      expect(decodeURIComponent(graph.platform.opened.at(-1)!)).toMatch(/\n— Boutique Awa$/);
    });

    // Shares once without typing a name and returns the first line copied. It waits for the dialog
    // to go, so that a repeated call finds the page's own button again.
    const statementHead = async () => {
      await user.click(screen.getByRole('button', { name: 'Relevé' }));
      await user.click(screen.getByRole('button', { name: 'Autre application' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return (await navigator.clipboard.readText()).split('\n')[0];
    };
    expect(await statementHead()).toBe('Boutique Awa');
    // Renamed from another phone: the statement follows, having kept no name of its own.
    await rememberShopName(kv, testShopId, 'Chez Awa');
    // The whole share is repeated until the new name has reached the page.
    await waitFor(async () => expect(await statementHead()).toBe('Chez Awa'));
    expect(await kv.read(statementShopNameKey)).toBe('');
  });

  it('collects on everything owed, paying the credit due first first', async () => {
    const { db } = await open('/customers/c-awa', awa);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Encaisser' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(`Doit encore 11${nbsp}000${nbsp}F`);
    await user.clear(within(dialog).getByLabelText('Montant reçu'));
    // Less than the 11 000 owed, and more than the 8 000 left on the first credit, so the payment
    // has to be split over both.
    await user.type(within(dialog).getByLabelText('Montant reçu'), '9000');
    await user.click(within(dialog).getByRole('button', { name: 'Encaisser' }));
    expect(await shownMessage()).toEqual({
      text: `Paiement de 9${nbsp}000${nbsp}F reçu d'Awa Koné.`,
      error: false,
    });
    // The sums include the seeded 4 000. The first credit gets 8 000 more and reaches 12 000; the
    // remaining 1 000 goes to the second.
    const payments = await db.query(
      'SELECT c.amount AS credit, SUM(m.amount) AS paid FROM cash_moves m JOIN credits c ON c.id = m.source_id GROUP BY c.id ORDER BY c.amount DESC',
    );
    expect(payments).toEqual([
      { credit: 12000, paid: 12000 },
      { credit: 3000, paid: 1000 },
    ]);
  });
});

describe('the customers screen', () => {
  it('puts the overdue first, then those owing most, and searches by name or number', async () => {
    await open('/customers', async (db) => {
      await awa(db);
      const koffi = await seedCustomer(db, { name: 'Koffi Yao', phone: '+2250544556677' });
      await seedCustomerCredit(db, koffi.id, 20000, { dueDate: day(10, 0) });
      // Added before Bintou, so that the expected order by name cannot come from the order of
      // insertion.
      await seedCustomer(db, { name: 'Émile' });
      await seedCustomer(db, { name: 'Bintou' });
    });
    const names = () =>
      within(screen.getByRole('list', { name: 'Clients' }))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    await waitFor(() => expect(names()).toHaveLength(4));
    // Awa comes first for being late although Koffi owes more. The two who owe nothing follow by
    // name, with É sorted as E.
    expect(names()).toEqual([
      `Awa KonéEn retard11${nbsp}000${nbsp}F`,
      `Koffi Yao05 44 55 66 7720${nbsp}000${nbsp}F`,
      `BintouNe doit rien0${nbsp}F`,
      `ÉmileNe doit rien0${nbsp}F`,
    ]);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Chercher un client'), 'emi');
    expect(names()).toEqual([`ÉmileNe doit rien0${nbsp}F`]);
    await user.clear(screen.getByLabelText('Chercher un client'));
    // Matches the start of Koffi's number as it is displayed, 05 44; Awa's digits hold no such
    // run.
    await user.type(screen.getByLabelText('Chercher un client'), '0544');
    expect(names()).toEqual([`Koffi Yao05 44 55 66 7720${nbsp}000${nbsp}F`]);
    await user.clear(screen.getByLabelText('Chercher un client'));
    // The leading space, the capitals and the repeated spaces must make no difference.
    await user.type(screen.getByLabelText('Chercher un client'), ' KOFFI   yao');
    expect(names()).toEqual([`Koffi Yao05 44 55 66 7720${nbsp}000${nbsp}F`]);
  });

  it('creates a customer by name and opens their page', async () => {
    const { router, db } = await open('/customers', () => Promise.resolve());
    const user = userEvent.setup();
    await screen.findByText('Pas encore de client. Ajoute-le ici, ou quand tu vends à crédit.');
    await user.click(screen.getByRole('button', { name: 'Nouveau client' }));
    // The spaces around the name are there to be trimmed: the stored name is checked without them.
    await user.type(screen.getByRole('dialog').querySelector('input')!, '  Fanta Diallo ');
    await user.click(screen.getByRole('button', { name: 'Créer' }));
    await waitFor(async () => expect(await db.customers.select()).toHaveLength(1));
    const [customer] = await db.customers.select();
    // The id is made on creation, so the expected path is built from the stored row.
    await waitFor(() => expect(router.state.location.pathname).toBe(`/customers/${customer!.id}`));
    expect(customer!.name).toBe('Fanta Diallo');
    expect(await shownMessage()).toEqual({ text: 'Client « Fanta Diallo » ajouté.', error: false });
    await screen.findByText('Pas de numéro');
  });
});
