/*
 * Checks the list of a day's sales, from its order and totals to its search and choice of date,
 * and the cancelling of a sale from its page. Sales are recorded at chosen times around a fixed
 * "now", the screen is used through clicks and typed text, and results are read from the page and,
 * for cancellations, from the database too. The cancelling tests share one path: open the first
 * sale, press the cancel button, answer the question, then type the PIN. What varies between them
 * is where that path stops or what happens in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saleCancelServiceProvider } from '../saleHistoryProviders';
import type { ShopRole } from '../../../auth/session';
import { formatFcfa } from '../../../core';
import type { AppDatabase } from '../../../data/db';
import { MobileWallet, PaymentMethod } from '../../../domain';
import { seedCreditPayment, seedCustomer, seedProduct } from '../../../testing/seed';
import { DisplayMode } from '../../../ui';
import { SaleService } from '../../sale/saleService';
import { bottomMessage, openScreen, testPin } from '../../sale/ui/screenHarness.testing';
import { SaleCancelService } from '../saleCancelService';

/**
 * Tests that ask for "today" depend on this date: 15 June 2026, as months count from 0. The seeded
 * sales of that day come before 10:30.
 */
const now = new Date(2026, 5, 15, 10, 30, 0);
const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes, 0);

type User = ReturnType<typeof userEvent.setup>;

/**
 * Records a sale of one unit of a new product priced at the amount, so the sale's total is the
 * amount itself and can identify it in the list. The product starts with 10 in stock and is left
 * with 9.
 */
async function sell(
  db: AppDatabase,
  time: Date,
  amount: number,
  method = PaymentMethod.cash,
  extra: { customerId?: string; name?: string } = {},
) {
  // The name belongs to the product and the rest to the sale, so it is taken out before the
  // remaining fields are spread into record.
  const { name, ...rest } = extra;
  const product = await seedProduct(db, { salePrice: amount, stock: 10, ...(name ? { name } : {}) });
  // The sale's time comes from the injected clock, which is how a test places it on a given day. A
  // mobile money sale also gets a wallet; the other methods pass null.
  const saleId = await new SaleService({ db, clock: () => time }).record({
    lines: [{ productId: product.id, quantity: 1, unitPrice: amount, discount: 0 }],
    paymentMethod: method,
    wallet: method === PaymentMethod.mobileMoney ? MobileWallet.wave : null,
    ...rest,
  });
  return { saleId, productId: product.id };
}

/**
 * Keeps the list items that carry a total, so that any other item in the list is not taken for a
 * sale.
 */
function tiles() {
  return within(screen.getByRole('list', { name: 'Ventes' }))
    .getAllByRole('listitem')
    .filter((li) => li.querySelector('[data-part="total"]'));
}

/**
 * The strike-through is purely visual, with no text to read, so it is looked up in the computed
 * style.
 */
const tileText = (li: HTMLElement) => ({
  total: li.querySelector('[data-part="total"]')!.textContent,
  struck: getComputedStyle(li.querySelector('[data-part="total"]')!).textDecoration.includes('line-through'),
  detail: li.querySelector('[data-part="detail"]')!.textContent,
});

/** Opens the first sale of the day's list on its page. */
async function openFirstSale(user: User) {
  // The list shows the newest sale first, so this opens the latest one. The wait for "Articles"
  // makes sure the sale's page is loaded before a test looks for its buttons.
  await screen.findByRole('list', { name: 'Ventes' });
  await user.click(within(tiles()[0]!).getByRole('button'));
  await screen.findByRole('list', { name: 'Articles' });
}

/**
 * Uses queryByRole, which gives null when the button is absent, because several tests expect it to
 * be missing.
 */
const cancelButton = () => screen.queryByRole('button', { name: 'Annuler la vente' });

/**
 * Presses the keypad one digit at a time. No confirm button follows: the dialog acts by itself
 * once the last digit is in.
 */
async function typePin(user: User, pin: string) {
  const dialog = await screen.findByRole('dialog');
  for (const digit of pin) await user.click(within(dialog).getByRole('button', { name: digit }));
}

/**
 * Stock is the sum of signed moves, not a stored figure. COALESCE turns the null that SUM gives
 * for a product without moves into 0.
 */
async function stockOf(db: AppDatabase, productId: string) {
  const [row] = await db.query(
    'SELECT COALESCE(SUM(quantity), 0) AS q FROM stock_moves WHERE product_id = ?',
    [productId],
  );
  return row!['q'];
}

describe('the sales of the day', () => {
  it('lists every sale of today, newest first, struck through when it no longer stands', async () => {
    await openScreen({
      at: '/sales/today',
      now,
      // Seeded from oldest to newest, the reverse of the order expected on screen, so a list left
      // in insertion order would fail. Cancelled and refused sales must stay in the list, struck
      // through, and not vanish.
      seed: async (db) => {
        const customer = await seedCustomer(db, { name: 'Awa' });
        await sell(db, at(8, 5), 1500);
        const cancelled = await sell(db, at(9, 10), 2000, PaymentMethod.mobileMoney);
        await new SaleCancelService({ db, clock: () => at(9, 20) }).cancel(cancelled.saleId);
        const refused = await sell(db, at(9, 45), 700);
        // Sets the refusal directly on the row, as no server takes part in the test.
        await db.sales.update(refused.saleId, { status: 'REJECTED', rejectionCode: 'STOCK_INSUFFICIENT' });
        await sell(db, at(10, 0), 3000, PaymentMethod.credit, { customerId: customer.id });
        // Yesterday's sale is not today's.
        await sell(db, new Date(2026, 5, 14, 23, 59, 0), 900);
      },
    });
    await screen.findByRole('list', { name: 'Ventes' });
    expect(tiles().map(tileText)).toEqual([
      { total: formatFcfa(3000), struck: false, detail: '10:00  ·  À crédit' },
      {
        total: formatFcfa(700),
        struck: true,
        detail: '09:45  ·  Espèces  ·  Refusée par le serveur',
      },
      { total: formatFcfa(2000), struck: true, detail: '09:10  ·  Mobile money  ·  Annulée' },
      { total: formatFcfa(1500), struck: false, detail: '08:05  ·  Espèces' },
    ]);
  });

  // The second column says whether the button is there at all: a cashier gets no button, not a
  // disabled one.
  it.each<[ShopRole, boolean]>([
    ['MANAGER', true],
    ['CASHIER', false],
  ])('offers a %s to cancel from the sale page: %s', async (role, offered) => {
    await openScreen({ at: '/sales/today', now, role, seed: (db) => sell(db, at(9, 0), 1000) });
    await openFirstSale(userEvent.setup());
    expect(cancelButton() !== null).toBe(offered);
  });

  // The two modes word the same empty day differently, so both sentences are pinned.
  it.each([
    [DisplayMode.beginner, "Pas encore de vente aujourd'hui."],
    [DisplayMode.pro, "Aucune vente aujourd'hui."],
  ])('says in %s words that nothing was sold today', async (mode, text) => {
    await openScreen({ at: '/sales/today', now, mode });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Each case gives up at a different point of the dialogs, and all must end the same way: no
  // dialog left and the sale still ACTIVE.
  it.each<[string, (user: User) => Promise<void>]>([
    ['"Non" at the question', (user) => user.click(screen.getByRole('button', { name: 'Non' }))],
    [
      '"Retour" at the PIN',
      async (user) => {
        await user.click(screen.getByRole('button', { name: 'Oui' }));
        const dialog = await screen.findByRole('dialog', { name: 'Tape ton PIN' });
        // The way out of the PIN dialog is called "Retour". A button named "Annuler" would be
        // ambiguous here, where cancelling the sale is the very thing being confirmed.
        expect(within(dialog).queryByRole('button', { name: 'Annuler' })).toBeNull();
        await user.click(within(dialog).getByRole('button', { name: 'Retour' }));
      },
    ],
    [
      'three wrong PINs',
      async (user) => {
        await user.click(screen.getByRole('button', { name: 'Oui' }));
        // The third wrong PIN has to close the dialog by itself, since nothing else in this case
        // does.
        for (let i = 0; i < 3; i += 1) await typePin(user, '1111');
      },
    ],
  ])('leaves the sale as it was after %s', async (_case, answer) => {
    const { db } = await openScreen({ at: '/sales/today', now, seed: (db) => sell(db, at(9, 0), 1000) });
    const user = userEvent.setup();
    await openFirstSale(user);
    await user.click(cancelButton()!);
    await answer(user);
    // The dialog must be gone before the status is read; a check made earlier could pass while the
    // flow was still running.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await db.query('SELECT status FROM sales')).toEqual([{ status: 'ACTIVE' }]);
  });

  it('cancels with the PIN, once however fast the taps: stock and till come back, the tile is struck', async () => {
    let productId = '';
    const { db } = await openScreen({
      at: '/sales/today',
      now,
      mode: DisplayMode.pro,
      seed: async (db) => {
        // The parentheses are needed: a statement starting with a brace would be parsed as a block
        // and not as an assignment to the outer variable.
        ({ productId } = await sell(db, at(9, 0), 2500));
      },
    });
    const user = userEvent.setup();
    await openFirstSale(user);
    // Two quick clicks must open a single question. A second dialog could lead to a second
    // cancellation of the same sale.
    await user.dblClick(cancelButton()!);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain(
      `Le stock sera réintégré et ${formatFcfa(2500)} sortiront de la caisse.`,
    );
    await user.click(screen.getByRole('button', { name: 'Oui' }));
    await screen.findByRole('dialog', { name: 'Saisissez votre PIN' });
    await typePin(user, testPin);

    expect(await bottomMessage()).toEqual({ text: 'Vente annulée.', error: false });
    // The state box follows the database, so it may appear a little after the message. The pattern
    // stops before the hour and checks just the date.
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^Annulée le 15\/06\/2026 à/));
    expect(cancelButton()).toBeNull();
    // 10 at the start, 1 sold, 1 put back: 10 again.
    expect(await stockOf(db, productId)).toBe(10);
    // The till is also a sum of moves. The sale brought in 2500 and the cancellation takes 2500
    // out, so the balance is 0 with both moves kept.
    const [till] = await db.query(
      "SELECT SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS balance FROM cash_moves",
    );
    expect(till).toEqual({ balance: 0 });
  });

  // The second function runs after the cancel button was pressed and before the question is
  // answered. The sale could be cancelled when the button was shown, so the refusal has to come
  // from a check made at the moment of writing.
  it.each<[string, (db: AppDatabase, saleId: string) => Promise<unknown>, string]>([
    [
      'a sale cancelled meanwhile on this phone',
      (db, saleId) => new SaleCancelService({ db }).cancel(saleId),
      'Cette vente est déjà annulée.',
    ],
    [
      'a credit sale the customer began to repay',
      async (db, saleId) => {
        // The repayment is attached to the credit, not to the sale, hence the lookup of credit_id.
        // Paying back 500 of the 1000 is enough to block the cancellation.
        const [sale] = await db.query('SELECT credit_id FROM sales WHERE id = ?', [saleId]);
        return seedCreditPayment(db, String(sale!['credit_id']), 500);
      },
      'Le client a déjà remboursé une partie de cette vente. Il faut d’abord annuler ses paiements.',
    ],
  ])('refuses to cancel %s, in the rule’s words', async (_case, meanwhile, message) => {
    let saleId = '';
    const { db } = await openScreen({
      at: '/sales/today',
      now,
      seed: async (db) => {
        const customer = await seedCustomer(db);
        ({ saleId } = await sell(db, at(9, 0), 1000, PaymentMethod.credit, { customerId: customer.id }));
      },
    });
    const user = userEvent.setup();
    await openFirstSale(user);
    await user.click(cancelButton()!);
    // The page is open and watching the database, so this write can re-render it; act lets those
    // updates settle before the next click.
    await act(() => meanwhile(db, saleId));
    await user.click(screen.getByRole('button', { name: 'Oui' }));
    await typePin(user, testPin);
    const shown = await bottomMessage();
    expect(shown.error).toBe(true);
    // Curly and straight apostrophes count as equal. A string pattern replaces the first match
    // only, which is enough as neither message has more than one.
    expect(shown.text.replace('’', "'")).toBe(message.replace('’', "'"));
  });

  it('says so when the cancellation could not be written, and logs the cause', async () => {
    const { db, graph } = await openScreen({
      at: '/sales/today',
      now,
      seed: (db) => sell(db, at(9, 0), 1000),
    });
    const failure = new Error('disk I/O error');
    // Spied on the instance held in the app's own store, the one the screen uses. It fails once,
    // before anything is written, which is why the sale is still ACTIVE at the end.
    vi.spyOn(graph.store.get(saleCancelServiceProvider), 'cancel').mockRejectedValueOnce(failure);
    const user = userEvent.setup();
    await openFirstSale(user);
    await user.click(cancelButton()!);
    await user.click(screen.getByRole('button', { name: 'Oui' }));
    await typePin(user, testPin);
    expect(await bottomMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    // The user sees a general sentence, while the original error object must reach the platform's
    // log.
    expect(graph.platform.errors).toContain(failure);
    expect(await db.query('SELECT status FROM sales')).toEqual([{ status: 'ACTIVE' }]);
  });
});

describe('the sales of another day', () => {
  // Seen on the 15th at 10:30: a sale each of the 13th, the 14th (two) and the 15th.
  async function seedDays(db: AppDatabase) {
    // The customer has an accent in her name, as do some of the articles below, which gives the
    // search tests something to match without accents.
    const awa = await seedCustomer(db, { name: 'Awa Koné' });
    await sell(db, new Date(2026, 5, 13, 12, 0, 0), 400, PaymentMethod.cash, { name: 'Pain' });
    // The two sales of the 14th sit on the edges of the day, at 00:00:00 and 23:59:59. Both must
    // count as that day's, so a wrong bound at either end would lose one.
    await sell(db, new Date(2026, 5, 14, 0, 0, 0), 1200, PaymentMethod.cash, { name: 'Savon Lux' });
    await sell(db, new Date(2026, 5, 14, 23, 59, 59), 5000, PaymentMethod.credit, {
      customerId: awa.id,
      name: 'Bière',
    });
    await sell(db, at(9, 0), 700, PaymentMethod.cash, { name: 'Œufs' });
  }

  const totals = () => screen.getByRole('group', { name: 'Totaux du jour' }).textContent;

  // 30 February does not exist, and a JavaScript Date built from those numbers would roll over to
  // 2 March. The page must refuse such a day and show today instead.
  it.each<[string, string, string, string[]]>([
    ['today', '/sales/today', 'Ventes du jour', [formatFcfa(700)]],
    ['yesterday by its chip', '/sales/today', "Ventes d'hier", [formatFcfa(5000), formatFcfa(1200)]],
    ['a day in the address', '/sales/today?jour=2026-06-13', 'Ventes du 13/06/2026', [formatFcfa(400)]],
    [
      'a day that does not exist, as today',
      '/sales/today?jour=2026-02-30',
      'Ventes du jour',
      [formatFcfa(700)],
    ],
  ])('shows %s', async (name, address, title, shownTotals) => {
    await openScreen({ at: address, now, seed: seedDays });
    // The word "chip" in the case's name triggers the click on "Hier", so renaming that case
    // changes what it tests.
    if (name.includes('chip'))
      await userEvent.setup().click(await screen.findByRole('button', { name: 'Hier' }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    // The heading can change before the new day's sales have been read, hence the wait on the
    // list.
    await waitFor(() => expect(tiles().map((li) => tileText(li).total)).toEqual(shownTotals));
  });

  it('picks a date, and says when nothing was sold that day', async () => {
    await openScreen({ at: '/sales/today', now, seed: seedDays });
    const user = userEvent.setup();
    // The date field is reached through this button. No sale is seeded on the 10th, so the day's
    // own empty message appears, which differs from the one for today.
    await user.click(await screen.findByRole('button', { name: 'Une date' }));
    // A date field takes a whole day at once, as the phone's date picker gives it.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-06-10' } });
    expect(await screen.findByText('Pas de vente ce jour-là.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ventes du 10/06/2026' })).toBeTruthy();
  });

  it("sums the day's standing sales by payment method", async () => {
    await openScreen({
      at: '/sales/today',
      now,
      seed: async (db) => {
        await sell(db, at(8, 0), 1500);
        await sell(db, at(8, 30), 2500);
        await sell(db, at(9, 0), 3000, PaymentMethod.mobileMoney);
        // The 9000 is cancelled and must be left out of both the count and the sums: 1500 + 2500 =
        // 4000 in cash, 3000 in mobile money, so 3 sales and 7000 in all.
        const cancelled = await sell(db, at(9, 30), 9000);
        await new SaleCancelService({ db, clock: () => at(9, 40) }).cancel(cancelled.saleId);
      },
    });
    await screen.findByRole('list', { name: 'Ventes' });
    expect(totals()).toBe(
      `3 ventes${formatFcfa(7000)}Espèces${formatFcfa(4000)}Mobile money${formatFcfa(3000)}`,
    );
  });

  // The queries cover a customer's name, a missing accent ("biere" finds "Bière"), capitals, and
  // spaces around a word from the middle of a name. "riz" matches nothing that day.
  it.each<[string, string[]]>([
    ['awa', [formatFcfa(5000)]],
    ['biere', [formatFcfa(5000)]],
    ['SAVON', [formatFcfa(1200)]],
    ['  lux ', [formatFcfa(1200)]],
    ['riz', []],
  ])('finds yesterday\'s sales by customer or article: "%s"', async (query, found) => {
    await openScreen({ at: '/sales/today?jour=2026-06-14', now, seed: seedDays });
    const user = userEvent.setup();
    await screen.findByRole('list', { name: 'Ventes' });
    await user.type(screen.getByRole('searchbox'), query);
    // An empty result is checked by its message, because it replaces the tiles. In both branches
    // the totals must still read 5000 + 1200 = 6200.
    if (found.length === 0) {
      expect(await screen.findByText('Aucune vente ne correspond.')).toBeTruthy();
    } else {
      await waitFor(() => expect(tiles().map((li) => tileText(li).total)).toEqual(found));
    }
    // The totals stay the whole day's.
    expect(totals()).toContain(formatFcfa(6200));
  });
});
