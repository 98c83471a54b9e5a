/*
 * Drives the purchase screen as a shopkeeper would, by visible French labels, then reads the
 * database tables to see what was kept. Most scenarios run through the real purchase service, and
 * one makes a single call fail on purpose. Each test opens the screen with a seed, adds lines
 * through the dialog helpers, taps save and waits for the return home before it queries rows. The
 * two shared products are filled in by the seed, so their identifiers mean something only once the
 * screen has been opened with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { AppDatabase, Product } from '../../../data/db';
import { LedgerQueries } from '../../../data/ledger';
import { PaymentMethod } from '../../../domain';
import { seedProduct, seedSupplier } from '../../../testing/seed';
import { PurchaseService } from '../purchaseService';
import { backHome, openScreen, shownMessage } from './operationHarness.testing';
import { PurchaseScreen, purchaseSaved } from './PurchaseScreen';

/**
 * Formatted amounts hold no-break spaces, both between thousands and before the F. Exact text
 * comparisons would fail with ordinary spaces, so 2500 is expected as 2, nbsp, 500, nbsp, F.
 */
const nbsp = '\u00a0';
/**
 * Reassigned at each run of seedCatalog, because every test seeds its own database. Reading them
 * before that gives undefined or a product of an earlier test.
 */
let rice: Product;
let oil: Product;

async function seedCatalog(db: AppDatabase) {
  // No stock is given here, and the saving test relies on rice starting at 0: after buying 10 it
  // expects exactly 10.
  rice = await seedProduct(db, { name: 'Riz', salePrice: 500 });
  // The stock of 3 lets a test show that a line removed before saving leaves oil untouched.
  oil = await seedProduct(db, { name: 'Huile', salePrice: 1200, stock: 3 });
}

/**
 * The default seed suits tests that need nothing but the two products. A test with other needs
 * passes its own seed, which must call seedCatalog itself if it wants rice and oil.
 */
const open = (seed: (db: AppDatabase) => Promise<unknown> = seedCatalog, wallet?: string) =>
  openScreen('/purchase', <PurchaseScreen />, { seed, ...(wallet ? { wallet } : {}) });

const saveButton = () => screen.getByRole('button', { name: "Enregistrer l'achat" }) as HTMLButtonElement;
/**
 * getByRole throws when there is no dialog or more than one, so calling this is already an
 * assertion. Checks that a dialog is gone must use queryByRole, which returns null.
 */
const dialog = () => screen.getByRole('dialog');

/** Opens the line dialog and fills what is given. */
async function fillLine(user: UserEvent, line: { product?: string; quantity?: string; price?: string }) {
  // The button is awaited because the first call may come before the screen has finished drawing.
  await user.click(await screen.findByRole('button', { name: 'Ajouter un article' }));
  // The queries scoped to the dialog below do not wait, so the dialog must be on screen before
  // they run.
  await screen.findByText('Article acheté');
  // A field left out stays untouched, which is how the refusal cases leave one empty.
  if (line.product) {
    await user.click(within(dialog()).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: line.product }));
  }
  // The text '0' is a non-empty string and therefore truthy, so a quantity or price of 0 really is
  // typed.
  if (line.quantity) await user.type(within(dialog()).getByLabelText('Quantité'), line.quantity);
  if (line.price) await user.type(within(dialog()).getByLabelText("Prix d'achat de l'unité"), line.price);
}

/**
 * Fits lines that are accepted at once. One that raises a confirmation keeps a dialog open and
 * would time out on the last wait, so those tests use fillLine and answer the question themselves.
 */
async function addLine(user: UserEvent, product: string, quantity: string, price: string) {
  await fillLine(user, { product, quantity, price });
  await user.click(within(dialog()).getByRole('button', { name: 'Ajouter' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The element exists only while the total is a number. If the screen shows an error in its place,
 * this throws instead of returning an empty text.
 */
const goodsTotal = () => screen.getByTestId('goods-total').textContent;

describe('the purchase screen', () => {
  it('asks for articles first in a shop that has none, and opens no dialog', async () => {
    // A seed that does nothing leaves the product list empty, the case in which the screen answers
    // with a message before asking for a line.
    await open(async () => undefined);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Ajouter un article' }));
    expect(await shownMessage()).toEqual({
      text: "Crée d'abord tes articles depuis l'accueil.",
      error: true,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row spoils one field and gives valid values for the other two, so a refusal can come from
  // that field alone.
  it.each([
    ['no article chosen', { quantity: '2', price: '100' }],
    ['an empty quantity', { product: 'Riz', price: '100' }],
    ['a quantity of 0', { product: 'Riz', quantity: '0', price: '100' }],
    ['a quantity that is not a whole number', { product: 'Riz', quantity: '1,5', price: '100' }],
    ['an empty price', { product: 'Riz', quantity: '2' }],
  ])('keeps the line dialog open with %s', async (_, line) => {
    await open();
    const user = userEvent.setup();
    await fillLine(user, line);
    await user.click(within(dialog()).getByRole('button', { name: 'Ajouter' }));
    expect(dialog()).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The list element is drawn only when there is at least one line, so its absence proves that
    // the refused line was not added.
    expect(screen.queryByRole('list', { name: 'Articles achetés' })).toBeNull();
  });

  it('takes goods received free, and its total follows the price as it is typed', async () => {
    await open();
    const user = userEvent.setup();
    await fillLine(user, { product: 'Riz', quantity: '3', price: '25' });
    // 3 × 25 gives 75.
    expect(within(dialog()).getByText(/^Total/).textContent).toBe(`Total : 75${nbsp}F`);
    // The 0 is appended to the 25 already there, making a price of 250 and a total of 3 × 250 =
    // 750.
    await user.type(within(dialog()).getByLabelText("Prix d'achat de l'unité"), '0');
    expect(within(dialog()).getByText(/^Total/).textContent).toBe(`Total : 750${nbsp}F`);
    await user.clear(within(dialog()).getByLabelText("Prix d'achat de l'unité"));
    // An empty price shows no total at all, which keeps "not filled in" apart from "free".
    expect(within(dialog()).queryByText(/^Total/)).toBeNull();
    await user.type(within(dialog()).getByLabelText("Prix d'achat de l'unité"), '0');
    await user.click(within(dialog()).getByRole('button', { name: 'Ajouter' }));
    const list = await screen.findByRole('list', { name: 'Articles achetés' });
    // textContent joins the name and the quantity without a space, hence "Riz3".
    expect(within(list).getByRole('listitem').textContent).toBe(`Riz3 × 0${nbsp}F`);
  });

  it('says a line too large for an amount instead of failing, and does not take it', async () => {
    await open();
    const user = userEvent.setup();
    // The product is close to 10^18, while a JavaScript number holds whole numbers exactly only up
    // to about 9 × 10^15.
    await fillLine(user, { product: 'Riz', quantity: '999999999', price: '999999999' });
    expect(within(dialog()).getByText('Montant trop élevé.')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Ajouter' }));
    expect(dialog()).toBeTruthy();
  });

  it('sums the goods without the fees, saves only with lines, and books empty fees as 0', async () => {
    const { db } = await open();
    const user = userEvent.setup();
    // No line has been added yet, and that alone disables the button.
    expect(saveButton().disabled).toBe(true);
    await addLine(user, 'Riz', '2', '1000');
    await addLine(user, 'Huile', '1', '500');
    // 2 × 1000 + 1 × 500 = 2500. The 300 of fees typed next must leave this figure as it is.
    expect(goodsTotal()).toBe(`Marchandise : 2${nbsp}500${nbsp}F`);
    await user.type(screen.getByLabelText('Frais de transport (si tu en as payé)'), '300');
    expect(goodsTotal()).toBe(`Marchandise : 2${nbsp}500${nbsp}F`);

    // Deleting every line disables the save again.
    await user.click(screen.getByRole('button', { name: 'Retirer Riz' }));
    await user.click(screen.getByRole('button', { name: 'Retirer Huile' }));
    expect(saveButton().disabled).toBe(true);
    expect(goodsTotal()).toBe(`Marchandise : 0${nbsp}F`);

    // Cleared rather than set to 0, so that the saved landedCost of 0 comes from an empty field.
    await user.clear(screen.getByLabelText('Frais de transport (si tu en as payé)'));
    await addLine(user, 'Riz', '10', '300');
    // Two taps in a row record one purchase.
    fireEvent.click(saveButton());
    // fireEvent does not wait as user.click does, so this second tap falls while the first is
    // still being handled.
    fireEvent.click(saveButton());
    await backHome();
    expect((await shownMessage()).text).toBe(purchaseSaved);
    const purchases = await db.purchases.select();
    // toMatchObject requires arrays of equal length, so one expected row also proves that the
    // second tap recorded nothing. The goods come to 10 × 300 = 3000.
    expect(purchases).toMatchObject([
      { paymentMethod: 'CASH', goodsTotal: 3000, landedCost: 0, supplierId: null },
    ]);
    expect(await new LedgerQueries(db).stockOf(rice.id)).toBe(10);
    // Oil was added and then removed before saving, so its seeded stock of 3 must not move.
    expect(await new LedgerQueries(db).stockOf(oil.id)).toBe(3);
  });

  it.each([
    ['Espèces', 'Fournisseur (facultatif)'],
    ['Mobile money', 'Fournisseur (facultatif)'],
    ['À crédit', 'Choisir le fournisseur'],
  ])('labels the supplier button for %s "%s" while none is chosen', async (method, label) => {
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: method }));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Bank transfer must not be offered here, whichever method is selected.
    expect(screen.queryAllByRole('button', { name: 'Virement' })).toEqual([]);
  });

  it('opens the picker for a credit purchase without supplier, then records it with the supplier just created', async () => {
    const { db } = await open();
    const user = userEvent.setup();
    await addLine(user, 'Riz', '5', '400');
    await user.type(screen.getByLabelText('Frais de transport (si tu en as payé)'), '1000');
    await user.click(screen.getByRole('button', { name: 'À crédit' }));
    // With credit and no supplier, this tap opens the picker and ends there. Choosing a supplier
    // does not resume the save, which is why the button is tapped again further down.
    await user.click(saveButton());
    const search = await screen.findByLabelText('Fournisseur');
    expect(await db.purchases.select()).toEqual([]);

    // The surrounding spaces are deliberate: the button that creates the supplier, and later the
    // screen, must show the trimmed name.
    await user.type(search, '  Grossiste Koné ');
    await user.click(screen.getByRole('button', { name: 'Ajouter « Grossiste Koné »' }));
    // The name typed, not a stand-in, even before the list holds the new supplier.
    expect(await screen.findByRole('button', { name: 'Grossiste Koné' })).toBeTruthy();
    await user.click(saveButton());
    await backHome();
    const [supplier] = await db.suppliers.select();
    const [purchase] = await db.purchases.select();
    expect(purchase).toMatchObject({ paymentMethod: 'CREDIT', supplierId: supplier!.id, landedCost: 1000 });
    const [credit] = await db.credits.select();
    // The debt covers the goods alone, 5 × 400 = 2000. The 1000 of fees is kept on the purchase
    // and is not owed to the supplier.
    expect(credit).toMatchObject({ type: 'SUPPLIER', supplierId: supplier!.id, amount: 2000 });
  });

  it('names a supplier chosen from the list, and keeps lines and choices when the service refuses', async () => {
    const { db } = await open(async (db) => {
      await seedCatalog(db);
      await seedSupplier(db, { name: 'Ets Diallo' });
    });
    const user = userEvent.setup();
    await addLine(user, 'Huile', '2', '900');
    await user.click(screen.getByRole('button', { name: 'Fournisseur (facultatif)' }));
    await user.click(await screen.findByRole('button', { name: 'Ets Diallo' }));
    await user.click(await screen.findByRole('button', { name: 'Mobile money' }));
    // No operator was ever chosen.
    await user.click(saveButton());
    // This refusal comes from the service: the screen lets a missing operator through, and the
    // rule's own text reaches the user.
    expect(await shownMessage()).toEqual({
      text: "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave.",
      error: true,
    });
    // A refused save must release the button, or the user could not correct the choice and try
    // again.
    expect(saveButton().disabled).toBe(false);
    expect(screen.getByRole('listitem').textContent).toBe(`Huile2 × 900${nbsp}F`);

    await user.click(screen.getByRole('button', { name: 'Wave' }));
    await user.click(saveButton());
    await backHome();
    expect(await db.purchases.select()).toMatchObject([{ paymentMethod: 'MOBILE_MONEY', goodsTotal: 1800 }]);
    const [move] = await db.cashMoves.select();
    // The money leaves the operator picked after the refusal, for 2 × 900 = 1800, so the second
    // attempt used the new choice and the lines that were kept.
    expect(move).toMatchObject({ channel: 'MOBILE_MONEY', wallet: 'WAVE', amount: 1800 });
  });

  it('shows the general message for a failure that is not a rule, and saves on the next tap', async () => {
    const { db, graph } = await open();
    const failure = new Error('disk I/O error');
    // The method is replaced on the prototype because the test does not hold the instance the
    // screen uses. Only the next call is rejected; later ones run the real method, so the second
    // tap truly records.
    vi.spyOn(PurchaseService.prototype, 'record').mockRejectedValueOnce(failure);
    const user = userEvent.setup();
    await addLine(user, 'Riz', '1', '100');
    await user.click(saveButton());
    expect(await shownMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    // toContain compares objects by identity, so the very error thrown must reach the log, not a
    // copy or a new one with the same text.
    expect(graph.platform.errors).toContain(failure);
    await user.click(saveButton());
    await backHome();
    expect(await db.purchases.select()).toHaveLength(1);
  });

  describe('a surprising cost', () => {
    // Rice was last bought at 500 F; oil never was.
    const boughtBefore = async (db: AppDatabase) => {
      // Must come first: the purchase below reads rice.id, which this call sets.
      await seedCatalog(db);
      await new PurchaseService({ db, clock: () => new Date('2026-01-05T09:00:00Z') }).record({
        lines: [{ productId: rice.id, quantity: 10, unitPrice: 500 }],
        paymentMethod: PaymentMethod.cash,
        landedCost: 0,
      });
    };
    // The line dialog and the confirmation share the dialog role, so the question is recognised by
    // how its name begins.
    const question = () => screen.queryByRole('dialog', { name: /^Confirmer/ });
    const lines = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

    // Columns are the case, product, unit price, answer and expected row; an undefined answer
    // means no question may appear. With a last cost of 500, the limit is 10 × 500 = 5000: that
    // price passes and 5001 asks. Oil has no earlier cost, so 20000 passes while 20000000, above
    // ten million, asks.
    it.each<[string, string, string, string | undefined, string | undefined]>([
      ['ten times the last cost', 'Riz', '5000', undefined, `Riz1 × 5${nbsp}000${nbsp}F`],
      ['above ten times the last cost, confirmed', 'Riz', '5001', 'Oui', `Riz1 × 5${nbsp}001${nbsp}F`],
      ['above ten times the last cost, corrected to 550', 'Riz', '6000', 'Corriger', `Riz1 × 550${nbsp}F`],
      ['a first cost', 'Huile', '20000', undefined, `Huile1 × 20${nbsp}000${nbsp}F`],
      [
        'a first cost above ten million',
        'Huile',
        '20000000',
        'Oui',
        `Huile1 × 20${nbsp}000${nbsp}000${nbsp}F`,
      ],
    ])('%s', async (_case, product, price, answer, line) => {
      await open(boughtBefore);
      const user = userEvent.setup();
      await fillLine(user, { product, quantity: '1', price });
      await user.click(within(dialog()).getByRole('button', { name: 'Ajouter' }));
      if (answer === undefined) {
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      } else {
        await waitFor(() => expect(question()).not.toBeNull());
        // Only rice has an earlier cost for the question to quote.
        if (product === 'Riz') expect(question()!.textContent).toContain(`500${nbsp}F`);
        await user.click(within(question()!).getByRole('button', { name: answer }));
        if (answer === 'Corriger') {
          const field = within(screen.getByRole('dialog')).getByLabelText("Prix d'achat de l'unité");
          // keyboard() types into whatever has the focus, so the price field must have received it
          // first.
          await waitFor(() => expect(document.activeElement).toBe(field));
          // The expected row shows 550 and not 6000550, so typing after a correction must replace
          // the old price.
          await user.keyboard('550');
          await user.click(within(dialog()).getByRole('button', { name: 'Ajouter' }));
        }
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      }
      expect(lines()).toEqual([line]);
    });

    // Correcting must leave the table empty, and an empty expected array matches only an empty
    // one. Confirming records the 15 million as typed.
    it.each([
      ['Corriger', []],
      ['Oui', [{ landedCost: 15_000_000 }]],
    ])('fees above ten million ask first; %s', async (answer, recorded) => {
      const { db } = await open();
      const user = userEvent.setup();
      await addLine(user, 'Riz', '1', '100');
      await user.type(screen.getByLabelText('Frais de transport (si tu en as payé)'), '15000000');
      await user.click(saveButton());
      await waitFor(() => expect(question()).not.toBeNull());
      await user.click(within(question()!).getByRole('button', { name: answer }));
      if (answer === 'Oui') await backHome();
      else await waitFor(() => expect(question()).toBeNull());
      expect(await db.purchases.select()).toMatchObject(recorded);
    });
  });
});

describe('where the fees are paid from', () => {
  it('pays the fees of a credit purchase by Wave, asking once when Wave holds less', async () => {
    // Wave holds 300 and the fees are 500, so the screen has to ask before it lets that balance go
    // below zero.
    const { db } = await openScreen('/purchase', <PurchaseScreen />, {
      funded: false,
      seed: async (opened) => {
        await seedCatalog(opened);
        await seedSupplier(opened, { name: 'Grossiste' });
        await opened.exec(
          `INSERT INTO cash_balances (channel, wallet, balance) VALUES ('MOBILE_MONEY', 'WAVE', 300)`,
        );
      },
    });
    const user = userEvent.setup();
    await addLine(user, 'Riz', '5', '400');
    await user.type(screen.getByLabelText('Frais de transport (si tu en as payé)'), '500');
    await user.click(screen.getByRole('button', { name: 'À crédit' }));
    // The label shows cash before any choice, because goods on credit have no place of their own
    // for the fees to follow.
    await user.click(screen.getByRole('button', { name: 'Frais payés avec : Espèces' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Wave' }));
    await user.click(await screen.findByRole('button', { name: 'Choisir le fournisseur' }));
    await user.click(await screen.findByRole('button', { name: 'Grossiste' }));
    await user.click(saveButton());
    const question = await screen.findByRole('dialog', { name: 'Il ne reste que 300\u00a0F sur Wave.' });
    await user.click(within(question).getByRole('button', { name: 'Non' }));
    // Answering no abandons the save with nothing written, and the next tap asks the same question
    // again.
    expect(await db.purchases.select()).toEqual([]);

    await user.click(saveButton());
    await user.click(
      within(await screen.findByRole('dialog', { name: /^Il ne reste que/ })).getByRole('button', {
        name: 'Oui',
      }),
    );
    await backHome();
    const moves = await db.cashMoves.select();
    // One movement is expected, for the fees. The 2000 of goods are on credit and take no money
    // out.
    expect(moves.map((m) => [m.direction, m.amount, m.channel, m.wallet])).toEqual([
      ['OUT', 500, 'MOBILE_MONEY', 'WAVE'],
    ]);
  });

  it('asks once, in one sentence, when goods and fees together leave the drawer short', async () => {
    await openScreen('/purchase', <PurchaseScreen />, {
      funded: false,
      seed: async (opened) => {
        await seedCatalog(opened);
        await opened.exec(`INSERT INTO cash_balances (channel, wallet, balance) VALUES ('CASH', '', 1000)`);
      },
    });
    const user = userEvent.setup();
    // Goods of 2000 and fees of 500 both leave the drawer, which holds 1000. The fees alone would
    // have fitted.
    await addLine(user, 'Riz', '5', '400');
    await user.type(screen.getByLabelText('Frais de transport (si tu en as payé)'), '500');
    await user.click(saveButton());
    // findByRole fails if several dialogs match, so this also checks that goods and fees do not
    // raise a question each.
    const question = await screen.findByRole('dialog', { name: /^Il ne reste que/ });
    expect(within(question).getByRole('heading').textContent).toBe(
      'Il ne reste que 1\u00a0000\u00a0F en espèces.',
    );
  });
});
