/*
 * Drives the application at phone size to check what it says about synchronisation and where it
 * leaves the home scrolled. The tests share the server and browser held by `env`, but each run
 * opens its own context and signs in a new owner, so no shop data passes between them. In the
 * first, the article saved offline is the one operation followed through the badge, the list and
 * the send, so the steps must keep their order.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser } from './support/browserSuite';
import { axeFindings } from './support/a11y';
import { overflows } from './support/layout';
import { createArticle, fcfa, openInApp, savedPastBelowZero } from './support/selling';
import { signInNewOwner } from './support/signIn';
import { describeInBrowser } from './support/suite';

async function switchToPro(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Nothing cut or covered, and nothing axe finds serious, on the screen shown. */
async function fitsAndPasses(page: Page, screen: string) {
  // `overflows` measures boxes once, without retrying, so the pause lets a transition end before a
  // text still moving can count as out of its holder.
  await page.waitForTimeout(300);
  expect(await overflows(page), screen).toEqual([]);
  expect(await axeFindings(page, screen)).toEqual([]);
}

describeInBrowser('the state of synchronisation, said plainly on a phone', () => {
  const env = serverAndBrowser();

  it.each(['beginner', 'pro'] as const)(
    'reads "Hors connexion" offline in %s mode, explains it on the synchronisation page, and sends once back',
    async (mode) => {
      const context = await env.browser.newContext({
        viewport: { width: 320, height: 640 },
        locale: 'fr-FR',
      });
      const page = await context.newPage();
      await signInNewOwner(page, env.server, '2580');
      if (mode === 'pro') await switchToPro(page);
      // Everything from sign-up must be sent before the network goes, or the pending count below
      // could exceed 1.
      await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
      // The offline copy is complete once the service worker is active.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await context.setOffline(true);
      await page.getByRole('button', { name: 'Hors connexion', exact: true }).waitFor();
      // `openInApp` pushes a history entry instead of loading a document, so the running page
      // survives being offline.
      await openInApp(page, '/products/new');
      await createArticle(page, { name: 'Savon', price: 500 });
      const badge = page.getByRole('button', { name: 'Hors connexion · 1 en attente' });
      await badge.waitFor();
      await fitsAndPasses(page, `${mode} home offline`);

      await badge.click();
      await page.getByRole('heading', { name: 'Synchronisation' }).waitFor();
      expect(await page.getByRole('status').textContent()).toMatch(/^Hors connexionPas de /);
      // Both anchors hold the list to one entry: a second would append its text, as in "Article de
      // 10:42Article de 10:43", and fail.
      expect(await page.getByRole('list', { name: 'Opérations en attente' }).textContent()).toMatch(
        /^Article de \d\d:\d\d$/,
      );
      await fitsAndPasses(page, `${mode} synchronisation page offline`);

      // The network's return sends at once: nothing waits, and the time of the send is said.
      await context.setOffline(false);
      await page.getByRole('status').waitFor({ state: 'detached' });
      const value = (label: string) =>
        page.locator(`[data-row="${label}"] [data-part="value"]`).textContent({ timeout: 10_000 });
      // `value` waits for its element but not for a given text, so this wait comes first: the time
      // is read only after the queue shows empty.
      await page.locator('[data-row="En attente"] [data-part="value"]', { hasText: 'rien' }).waitFor();
      expect(await value('Dernier envoi réussi')).toMatch(/^aujourd'hui à \d\d:\d\d$/);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
      await context.close();
    },
  );

  it('shows the home from its top after a form saved at its foot, wherever the home was left', async () => {
    const context = await env.browser.newContext({ viewport: { width: 320, height: 480 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await signInNewOwner(page, env.server, '2580');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Unless the home is really scrolled down here, the final check for 0 would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await openInApp(page, '/expense');
    await page.getByRole('button', { name: 'Transport' }).click();
    // A new screen opens at its top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.getByLabel('Montant').fill('2000');
    const save = page.getByRole('button', { name: 'Enregistrer la dépense' });
    await save.scrollIntoViewIfNeeded();
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await save.click();
    // Spending 2000 in a shop with no sale yet may raise the below-zero question; the helper copes
    // with either outcome.
    await savedPastBelowZero(page, `Dépense de ${fcfa(2000)} enregistrée.`);
    await page.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
    // A scroll position restored late would slip past a check made at once.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });
});
