/*
 * Runs one shop on several phones against a real server and compares what each phone holds after
 * exchanging events. A sale goes from the cashier to the owner, its cancellation goes back, and a
 * third phone rebuilds the books from the feed. The second test puts two shops on one phone and
 * checks that an unsent sale stays with neither lost nor sent to the wrong one. Figures are read
 * from the screens and, through the diagnostic page, from the phone's database. That second way
 * closes the application page, so the tests must go on with the page it returns.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAndReopen } from './operationsShop';
import { apiOwner, inviteTo, onDatabase, redeemInvite, signInOwner } from './feedShop';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { fcfa, fillCart, validateSale } from './support/selling';
import { typePin, waitForHome } from './support/signIn';
import { sendFromSyncPage, syncNow } from './support/syncPage';
import { describeInBrowser } from './support/suite';

/**
 * Shape given to the value of the `shopFigures` hook, which arrives as `unknown`. `pending` counts
 * the operations the phone has not sent yet.
 */
interface Figures {
  stock: Array<{ name: string; quantity: number }>;
  salesToday: Array<{ id: string; total: number; status: string }>;
  money: Array<{ channel: string; wallet: string; balance: number }>;
  pending: number;
}

/** What the home shows of the shop's figures, its header and menus aside. */
async function homeFigures(page: Page): Promise<string[]> {
  // Reads what is on the screen at once, without waiting, so callers synchronise or poll when a
  // change is expected.
  return page.locator('[data-testid^="summary"]').allInnerTexts();
}

/** The stock screen's cards and the day's sales, opened from the home and left with the back button. */
async function stockAndSales(page: Page): Promise<{ stock: string[]; sales: string[] }> {
  await page.getByRole('button', { name: /^Stock/ }).click();
  await page.getByRole('heading', { name: 'Stock' }).waitFor();
  const stock = await page.getByRole('list', { name: 'Articles' }).getByRole('listitem').allTextContents();
  await page.goBack();
  await page
    .getByRole('button', { name: /Ventes du jour/ })
    .first()
    .click();
  const list = page.getByRole('list', { name: 'Ventes' });
  await list.waitFor();
  const sales = await list.getByRole('listitem').allTextContents();
  await page.goBack();
  // Waiting for the home again lets the caller navigate or measure straight after.
  await page.getByText('Ta caisse').waitFor();
  return { stock, sales };
}

/**
 * The debt falls due 24 hours after this module is loaded.
 */
const customer = { name: 'Awa Koné', phone: '+2250701020304', owes: 6000, dueAt: Date.now() + 86_400_000 };

describeInBrowser('one shop on several phones', () => {
  const env = serverAndBrowser();

  it("brings the cashier's sale to the owner, the owner's cancellation to the cashier, and the whole books to a new phone", async () => {
    const owner = await apiOwner(env.server);
    const first = await openPhonePage(env.browser);
    await signInOwner(first.page, env.server, owner);
    await waitForHome(first.page);
    // The variable is reassigned because the helper hands back the page to use from here on.
    let ownerPage = await seedAndReopen(first.context, first.page, env.server, owner.pin, customer);
    await syncNow(ownerPage);

    const second = await openPhonePage(env.browser);
    await redeemInvite(second.page, env.server, await inviteTo(env.server, owner, 'Koffi'));
    await waitForHome(second.page);
    await syncNow(second.page);
    // The cashier sells two bottles of oil on the sale screen.
    let cashierPage = second.page;
    // The same name twice means a quantity of two, so the total of 12 000 is two bottles at 6 000.
    await fillCart(cashierPage, ['Huile 1 L', 'Huile 1 L']);
    await validateSale(cashierPage, 12_000);
    await syncNow(cashierPage);
    // The sale's own id is taken from the payload of the shop's newest sale event. It lets the
    // checks below follow this sale among the others on both phones.
    const { saleId } = env.server.app.db
      .prepare(
        "SELECT json_extract(payload, '$.id') AS saleId FROM sync_events WHERE shop_id = ? AND type = 'sale.created' ORDER BY rowid DESC LIMIT 1",
      )
      .get(owner.shopId) as { saleId: string };

    const ownerBefore = await homeFigures(ownerPage);
    await syncNow(ownerPage);
    // The home may redraw a moment after the synchronisation ends, so the figures are polled until
    // they differ from those read before it.
    await expect.poll(() => homeFigures(ownerPage)).not.toEqual(ownerBefore);
    let read = await onDatabase(first.context, ownerPage, env.server, owner.pin, 'shopFigures');
    ownerPage = read.page;
    const afterSale = read.value as Figures;
    // Seven is the stock after the two bottles sold. The cancellation below has to bring it back
    // to 7 + 2 = 9.
    expect(afterSale.stock).toContainEqual({ name: 'Huile 1 L', quantity: 7 });
    expect(afterSale.salesToday).toContainEqual({ id: saleId, total: 12_000, status: 'ACTIVE' });

    // The owner cancels it from the day's sales, with the PIN.
    await ownerPage
      .getByRole('button', { name: /Ventes du jour/ })
      .first()
      .click();
    const sales = ownerPage.getByRole('list', { name: 'Ventes' }).getByRole('listitem');
    // A click needs a single match, so only one sale of the day may show this amount.
    await sales
      .filter({ hasText: fcfa(12_000) })
      .getByRole('button')
      .click();
    await ownerPage.getByRole('button', { name: 'Annuler la vente' }).click();
    await ownerPage.getByRole('button', { name: 'Oui' }).click();
    await ownerPage.getByText('Tape ton PIN').waitFor();
    await typePin(ownerPage, owner.pin);
    await ownerPage.getByText('Vente annulée.').waitFor();
    // Two steps back: from the sale to the list, then from the list to the home.
    await ownerPage.goBack();
    await ownerPage.goBack();
    await ownerPage.getByText('Ta caisse').waitFor();
    // The order matters: the owner's phone must send the cancellation before the cashier's phone
    // asks for news.
    await syncNow(ownerPage);
    await syncNow(cashierPage);
    // No PIN is passed, so the cashier's application is expected to reopen directly on its home.
    read = await onDatabase(second.context, cashierPage, env.server, undefined, 'shopFigures');
    cashierPage = read.page;
    const onCashier = read.value as Figures;
    expect(onCashier.salesToday).toContainEqual({ id: saleId, total: 12_000, status: 'CANCELLED' });
    expect(onCashier.stock).toContainEqual({ name: 'Huile 1 L', quantity: 9 });

    // A new phone of the owner: the books come back with their count, two events a page here.
    const third = await openPhonePage(env.browser);
    const counts: string[] = [];
    // Set before the sign-in, because the restore starts right after it. Two events a page and a
    // pause of 250 ms make the restore last long enough for its count to be seen moving.
    await third.page.route(
      (url) => url.pathname === '/api/sync/feed',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 250));
        await route.continue({
          url: route
            .request()
            .url()
            .replace(/limit=\d+/, 'limit=2'),
        });
      },
    );
    await signInOwner(third.page, env.server, owner);
    const restoring = third.page.getByRole('heading', { name: 'Récupération des données…' });
    await restoring.waitFor();
    const count = third.page.getByTestId('restore-count');
    // Samples the count every 50 ms and keeps each distinct text. The screen can vanish between
    // the visibility test and the read, so both calls turn a failure into a plain value instead of
    // failing the test.
    while (await restoring.isVisible().catch(() => false)) {
      const text = (await count.textContent().catch(() => '')) ?? '';
      if (text !== '' && !counts.includes(text)) counts.push(text);
      await third.page.waitForTimeout(50);
    }
    await waitForHome(third.page);
    // More than one text proves that the count moved and was not drawn just once.
    expect(counts.length).toBeGreaterThan(1);
    // No-break spaces are removed first, so a count with grouped thousands still matches digits,
    // slash, digits.
    expect(counts.every((c) => /^\d+ \/ \d+$/.test(c.replace(/\u00a0/g, '')))).toBe(true);
    await third.page.unrouteAll();
    await syncNow(third.page);
    await syncNow(ownerPage);
    expect(await homeFigures(third.page)).toEqual(await homeFigures(ownerPage));
    const screens = await stockAndSales(ownerPage);
    expect(screens.stock.length).toBeGreaterThan(0);
    // Guards the comparison below: two empty lists would also be equal.
    expect(screens.sales.length).toBeGreaterThan(1);
    expect(await stockAndSales(third.page)).toEqual(screens);
    // The screens agree, so the stored figures are compared too. `restored` is saved before `read`
    // is reused for the owner's phone.
    read = await onDatabase(third.context, third.page, env.server, owner.pin, 'shopFigures');
    const restored = read.value as Figures;
    read = await onDatabase(first.context, ownerPage, env.server, owner.pin, 'shopFigures');
    expect(restored).toEqual(read.value);

    expect([...first.errors, ...second.errors, ...third.errors]).toEqual([]);
    for (const phone of [first, second, third]) await phone.context.close();
  });

  it("neither sends a shop's unsent sale to another shop nor loses it", async () => {
    const shopA = await apiOwner(env.server, 'Boutique A');
    const shopB = await apiOwner(env.server, 'Boutique B');
    const phone = await openPhonePage(env.browser);
    await signInOwner(phone.page, env.server, shopA);
    await waitForHome(phone.page);
    let page = await seedAndReopen(phone.context, phone.page, env.server, shopA.pin, customer);
    await syncNow(page);
    // The network drops every push: the next sale stays on the phone.
    await phone.context.route(
      (url) => url.pathname === '/api/sync/events',
      (route) => route.abort('internetdisconnected'),
    );
    page = (await onDatabase(phone.context, page, env.server, shopA.pin, 'recordCashSale', 'Huile 1 L', 1))
      .page;
    await page.getByRole('button', { name: '1 en attente' }).waitFor();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    // The sign-out tries to send first, fails, and keeps the sale on the phone behind the PIN.
    await page
      .getByRole('dialog', { name: 'Envoyer avant de partir ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    const keep = page.getByRole('dialog').filter({ hasText: 'reste sur ce téléphone' });
    await keep.getByRole('button', { name: 'Oui' }).click();
    await page.getByText('Ton code PIN pour te déconnecter').waitFor();
    await typePin(page, shopA.pin);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    // Sending works again before shop B signs in. Otherwise the absence of events below would
    // prove nothing.
    await phone.context.unrouteAll();
    await signInOwner(page, env.server, shopB);
    await waitForHome(page);
    const notice = page.getByRole('button', { name: /autre boutique/ });
    await notice.waitFor();
    await sendFromSyncPage(page);
    // An event that must not arrive cannot be waited for, so a wrong sending is given half a
    // second to reach the server.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Retour' }).click();

    // Counts events of any type, so nothing at all may be filed under the shop.
    const eventsOf = (shopId: string) =>
      env.server.app.db.prepare('SELECT COUNT(*) AS n FROM sync_events WHERE shop_id = ?').get(shopId);
    expect(eventsOf(shopB.shopId)).toEqual({ n: 0 });
    await notice.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Opérations pas encore envoyées').waitFor();
    expect(await dialog.textContent()).toMatch(/garde 1 opération de l'autre boutique/);
    await dialog.getByRole('button', { name: 'Non' }).click();
    const read = await onDatabase(phone.context, page, env.server, shopB.pin, 'shopFigures');
    // Still one operation waiting, read while shop B is signed in: the sale of shop A was neither
    // sent nor dropped.
    expect((read.value as Figures).pending).toBe(1);
    // Checked again because the application has been reopened since, which gave it another chance
    // to send.
    expect(eventsOf(shopB.shopId)).toEqual({ n: 0 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
