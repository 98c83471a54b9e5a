/*
 * Follows articles through their life in a shop on two phones, then checks the article page on a
 * narrow screen. In the first test the owner's phone makes the changes and syncs, the cashier's
 * phone syncs after it and must show the same stock without the buttons to alter it, and the
 * exported files and the server's database are compared with the same figures. The second test
 * opens each dialog of the article page in both display modes and cancels it, gathering layout and
 * accessibility findings for a single comparison. Both rely on the small helpers at the top to
 * reach an article, count it and unpack the export.
 */
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import fs from 'node:fs';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, type Finding } from './support/a11y';
import { serverAndBrowser } from './support/browserSuite';
import { addArticle } from './support/customerBook';
import { storeDisplayMode } from './support/displayMode';
import { overflows, type Overflow } from './support/layout';
import { fcfa, openInApp, saleRow } from './support/selling';
import { ownerAndMember } from './support/shopPhones';
import { signInNewOwner, typePin, waitForHome } from './support/signIn';
import { syncNow } from './support/syncPage';
import { describeInBrowser } from './support/suite';

/**
 * Strips the byte order mark, which would otherwise stick to the first header cell, and splits on
 * semicolons. The header row is kept, so callers drop it with slice(1).
 */
const rows = (text: string) =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data;

/** The stock screen's card of an article. */
const stockRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}\\s*Prix`) });

/**
 * Goes through the stock screen each time, so it can be called from wherever openInApp works, and
 * returns once the article's heading is shown.
 */
async function openArticle(page: Page, name: string): Promise<void> {
  await openInApp(page, '/stock');
  await stockRow(page, name).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** On the article page: "Compter", the count typed, its difference said, saved. */
async function count(page: Page, counted: number, difference: string): Promise<void> {
  // Works on the article page already open. The difference is counted less booked: 9 typed against
  // 12 in the books must read "Il en manque 3". Waiting for the dialog to go lets the next step
  // act on the page beneath.
  await page.getByRole('button', { name: 'Compter' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(String(counted));
  await dialog.getByText(difference, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function exportedFiles(page: Page): Promise<Record<string, Uint8Array>> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Réglages' }).click();
  await page.getByRole('button', { name: /^Exporter les comptes/ }).click();
  await page.getByRole('button', { name: 'Préparer les fichiers' }).click();
  // The wait for the download starts before the click; awaited one after the other, the event
  // could fire before anyone listens for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Télécharger' }).click(),
  ]);
  // path() resolves once the download is complete, so the archive is read whole. The result maps
  // each file name in it to its bytes.
  return unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
}

describeInBrowser('articles as a shop keeps them', () => {
  const env = serverAndBrowser();

  it('edits, retires, counts and sells past a zero on the owner phone; the cashier phone follows and may do none of it', async () => {
    // Two phones of one shop, each with its own page and its own list of errors.
    const { owner, member } = await ownerAndMember(env.browser, env.server, 'CASHIER');
    const page = owner.page;
    // Stock at the start: 12, 6, 0 and 0. The third article is a near copy of the second,
    // differing by an accent and a space, and is the one retired later.
    await addArticle(page, 'Savon liquide 1 L', 1500, 12);
    await addArticle(page, 'Riz parfumé 5 kg', 4000, 6);
    await addArticle(page, 'Riz parfume 5kg', 4000, 0);
    await addArticle(page, 'Lait concentré', 900, 0);

    // A mistyped price corrected.
    await openArticle(page, 'Savon liquide 1 L');
    await page.getByRole('button', { name: 'Modifier' }).click();
    const edit = page.getByRole('dialog');
    await edit.getByLabel('Prix de vente').fill('1750');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await edit.waitFor({ state: 'detached' });
    // Waits for the new price on the article page, which shows that the edit was saved and not
    // merely that the dialog closed.
    await page.getByText(fcfa(1750), { exact: true }).waitFor();

    // Three bars fewer on the shelf than in the books.
    await count(page, 9, 'Il en manque 3');
    await page.getByText('Comptage').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();

    await openArticle(page, 'Riz parfumé 5 kg');
    await count(page, 8, '2 de plus');
    await page.getByRole('button', { name: 'Retour' }).click();

    // The duplicate leaves the sale screen.
    await openArticle(page, 'Riz parfume 5kg');
    await page.getByRole('button', { name: 'Retirer de la vente' }).click();
    await page
      .getByRole('dialog', { name: 'Retirer de la vente ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    await page.getByText('Retiré de la vente', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();

    // Sold although the books say none is left, after one question.
    await openInApp(page, '/sale');
    // count() answers at once without waiting, so a row known to be there is awaited first; on a
    // list not yet drawn, the zero below would prove nothing.
    await saleRow(page, 'Savon liquide 1 L').waitFor();
    expect(await saleRow(page, 'Riz parfume 5kg').count()).toBe(0);
    // Shown as out of stock, yet still answers a tap.
    await saleRow(page, 'Lait concentré').click({ force: true });
    await page
      .getByRole('dialog', { name: 'Le stock dit 0. Vendre quand même ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    await page.getByRole('button', { name: /^Encaisser/ }).click();
    await page.getByRole('button', { name: 'Valider la vente' }).click();
    await page.getByText(`Vente de ${fcfa(900)} enregistrée.`).waitFor();
    await openInApp(page, '/');
    await waitForHome(page);
    // The owner's phone has to send its changes before the cashier's phone syncs, or the latter
    // would have nothing new to fetch.
    await syncNow(page);

    // The cashier's phone, after a sync: every change, and no action.
    const cashier = member.page;
    await syncNow(cashier);
    await openInApp(cashier, '/stock');
    // 12 counted as 9, 6 counted as 8, and 0 less the one sold past zero, which gives -1.
    for (const [name, quantity] of [
      ['Savon liquide 1 L', '9'],
      ['Riz parfumé 5 kg', '8'],
      ['Lait concentré', '-1'],
    ] as const) {
      // Polled because the quantities may still be changing on screen after the sync; a single
      // read could catch an old one.
      await expect
        .poll(() => stockRow(cashier, name).locator('[data-part="quantity"]').textContent())
        .toBe(quantity);
    }
    expect(await stockRow(cashier, 'Riz parfume 5kg').count()).toBe(0);
    await stockRow(cashier, 'Savon liquide 1 L').click();
    await cashier.getByText(fcfa(1750), { exact: true }).waitFor();
    await cashier.getByText('Comptage').waitFor();
    // Checked after the price and the count have appeared, so the page is drawn and an absent
    // button is really absent.
    for (const action of ['Compter', 'Modifier', 'Sortie de stock', 'Retirer de la vente']) {
      expect(await cashier.getByRole('button', { name: action }).count()).toBe(0);
    }
    await openInApp(cashier, '/sale');
    expect(await saleRow(cashier, 'Riz parfume 5kg').count()).toBe(0);
    // force skips Playwright's own checks before a click, which would otherwise wait for a row
    // marked as disabled. The owner got a question at this point; the cashier gets a refusal and
    // no dialog.
    await saleRow(cashier, 'Lait concentré').click({ force: true });
    await cashier.getByText('Stock épuisé : demande au patron de compter le stock.').waitFor();
    expect(await cashier.getByRole('dialog').count()).toBe(0);

    // The books: the stock at the end is what was counted; each count says so.
    const files = await exportedFiles(page);
    // The retired article has no line here, although it was created like the others. The -1 is
    // exported as it stands and not raised to 0.
    expect(rows(strFromU8(files['stock.csv']!)).slice(1)).toEqual([
      ['Lait concentré', '900', '-1'],
      ['Riz parfumé 5 kg', '4000', '8'],
      ['Savon liquide 1 L', '1750', '9'],
    ]);
    const adjustments = rows(strFromU8(files['ajustements_de_stock.csv']!)).slice(1);
    // Columns 2 to 4 hold the article, the reason and the signed quantity. A count is written as
    // its difference, 9 - 12 = -3 and 8 - 6 = 2, so the lines of an article add up to its stock.
    // Articles created with 0 have no opening line, and the sale of the milk is not an adjustment.
    expect(adjustments.map((r) => [r[2], r[3], r[4]])).toEqual([
      ['Savon liquide 1 L', 'Stock de départ', '12'],
      ['Riz parfumé 5 kg', 'Stock de départ', '6'],
      ['Savon liquide 1 L', 'Comptage', '-3'],
      ['Riz parfumé 5 kg', 'Comptage', '2'],
    ]);
    // The server holds the same stock.
    const held = env.server.app.db
      .prepare(
        `SELECT p.name, SUM(m.quantity) AS quantity FROM shop_stock_moves m
           JOIN shop_products p ON p.shop_id = m.shop_id AND p.id = m.product_id
          GROUP BY p.shop_id, p.id HAVING p.name IN ('Savon liquide 1 L', 'Riz parfumé 5 kg', 'Lait concentré')
          ORDER BY p.name`,
      )
      .all();
    // The server keeps moves, and the stock is their sum: 12 - 3 = 9, 6 + 2 = 8, and -1 for the
    // milk from its sale alone.
    expect(held).toEqual([
      { name: 'Lait concentré', quantity: -1 },
      { name: 'Riz parfumé 5 kg', quantity: 8 },
      { name: 'Savon liquide 1 L', quantity: 9 },
    ]);
    expect([...owner.errors, ...member.errors]).toEqual([]);
    await owner.context.close();
    await member.context.close();
  });

  it.each(['beginner', 'pro'] as const)(
    'lays out the article page and its dialogs at 320 px (%s)',
    async (mode) => {
      const context = await env.browser.newContext({
        viewport: { width: 320, height: 640 },
        locale: 'fr-FR',
      });
      const first = await context.newPage();
      await signInNewOwner(first, env.server, '2580');
      // The mode is stored through the signed-in page, before the new page of the same context
      // starts the app and asks for the PIN.
      if (mode === 'pro') await storeDisplayMode(first, 'pro');
      await first.close();
      const page = await context.newPage();
      await page.goto(env.server.baseUrl);
      await page.getByRole('button', { name: '1', exact: true }).waitFor();
      await typePin(page, '2580');
      await waitForHome(page);
      const layout: (Overflow & { screen: string })[] = [];
      const findings: Finding[] = [];
      const check = async (screen: string) => {
        // Let the dialogs end their entrance.
        await page.waitForTimeout(400);
        for (const o of await overflows(page)) layout.push({ screen, ...o });
        findings.push(...(await axeFindings(page, screen)));
      };
      await page.getByRole('button', { name: 'Autres actions' }).click();
      await page.getByRole('button', { name: 'Nouvel article' }).click();
      await page.getByRole('button', { name: 'Enregistrer et ajouter un autre' }).waitFor();
      await check('product form');
      await page.getByRole('button', { name: 'Retour' }).click();
      await waitForHome(page);
      // A long name on purpose, to strain the page and its dialogs at this width.
      await addArticle(page, 'Lait concentré sucré, boîte de 397 g', 650, 24);
      await openArticle(page, 'Lait concentré sucré, boîte de 397 g');
      await check('article page');
      for (const [action, screen] of [
        ['Compter', 'count'],
        ['Modifier', 'edit'],
        ['Sortie de stock', 'stock out'],
        ['Retirer de la vente', 'retire question'],
      ] as const) {
        await page.getByRole('button', { name: action }).click();
        const dialog = page.getByRole('dialog');
        // 21 against the 24 in stock makes the dialog show a difference too, so the layout is
        // checked with that text in place.
        if (action === 'Compter') await dialog.getByRole('textbox').fill('21');
        await check(screen);
        // Each dialog is left by its refusing button, whichever label it has, so the article stays
        // unchanged for the next action. It must be gone before the next one opens, as the locator
        // takes whatever dialog is there.
        await dialog.getByRole('button', { name: /^(Annuler|Non)$/ }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      // Both lists are compared in one object, so a failure shows the layout and the accessibility
      // findings together.
      expect({ layout, findings }).toEqual({ layout: [], findings: [] });
      await context.close();
    },
  );
});
