/*
 * Types amounts into the price, debt payment and purchase cost fields on a 320 px wide phone, once
 * in each display mode. A new owner signs in, a customer's debt is seeded, and one article is then
 * sold, a debt part paid and a purchase line filled in, in that order. Along the way the checker
 * gathers accessibility and layout findings screen by screen, and they are compared with empty
 * lists only at the end, together with the page's uncaught errors.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAndReopen } from './operationsShop';
import { axeFindings, type Finding } from './support/a11y';
import { serverAndBrowser } from './support/browserSuite';
import { overflows, type Overflow } from './support/layout';
import { createArticle, fcfa, openInApp, saleRow, validateSale } from './support/selling';
import { signInNewOwner } from './support/signIn';
import { describeInBrowser } from './support/suite';

/**
 * The fields group thousands with a no-break space, so 1500 reads back as 1, U+00A0, 500; an
 * ordinary space in an expected value would not match.
 */
const nbsp = '\u00a0';

/** axe and the layout check on each dialog as it is shown, gathered for one verdict at the end. */
function checker(page: Page) {
  const findings: Finding[] = [];
  const cut: (Overflow & { screen: string })[] = [];
  const check = async (screen: string) => {
    // Let transitions end: half-faded dialogs have no stable colours.
    await page.waitForTimeout(400);
    findings.push(...(await axeFindings(page, screen)));
    cut.push(...(await overflows(page)).map((o) => ({ screen, ...o })));
  };
  // The arrays are handed out while still empty and filled in place by check, so they must be
  // pushed to and never reassigned, or the caller would compare stale lists.
  return { check, findings, cut };
}

/** The price dialog of the cart's only line, its value selected for the first key to replace. */
async function openPrice(page: Page, name: string) {
  // Matches by the unit price label alone, which works while the cart holds a single line; with
  // two, Playwright would refuse the ambiguous locator.
  await page.getByRole('button', { name: /l'unité/ }).click();
  const dialog = page.getByRole('dialog', { name: `Prix de ${name}` });
  const field = dialog.getByRole('textbox', { name: `Prix de ${name}` });
  await field.waitFor();
  // Being visible is not enough: the callers type on the keyboard without clicking the field, so
  // it must have the focus and its whole value selected, from 0 to its length. Keys sent earlier
  // could land after the old digits.
  await page.waitForFunction(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return (
      input?.tagName === 'INPUT' && input.selectionStart === 0 && input.selectionEnd === input.value.length
    );
  });
  return { dialog, field };
}

describeInBrowser('amounts typed on a 320 px phone', () => {
  const env = serverAndBrowser();

  it.each(['beginner', 'pro'] as const)(
    'replaces a prefilled amount, asks before a surprising one, and fits, in %s mode',
    async (mode) => {
      // bypassCSP lifts the page's Content-Security-Policy, under which the predicates given to
      // waitForFunction might not be evaluated.
      const context = await env.browser.newContext({
        viewport: { width: 320, height: 640 },
        locale: 'fr-FR',
        bypassCSP: true,
      });
      const first = await context.newPage();
      await signInNewOwner(first, env.server, '2580');
      const customer = {
        name: 'Awa Koné',
        phone: '+2250701020304',
        owes: 1500,
        dueAt: Date.now() + 86_400_000,
      };
      const page = await seedAndReopen(context, first, env.server, '2580', customer);
      const errors: string[] = [];
      // Listens on the reopened page, the one used from here on; errors thrown on the first page
      // are not collected.
      page.on('pageerror', (e) => errors.push(e.message));
      if (mode === 'pro') {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      const { check, findings, cut } = checker(page);

      await openInApp(page, '/products/new');
      await createArticle(page, { name: 'Savon', price: 650, quantity: 20, cost: 400 });

      // 600 typed over 650 is 600, not 650600.
      await openInApp(page, '/sale');
      await saleRow(page, 'Savon').click();
      await page.getByRole('button', { name: /^Encaisser/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Panier' });
      await sheet.waitFor();
      const price = await openPrice(page, 'Savon');
      await check('price dialog');
      await page.keyboard.type('600');
      await price.dialog.getByRole('button', { name: 'OK' }).click();
      await price.dialog.waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: `${fcfa(600)} l'unité  (toucher pour changer)` }).waitFor();

      // A zero too many is asked about; "Corriger" gives the field back, its value selected.
      const again = await openPrice(page, 'Savon');
      // The cart's price is 600 by now, while the article's own price is still 650.
      await page.keyboard.type('6500000');
      expect(await again.field.inputValue()).toBe(`6${nbsp}500${nbsp}000`);
      await again.dialog.getByRole('button', { name: 'OK' }).click();
      const question = page.getByRole('dialog', { name: `Confirmer ${fcfa(6_500_000)}\u00a0?` });
      await question.waitFor();
      // The question quotes 650, the article's price, and not the 600 just set in the cart: one
      // sale's price does not become the reference.
      expect(await question.textContent()).toContain(fcfa(650));
      await check('question before a surprising price');
      await question.getByRole('button', { name: 'Corriger' }).click();
      await question.waitFor({ state: 'detached' });
      // The refused amount must come back selected, or the 600 typed next would be added to it.
      // This function runs in the browser and cannot see the nbsp constant, hence the escapes
      // written out.
      await page.waitForFunction(() => {
        const input = document.activeElement as HTMLInputElement | null;
        return (
          input?.value === '6\u00a0500\u00a0000' &&
          input.selectionEnd === input.value.length &&
          input.selectionStart === 0
        );
      });
      await page.keyboard.type('600');
      await again.dialog.getByRole('button', { name: 'OK' }).click();
      await again.dialog.waitFor({ state: 'detached' });
      await validateSale(page, 600);

      // 1 000 F received on a debt of 1 500 F.
      await openInApp(page, '/collect');
      const row = page.getByRole('listitem').filter({ hasText: 'Awa Koné' });
      await row.getByRole('button', { name: /^Awa Koné/ }).click();
      const pay = page.getByRole('dialog', { name: 'Awa Koné' });
      const received = pay.getByLabel('Montant reçu');
      // The field starts with the whole debt; the 1000 typed next replaces it without a click, as
      // in the price dialog.
      expect(await received.inputValue()).toBe(`1${nbsp}500`);
      await check('collect dialog');
      await page.keyboard.type('1000');
      expect(await received.inputValue()).toBe(`1${nbsp}000`);
      await pay.getByRole('button', { name: 'Encaisser' }).click();
      await pay.waitFor({ state: 'detached' });
      // 1500 owed less 1000 received leaves 500, shown in the same row once the dialog is gone.
      await row.getByText(fcfa(500)).waitFor();

      // A cost far above the last one paid, in the purchase's line dialog.
      await openInApp(page, '/purchase');
      await page.getByRole('button', { name: 'Ajouter un article' }).click();
      const line = page.getByRole('dialog', { name: 'Article acheté' });
      await line.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Savon' }).click();
      await line.getByLabel('Quantité').fill('2');
      // The article was created with a cost of 400, so this is 100 000 times as much and must
      // raise the question.
      await line.getByLabel("Prix d'achat de l'unité").fill('40000000');
      await check('purchase line dialog');
      await line.getByRole('button', { name: 'Ajouter' }).click();
      await page.getByRole('dialog', { name: `Confirmer ${fcfa(40_000_000)}\u00a0?` }).waitFor();
      await check('question before a surprising cost');

      // Compared after the last screen, so that one failure lists what was found on all the
      // screens checked.
      expect(findings).toEqual([]);
      expect(cut).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
