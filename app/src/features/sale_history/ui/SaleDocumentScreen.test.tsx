/*
 * Drives the page of a single sale against a seeded database, checking what it shows and what its
 * receipt and resale buttons do. A test records its sale through SaleService with a fixed clock,
 * reaches the page from the day's list, then reads it back through data-part attributes. For
 * actions, it looks at where they end up: opened addresses, the browser's share and clipboard
 * functions, the receipt saver, the cart and the messages shown. Seeding is passed in as a
 * callback, so that the rows exist when the page reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatFcfa } from '../../../core';
import type { AppDatabase } from '../../../data/db';
import { MobileWallet, PaymentMethod } from '../../../domain';
import { DisplayMode } from '../../../ui';
import { seedCustomer, seedProduct } from '../../../testing/seed';
import { cartProvider } from '../../common/cart/cartProviders';
import { SaleService } from '../../sale/saleService';
import { bottomMessage, openScreen } from '../../sale/ui/screenHarness.testing';
import { DialogService } from '../../../ui/widgets/dialogService';
import { SaleCancelService } from '../saleCancelService';
import { keyValueStoreProvider } from '../../../auth/authProviders';
import { rememberShopName, shopNameKey } from '../../../auth/shopName';
import { testShopId } from '../../../app/testing/signedIn';
import { receiptSaverProvider } from '../saleHistoryProviders';

/**
 * Months count from 0, so 5 is June. The sale at 09:05 falls on the same day as the 10:30 "now",
 * which puts it in today's list and makes the expected receipt date "15/06/2026 09:05".
 */
const now = new Date(2026, 5, 15, 10, 30, 0);
const saleAt = new Date(2026, 5, 15, 9, 5, 0);
/**
 * Turns U+00A0 and U+202F into plain spaces. It is applied to both sides of a comparison, so a
 * test does not depend on which special space an amount was formatted with.
 */
const nbsp = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * The ids a test needs to change rows after the sale. The oil has none here, so the resale test
 * looks it up by name.
 */
interface Seeded {
  riceId: string;
  saleId: string;
}

/**
 * Records 2 Riz at 1000 and 1 Huile at 1500, which makes 3500. With discounts, the rice line loses
 * 200 and the whole sale 300: 1800 + 1500 - 300 = 3000, the total the first case expects.
 */
async function seedSale(
  db: AppDatabase,
  draft: { method: PaymentMethod; wallet?: MobileWallet; credit?: boolean; discounts?: boolean },
): Promise<Seeded> {
  const rice = await seedProduct(db, { name: 'Riz', salePrice: 1000, stock: 20 });
  const oil = await seedProduct(db, { name: 'Huile', salePrice: 1500, stock: 20 });
  // A customer comes with credit alone. Their phone number decides the way a text receipt takes:
  // WhatsApp when there is one, the share sheet or the clipboard when there is not.
  const customer = draft.credit
    ? await seedCustomer(db, { name: 'Awa', phone: '+2250701020304' })
    : undefined;
  // The prefix "A7" and the first number in a fresh database give the receipt "A7-0001" that the
  // tests look for.
  const saleId = await new SaleService({ db, clock: () => saleAt, receiptPrefix: () => 'A7' }).record({
    lines: [
      { productId: rice.id, quantity: 2, unitPrice: 1000, discount: draft.discounts ? 200 : 0 },
      { productId: oil.id, quantity: 1, unitPrice: 1500, discount: 0 },
    ],
    paymentMethod: draft.method,
    wallet: draft.wallet ?? null,
    ...(draft.discounts && { discount: 300 }),
    ...(customer && { customerId: customer.id, dueDate: '2026-06-30' }),
  });
  return { riceId: rice.id, saleId };
}

/**
 * The path is fixed, hence "at" being left out of the options. It clicks the first button of the
 * list, so a seed must leave the wanted sale at the top. Waiting for "Articles" matters: the
 * loading, error and not-found views have no such list, so once it appears the sale has been read.
 */
async function openSale(options: Omit<Parameters<typeof openScreen>[0], 'at'>) {
  const opened = await openScreen({ ...options, at: '/sales/today', now });
  const user = userEvent.setup();
  const list = await screen.findByRole('list', { name: 'Ventes' });
  await user.click(within(list).getAllByRole('button')[0]!);
  await screen.findByRole('list', { name: 'Articles' });
  return { ...opened, user };
}

/**
 * Null means the block is not on the page, which is different from an empty one. textContent joins
 * nested texts with nothing between them, hence expected strings like "PayéEspècesEnregistrée
 * par".
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`)?.textContent ?? null;
/**
 * The receipt and the state keep their null, so that a case can require their absence. The total
 * and the facts fall back to an empty string because nbsp needs a string.
 */
const page = () => ({
  receipt: part('receipt'),
  state: part('state'),
  lines: [...document.querySelectorAll('[data-part="line"]')].map((li) => nbsp(li.textContent ?? '')),
  total: nbsp(part('total') ?? ''),
  facts: nbsp(part('facts') ?? ''),
});

describe('the sale page', () => {
  // The first case pins the whole page. The others use objectContaining and pin just the part they
  // are about, so a change to the article lines breaks one case and not all of them.
  it.each<[string, (db: AppDatabase) => Promise<unknown>, ReturnType<typeof page>]>([
    [
      'a cash sale with discounts',
      (db) => seedSale(db, { method: PaymentMethod.cash, discounts: true }),
      {
        receipt: 'Reçu A7-0001',
        state: null,
        lines: [
          nbsp(`Riz${formatFcfa(1800)}2 × ${formatFcfa(1000)}  ·  Remise ${formatFcfa(200)}`),
          nbsp(`Huile${formatFcfa(1500)}1 × ${formatFcfa(1500)}`),
        ],
        total: nbsp(`Total${formatFcfa(3000)}`),
        facts: 'PayéEspècesEnregistrée parCe téléphone',
      },
    ],
    [
      'a Wave sale',
      (db) => seedSale(db, { method: PaymentMethod.mobileMoney, wallet: MobileWallet.wave }),
      expect.objectContaining({ facts: 'PayéMobile money (Wave)Enregistrée parCe téléphone', state: null }),
    ],
    [
      'a credit sale with its due date',
      (db) => seedSale(db, { method: PaymentMethod.credit, credit: true }),
      expect.objectContaining({
        facts: 'PayéÀ créditClientAwaÀ payer avant le30/06/2026Enregistrée parCe téléphone',
      }),
    ],
    [
      'a cancelled sale',
      async (db) => {
        const { saleId } = await seedSale(db, { method: PaymentMethod.cash });
        // Cancelled at 09:40, between the sale and "now". The cancellation is made in this phone's
        // own database, which is why the page says "Par ce téléphone".
        await new SaleCancelService({ db, clock: () => new Date(2026, 5, 15, 9, 40, 0) }).cancel(saleId);
      },
      expect.objectContaining({ state: 'Annulée le 15/06/2026 à 09:40Par ce téléphone' }),
    ],
    [
      'a sale the server refused',
      async (db) => {
        const { saleId } = await seedSale(db, { method: PaymentMethod.cash });
        // The refusal is written straight into the row, with no server involved. The page must
        // turn the code into a sentence, not show the code itself.
        await db.sales.update(saleId, { status: 'REJECTED', rejectionCode: 'STOCK_INSUFFICIENT' });
      },
      expect.objectContaining({
        state:
          "Refusée par le serveurIl n'y avait pas assez de stock au moment de l'envoi. Le stock est à vérifier.",
      }),
    ],
  ])('shows %s', async (_case, seed, expected) => {
    await openSale({ seed });
    expect(page()).toEqual(expected);
  });

  // The page tries three answers in order: this phone if the sale was recorded here, else the name
  // in recordedBy, else "Un autre téléphone". The mode changes the labels ("Payé" or "Règlement")
  // but not that order.
  it.each([
    ['this phone', DisplayMode.beginner, true, null, 'PayéEspècesEnregistrée parCe téléphone'],
    ['a member the server named', DisplayMode.beginner, false, 'Awa', 'PayéEspècesEnregistrée parAwa'],
    ['a member, in pro mode', DisplayMode.pro, false, 'Awa', 'RèglementEspècesSaisie parAwa'],
    [
      'a phone the server named no one for, in pro mode',
      DisplayMode.pro,
      false,
      null,
      'RèglementEspècesSaisie parUn autre téléphone',
    ],
  ])('names who recorded a sale of %s', async (_case, mode, here, recordedBy, facts) => {
    await openSale({
      mode,
      seed: async (db) => {
        const { saleId } = await seedSale(db, { method: PaymentMethod.cash });
        // The outbox event is what ties a sale to this phone. Without it the same row reads as
        // recorded elsewhere, so recordedBy gets its say.
        if (!here) await db.query('DELETE FROM outbox_events');
        await db.sales.update(saleId, { recordedBy });
      },
    });
    expect(page().facts).toBe(facts);
  });

  it('shows a sale recorded by another phone, without a receipt number', async () => {
    await openSale({
      seed: async (db) => {
        const { saleId } = await seedSale(db, { method: PaymentMethod.cash });
        await db.query('DELETE FROM outbox_events');
        // With no number the receipt line must disappear altogether, hence the null expected below
        // and not a bare "Reçu".
        await db.sales.update(saleId, { receiptNumber: null });
      },
    });
    expect(page()).toMatchObject({ receipt: null, facts: 'PayéEspècesEnregistrée parUn autre téléphone' });
  });

  it("sends the receipt to the customer's WhatsApp when the customer has a number", async () => {
    const { graph, user } = await openSale({
      seed: (db) => seedSale(db, { method: PaymentMethod.credit, credit: true }),
    });
    await user.click(screen.getByRole('button', { name: 'Reçu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Envoyer en texte' }));
    // The click starts an asynchronous send, so the address may not be there yet when click
    // resolves.
    await waitFor(() => expect(graph.platform.opened).toHaveLength(1));
    const url = new URL(graph.platform.opened[0]!);
    // The stored number is "+2250701020304"; the address carries its digits without the plus sign.
    expect(url.pathname).toBe('/2250701020304');
    // The full text is compared, blank lines included. No shop name is stored in this test, so the
    // receipt starts with its number. Without discounts the rice line is 2 × 1000 = 2000 and the
    // total 3500.
    expect(nbsp(url.searchParams.get('text')!)).toBe(
      [
        'Reçu A7-0001',
        '15/06/2026 09:05',
        '',
        nbsp(`2 × Riz : ${formatFcfa(2000)}`),
        nbsp(`1 × Huile : ${formatFcfa(1500)}`),
        nbsp(`Total : ${formatFcfa(3500)}`),
        '',
        'Paiement : À crédit',
        'Client : Awa',
        'À payer avant le 30/06/2026',
        'Merci !',
      ].join('\n'),
    );
  });

  it('heads the receipt with the shop name this phone was told, and follows a rename', async () => {
    const { graph, user } = await openSale({
      seed: (db) => seedSale(db, { method: PaymentMethod.credit, credit: true }),
      stored: { [shopNameKey]: JSON.stringify({ shopId: testShopId, name: 'Boutique Awa' }) },
    });
    // Sends a new receipt at every call and reads the last address opened. Since opened grows with
    // each send, at(-1) is needed to see the newest text and not the first.
    const sentHead = async () => {
      await user.click(screen.getByRole('button', { name: 'Reçu' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Envoyer en texte' }));
      const text = new URL(graph.platform.opened.at(-1)!).searchParams.get('text')!;
      return text.split('\n').slice(0, 2);
    };
    // The whole send is retried, not just the check: a receipt sent before the stored name was
    // loaded keeps its old heading, and only another one can show the name.
    await waitFor(async () => expect(await sentHead()).toEqual(['Boutique Awa', 'Reçu A7-0001']));
    // Renamed from another phone: the name comes with the next feed page.
    await rememberShopName(graph.store.get(keyValueStoreProvider), testShopId, 'Chez Awa');
    await waitFor(async () => expect(await sentHead()).toEqual(['Chez Awa', 'Reçu A7-0001']));
  });

  it('hands the receipt to the share sheet without a customer, and copies it where there is none', async () => {
    const { user } = await openSale({ seed: (db) => seedSale(db, { method: PaymentMethod.cash }) });
    const share = vi.fn().mockResolvedValue(undefined);
    // Configurable, because the same property is redefined further down; otherwise the second
    // defineProperty would throw.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await user.click(screen.getByRole('button', { name: 'Reçu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Envoyer en texte' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]![0]).toMatchObject({
      title: 'Reçu A7-0001',
      text: expect.stringContaining('Merci !'),
    });

    // With no share function the same menu entry has to fall back to the clipboard.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Has to come after openSale: userEvent.setup() puts its own clipboard stub on navigator and
    // would replace this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await user.click(screen.getByRole('button', { name: 'Reçu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Envoyer en texte' }));
    expect(await bottomMessage()).toEqual({ text: 'Reçu copié : colle-le dans un message.', error: false });
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('Total : '));
  });

  it('sells again at today’s prices, saying what changed, and leaves out an article no longer sold', async () => {
    let seeded: Seeded | undefined;
    const { graph, router, user } = await openSale({
      seed: async (db) => {
        seeded = await seedSale(db, { method: PaymentMethod.cash });
        // Changed after the sale was recorded, so the sale keeps 1000 while the product now costs
        // 1100. The oil is archived below, which covers the two notes in one resale.
        await db.products.update(seeded.riceId, { salePrice: 1100 });
        const [oil] = await db.query("SELECT id FROM products WHERE name = 'Huile'");
        await db.products.update(String(oil!['id']), { archived: true });
      },
    });
    // A line already in the cart before the resale. The expected cart holds the rice alone, so
    // selling again replaces the cart's content and does not add to it.
    graph.store.get(cartProvider).add('left-over', 'Sel', 100);
    // Spied on the prototype, which catches the call whichever instance the app built. The real
    // method still runs.
    const said = vi.spyOn(DialogService.prototype, 'enqueueMessage');
    await user.click(screen.getByRole('button', { name: 'Revendre' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sale'));
    expect(graph.store.get(cartProvider).state.lines.map((l) => [l.name, l.quantity, l.unitPrice])).toEqual([
      ['Riz', 2, 1100],
    ]);
    // Both changes must come in a single message, joined by a dot, the new price before the
    // article no longer sold.
    expect(said).toHaveBeenCalledTimes(1);
    expect(nbsp(said.mock.calls[0]![0])).toBe(
      nbsp(
        `Prix du jour — Riz : ${formatFcfa(1100)} au lieu de ${formatFcfa(1000)} · Huile n'est plus en vente.`,
      ),
    );
  });

  describe('the receipt as a picture', () => {
    // jsdom draws nothing: a canvas that records its texts, and object addresses, stand in.
    const drawn: string[] = [];
    // The array is shared by the cases and emptied in place, so texts drawn by one cannot satisfy
    // the next.
    beforeEach(() => {
      drawn.length = 0;
      const context = {
        font: '',
        fillStyle: '',
        textAlign: 'left',
        // A fixed 12 per character gives the drawing code usable, repeatable widths.
        measureText: (text: string) => ({ width: text.length * 12 }),
        fillRect: () => {},
        scale: () => {},
        fillText: (text: string) => drawn.push(text),
      };
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
      // Calls back at once with a small blob typed as PNG, so the drawing code gets a picture to
      // wrap in a file.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
        done(new Blob(['png'], { type: 'image/png' })),
      );
      Object.assign(URL, { createObjectURL: () => 'blob:receipt', revokeObjectURL: () => {} });
    });
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['shares the file where the share sheet takes files', true],
      ['downloads it where it does not', false],
    ])('%s', async (_case, canShare) => {
      const { graph, user } = await openSale({
        seed: (db) => seedSale(db, { method: PaymentMethod.credit, credit: true }),
      });
      // The page reads its saver from this same store, so spying on this object reaches the calls
      // the page makes.
      const saver = graph.store.get(receiptSaverProvider);
      vi.spyOn(saver, 'canShare').mockReturnValue(canShare);
      const share = vi.spyOn(saver, 'share').mockResolvedValue(undefined);
      const download = vi.spyOn(saver, 'download').mockImplementation(() => {});

      await user.click(screen.getByRole('button', { name: 'Reçu' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Envoyer en image' }));
      const dialog = await screen.findByRole('dialog', { name: 'Reçu en image' });
      // The picture's alternative is the receipt's text.
      expect(within(dialog).getByRole('img').getAttribute('alt')).toContain('À payer avant le 30/06/2026');
      // arrayContaining ignores order and extra texts: the layout may change as long as these
      // words are drawn.
      expect(drawn).toEqual(expect.arrayContaining(['Reçu A7-0001', '2 × Riz', 'Total', 'Merci !']));
      await user.click(within(dialog).getByRole('button', { name: 'Envoyer' }));

      // Either way out excludes the other, so each branch also checks that the other function was
      // not called.
      if (canShare) {
        await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
        const [file, title, text] = share.mock.calls[0]!;
        expect([file.name, file.type, title]).toEqual(['recu-A7-0001.png', 'image/png', 'Reçu A7-0001']);
        expect(text).toContain('Merci !');
        expect(download).not.toHaveBeenCalled();
      } else {
        expect(await bottomMessage()).toEqual({
          text: "L'image du reçu est dans tes téléchargements.",
          error: false,
        });
        expect(download.mock.calls[0]![0].name).toBe('recu-A7-0001.png');
        expect(share).not.toHaveBeenCalled();
      }
      // Nothing went to WhatsApp: a picture cannot travel in its address.
      expect(graph.platform.opened).toEqual([]);
    });
  });
});
