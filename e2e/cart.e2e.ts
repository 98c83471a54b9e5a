/*
 * Drives the sale screen, the cart and the stock search on a small phone, in both display modes
 * and with enlarged text. The articles are written straight into the phone's database and the
 * browser is then cut off from the network, so everything after that runs on local data. One cart
 * is carried through the whole run: filled, left and found again, changed in quantity, switched
 * between ways of paying, and kept when emptying it is declined. Each screen passes through the
 * checker, whose results are compared once at the end.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFindings, type Finding } from './support/a11y';
import { serverAndBrowser } from './support/browserSuite';
import { storeDisplayMode } from './support/displayMode';
import { covered, overflows, type Overflow } from './support/layout';
import { runOnPhoneDatabase } from './support/phoneDatabase';
import { openInApp, saleRow } from './support/selling';
import { signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

/**
 * One fixed time for all the rows below. Each article has a single stock move, so that move's
 * quantity is its whole stock.
 */
const opening = 1767600000;
// Enough lines and a long name that the sheet scrolls at 320 px, and an article of which 4 remain.
const shelf = [
  `INSERT INTO products (id, name, unit, sale_price, low_stock_threshold, edited_at) VALUES
     ('e2e-p1', 'Bière Flag 65 cl', NULL, 650, NULL, ${opening}),
     ('e2e-p2', 'Savon de Marseille', NULL, 250, 5, ${opening}),
     ('e2e-p3', 'Lait concentré sucré, boîte de 397 g', NULL, 650, 4, ${opening}),
     ('e2e-p4', 'Riz parfumé 25 kg', NULL, 15000, 3, ${opening}),
     ('e2e-p5', 'Sucre en poudre', 'kg', 600, 10, ${opening})`,
  `INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at) VALUES
     ('e2e-s1', 'e2e-p1', 24, 'ADJUSTMENT', 'e2e-s1', ${opening}),
     ('e2e-s2', 'e2e-p2', 4, 'ADJUSTMENT', 'e2e-s2', ${opening}),
     ('e2e-s3', 'e2e-p3', 9, 'ADJUSTMENT', 'e2e-s3', ${opening}),
     ('e2e-s4', 'e2e-p4', 12, 'ADJUSTMENT', 'e2e-s4', ${opening}),
     ('e2e-s5', 'e2e-p5', 30, 'ADJUSTMENT', 'e2e-s5', ${opening})`,
];

/** The layout check and axe on each screen as shown, gathered for one verdict at the end. */
function checker(page: Page) {
  const layout: (Overflow & { screen: string })[] = [];
  const findings: Finding[] = [];
  // The optional targets are a CSS selector; when given, whatever covered() reports for the
  // matching elements joins the layout list beside the overflows.
  const check = async (screen: string, targets?: string) => {
    // Let the sheets and dialogs end their entrance.
    await page.waitForTimeout(400);
    for (const o of await overflows(page)) layout.push({ screen, ...o });
    if (targets) for (const o of await covered(page, targets)) layout.push({ screen, ...o });
    findings.push(...(await axeFindings(page, screen)));
  };
  // results() reads the same arrays that check fills, so it is to be called after the last check.
  return { check, results: () => ({ layout, findings }) };
}

/**
 * boundingBox() gives null for an element that is not visible, and this then throws, so the
 * element must be on screen. The height is in CSS pixels, so the same minimum holds at each zoom.
 */
async function height(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.height;
}

describeInBrowser('the cart and the searches at 320 px', () => {
  const env = serverAndBrowser();

  // 130 % text is the phone's font scale, which the browser applies as a page zoom.
  it.each([
    ['beginner', 1],
    ['pro', 1],
    ['beginner', 1.3],
  ] as const)(
    'keeps the cart, types a quantity, scrolls the choices above the bar and finds without accents (%s, zoom %s)',
    async (mode, zoom) => {
      // A page zoom leaves fewer CSS pixels on the same screen: at 1.3 the viewport is 246 by 492,
      // and the scale factor brings it back to about 320 by 640 device pixels.
      const context = await env.browser.newContext({
        viewport: { width: Math.round(320 / zoom), height: Math.round(640 / zoom) },
        deviceScaleFactor: zoom,
        locale: 'fr-FR',
      });
      const first = await context.newPage();
      await signInNewOwner(first, env.server, '2580');
      if (mode === 'pro') await storeDisplayMode(first, 'pro');
      await first.close();
      // Run after the sign-in has set the phone up and with its page closed, so that the app reads
      // these rows when the next page starts it.
      await runOnPhoneDatabase(context, env.server, shelf);
      // Articles the server never heard of: offline, nothing is refused behind the test's back.
      await context.setOffline(true);
      const page = await context.newPage();
      // The context is offline here, so the app has to open from what the browser kept of the
      // first visit.
      await page.goto(env.server.baseUrl);
      await page.getByRole('button', { name: '1', exact: true }).waitFor();
      await typePin(page, '2580');
      await waitForHome(page);
      const { check, results } = checker(page);

      await openInApp(page, '/sale');
      const search = page.getByLabel('Chercher un article');
      await search.fill('biere');
      await saleRow(page, 'Bière Flag 65 cl').waitFor();
      // Only the beer may remain: the accent is ignored, but the other four articles must be
      // filtered out.
      expect(await page.getByRole('list', { name: 'Articles' }).getByRole('listitem').count()).toBe(1);
      await search.fill('xyz');
      await page.getByText('Aucun article ne correspond à « xyz ».').waitFor();
      await check('sale, nothing found');
      await search.fill('');
      // One tap on each of three articles, and on a fourth below, puts one of each in the cart,
      // which is the 4 expected later.
      for (const name of ['Riz parfumé 25 kg', 'Savon de Marseille', 'Bière Flag 65 cl']) {
        await saleRow(page, name).click();
      }
      await saleRow(page, 'Lait concentré sucré, boîte de 397 g').click();

      // Left by the back key: the home says what waits, and the cart is there again.
      await page.goBack();
      await waitForHome(page);
      const sell = page.getByRole('button', { name: /^Vendre/ }).first();
      expect(await sell.textContent()).toContain('4 articles dans le panier');
      await check('home with a cart waiting');
      await sell.click();
      await page.getByLabel('Chercher un article').waitFor();
      const checkout = page.getByRole('button', { name: /^Encaisser/ });
      expect(await checkout.textContent()).toContain('(4)');

      await checkout.click();
      const sheet = page.getByRole('region', { name: 'Panier' });
      await sheet.waitFor();
      await check('cart', '[aria-label="Panier"] .MuiChip-root, [aria-label="Panier"] li');

      await sheet.getByRole('button', { name: 'Quantité de Savon de Marseille : 1' }).click();
      const field = page.getByRole('textbox', { name: 'Quantité de Savon de Marseille' });
      await field.waitFor();
      // Typed without clearing the field: the 1 it opens with must be selected, or the value would
      // become 19 or 91.
      await page.keyboard.type('9');
      expect(await field.inputValue()).toBe('9');
      await page.getByRole('button', { name: 'OK' }).click();
      // 9 is more than the 4 in stock, so OK refuses it and the dialog stays open for the next
      // try.
      await page.getByText('Il ne reste que 4 en stock.').waitFor();
      await check('quantity refused');
      const dialog = page.getByRole('dialog', { name: 'Quantité de Savon de Marseille' });
      for (const answer of ['Annuler', 'OK']) {
        expect(await height(dialog.getByRole('button', { name: answer }))).toBeGreaterThanOrEqual(48);
      }
      // Exactly the whole stock is accepted. One more would exceed it, hence the disabled button
      // and the same message in the cart itself.
      await field.fill('4');
      await page.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await sheet.getByRole('button', { name: 'Un Savon de Marseille de plus' }).isDisabled()).toBe(
        true,
      );
      await sheet.getByText('Il ne reste que 4 en stock.').waitFor();

      // The outlined buttons are watched as well from here on, in place of the cart's lines.
      const chips = '[aria-label="Panier"] .MuiChip-root, [aria-label="Panier"] .MuiButton-outlined';
      await sheet.getByRole('button', { name: 'À crédit' }).click();
      await sheet.getByRole('button', { name: 'Une date' }).click();
      await check('cart on credit', chips);
      expect(await height(sheet.getByRole('button', { name: 'Dans 30 jours' }))).toBeGreaterThanOrEqual(48);
      await sheet.getByRole('button', { name: 'Mobile money' }).click();
      await check('cart by mobile money', chips);

      await sheet.getByRole('button', { name: 'Vider le panier' }).click();
      await page.getByRole('dialog', { name: 'Vider le panier ?' }).waitFor();
      await check('emptying question');
      // Declining must leave the cart as it was; the count read below depends on it.
      await page.getByRole('button', { name: 'Non' }).click();
      await page.getByRole('dialog', { name: 'Vider le panier ?' }).waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: 'Fermer le panier' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Three articles at 1 and the soap at 4 make 7: the button counts units, not lines.
      expect(await checkout.textContent()).toContain('(7)');

      await openInApp(page, '/stock');
      await page.getByRole('list', { name: 'Articles' }).waitFor();
      // Every card whole, the last one above "Nouvel article".
      await check('stock', '[data-card]');
      await page.getByLabel('Chercher un article').fill('lait concentre');
      expect(await page.getByRole('list', { name: 'Articles' }).getByRole('listitem').count()).toBe(1);
      // "biere" alone would find the beer; with "blonde" added nothing may match, so one matching
      // word is not enough.
      await page.getByLabel('Chercher un article').fill('biere blonde');
      await page.getByText('Aucun article ne correspond à « biere blonde ».').waitFor();
      await check('stock, nothing found');

      expect(results()).toEqual({ layout: [], findings: [] });
      await context.close();
    },
  );
});
