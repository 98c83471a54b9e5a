/*
 * Fills a shop with very large amounts and long names, then measures each screen for content that
 * overflows a small viewport. The first suite covers the two homes and the menu, the second the
 * operation screens. Both sign in a new owner, close that page, let the diagnostic page write the
 * data, and open the application again. Every measurement waits first for a text or element of the
 * screen, since an empty screen would fit without proving anything.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seedAndReopen } from './operationsShop';
import { serverAndBrowser } from './support/browserSuite';
import { overflows } from './support/layout';
import { callPhoneDatabase } from './support/phoneDatabase';
import { createArticle, fillCart, openInApp, saleRow, validateSale } from './support/selling';
import { signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

// Forty characters: a long shop name, as some are; and an article and a customer as long.
const longShopName = 'Quincaillerie Générale du Grand Marché A';
const longArticle = 'Ciment Portland CPJ 45 en sac de 50 kilo';
const longCustomer = 'Koffi Kouassi Jean-Baptiste Aya NGuessan';

/** The diagnostic page writes the day of 99 999 999 F sales into the phone's database. */
async function recordLargestDay(context: BrowserContext, base: string): Promise<void> {
  await callPhoneDatabase(context, base, 'recordLargestDay');
}

/**
 * `to` is the mode to reach, as the menu item names it, so the item exists only while the other
 * mode is on. The menu must be gone before the caller measures or clicks, as it lies over the
 * page.
 */
async function switchMode(page: Page, to: 'Pro' | 'Débutant') {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: `Passer en mode ${to}` }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describeInBrowser('the homes with the largest figures and long names on small screens', () => {
  const env = serverAndBrowser();

  // 130 % text is the phone's font scale, which the browser applies as a page zoom.
  it.each([
    ['320 px', 1],
    ['360 px', 1],
    ['320 px at 130 % text', 1.3],
    ['360 px at 130 % text', 1.3],
  ] as const)('fits everything at %s', async (label, zoom) => {
    const width = label.startsWith('320') ? 320 : 360;
    // Zoom is imitated by a smaller viewport with a higher pixel ratio. For 320 px at 1.3, the
    // width is 320 / 1.3 = 246 after rounding and the height 640 / 1.3 = 492, so the page has
    // fewer CSS pixels for the same physical size.
    const context = await env.browser.newContext({
      viewport: { width: Math.round(width / zoom), height: Math.round(640 / zoom) },
      deviceScaleFactor: zoom,
      locale: 'fr-FR',
    });
    const first = await context.newPage();
    await signInNewOwner(first, env.server, '2580', longShopName);
    // The database accepts one owner at a time, so this page is closed before the diagnostic page
    // opens it.
    await first.close();
    await recordLargestDay(context, env.server.baseUrl);
    const page = await context.newPage();
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, '2580');
    await waitForHome(page);

    // The amount must be drawn before measuring; it can appear in several places, hence `first()`.
    await page.getByText('99\u00a0999\u00a0999 F').first().waitFor();
    await page.getByTestId('shop-identity').waitFor();
    expect(await overflows(page)).toEqual([]);

    await switchMode(page, 'Pro');
    await page.getByTestId('journal').waitFor();
    // Makes sure a cancelled sale is on the screen, so its extra label is part of what gets
    // measured.
    expect(await page.getByText('Annulée', { exact: false }).count()).toBeGreaterThan(0);
    expect(await overflows(page)).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-identity').waitFor();
    // Lets the opened menu come to rest, so that positions are not read halfway through its
    // opening.
    await page.waitForTimeout(300);
    expect(await overflows(page)).toEqual([]);
    await context.close();
  });
});

describeInBrowser('the operation screens with the largest figures and long names on small screens', () => {
  const env = serverAndBrowser();

  it.each([
    ['320 px', 1],
    ['320 px at 130 % text', 1.3],
  ] as const)('fits the sale, the cart, the stock, the day and the credits at %s', async (_label, zoom) => {
    const context = await env.browser.newContext({
      viewport: { width: Math.round(320 / zoom), height: Math.round(640 / zoom) },
      deviceScaleFactor: zoom,
      locale: 'fr-FR',
    });
    const first = await context.newPage();
    await signInNewOwner(first, env.server, '2580', longShopName);
    await first.close();
    await recordLargestDay(context, env.server.baseUrl);
    // The debt is as large as the amounts elsewhere and falls due at once.
    const customer = { name: longCustomer, phone: '+2250701020304', owes: 99_999_999, dueAt: Date.now() };
    const page = await seedAndReopen(context, await context.newPage(), env.server, '2580', customer);
    await openInApp(page, '/products/new');
    await createArticle(page, { name: longArticle, price: 99_999_999, quantity: 99_999, cost: 99_999_999 });
    // The pause lets the screen settle. The name passed to `expect` appears in the failure
    // message, which tells apart the many measurements of this one test.
    const fits = async (screen: string) => {
      await page.waitForTimeout(300);
      expect(await overflows(page), screen).toEqual([]);
    };

    await openInApp(page, '/sale');
    await saleRow(page, longArticle).waitFor();
    await fits('sale');
    await saleRow(page, longArticle).click();
    // A second, shorter article gives the cart two lines.
    await saleRow(page, 'Huile 1 L').click();
    await fits('sale with a cart');
    await page.getByRole('button', { name: /^Encaisser/ }).click();
    await page.getByRole('dialog', { name: 'Panier' }).waitFor();
    await page.getByRole('button', { name: 'À crédit' }).click();
    await fits('cart sheet');
    // The cart outlives the sheet and the screen: emptied here, so that the sale below is its own.
    await page.getByRole('button', { name: 'Vider le panier' }).click();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('dialog', { name: 'Panier' }).waitFor({ state: 'detached' });

    await openInApp(page, '/stock');
    await page.getByText(longArticle).waitFor();
    await fits('stock');
    await openInApp(page, '/sales/today');
    await page.getByText('Annulée', { exact: false }).first().waitFor();
    await fits('sales of the day');
    await openInApp(page, '/collect');
    await page.getByText(longCustomer).waitFor();
    await fits('collect');
    // Matches the start only, because the button's name goes on after the customer's. The name
    // holds no character with a special meaning in a pattern, so it needs no escaping.
    await page.getByRole('button', { name: new RegExp(`^${longCustomer}`) }).click();
    await page.getByRole('dialog', { name: longCustomer }).waitFor();
    await fits('collect dialog');
    // The dialog must have left the page, or it would still cover the screens opened next.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // On the dashboard, the sale's confirmation shows above "Vendre", which stays free for the next sale.
    await openInApp(page, '/');
    await waitForHome(page);
    await switchMode(page, 'Pro');
    await fillCart(page, ['Huile 1 L']);
    await validateSale(page, 99_999_999);
    const message = await page.locator('.MuiSnackbarContent-root').boundingBox();
    const sell = await page.getByRole('button', { name: 'Vendre', exact: true }).boundingBox();
    // `y` grows downwards, so the message's bottom edge must not pass the button's top edge. A
    // message at 400 with a height of 48 ends at 448 and fits above a button starting at 448 or
    // lower down.
    expect(message!.y + message!.height).toBeLessThanOrEqual(sell!.y);
    await context.close();
  });
});
