/*
 * Walks a real browser through the application's screens in beginner and pro mode, measuring each
 * one for axe findings and border contrast. Both suites follow the same path: open a fresh browser
 * context, put the app in the wanted mode, run one long walk, then judge everything it gathered.
 * The first walk starts signed out and goes through sign-in itself; the second needs a signed-in
 * owner and seeded data before it starts. Steps within a walk depend on each other, since each
 * leaves the page where the next expects it.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAndReopen } from './operationsShop';
import { axeFindings, weakBorders, type BorderContrast, type Finding } from './support/a11y';
import { serverAndBrowser } from './support/browserSuite';
import { storeDisplayMode } from './support/displayMode';
import { openInApp, saleRow } from './support/selling';
import { newPhone, phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

/** axe and the border contrast on each screen as it is shown, gathered for one verdict at the end. */
function checker(page: Page) {
  const findings: Finding[] = [];
  const borders: BorderContrast[] = [];
  // Counts the borders measured, weak or not: an empty `weak` list proves nothing if no border was
  // found to measure.
  let checkedBorders = 0;
  const check = async (screen: string) => {
    // Let transitions end: half-faded dialogs have no stable colours.
    await page.waitForTimeout(400);
    // A wait for "detached" ends at once when the element is not there, so this costs nothing on
    // screens that never show it.
    await page.getByTestId('database-opening').waitFor({ state: 'detached' });
    findings.push(...(await axeFindings(page, screen)));
    const { weak, checked } = await weakBorders(page, screen);
    borders.push(...weak);
    checkedBorders += checked;
  };
  // `results` is a function because `checkedBorders` is a number: put straight into the returned
  // object, it would stay at the 0 it had before the first check.
  return { check, results: () => ({ findings, borders, checkedBorders }) };
}

/** Every screen and sheet of the sign-in and the home, in one mode, each checked as it is shown. */
async function walkThrough(page: Page, base: string, lastCodeFor: (phone: string) => string | undefined) {
  const { check, results } = checker(page);

  // The caller has already loaded the app; this waits for it to settle on the sign-in screen.
  await page.waitForURL(`${base}/login`);
  await page.getByLabel('Numéro').waitFor();
  await check('phone');
  await page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
  await page.getByRole('dialog').waitFor();
  await check('invitation');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // `typed` goes into the field, while `phone` is the form under which the SMS code is looked up.
  const { typed, phone } = newPhone();
  await page.getByLabel('Numéro').fill(typed);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.waitForURL(`${base}/otp`);
  await check('code');
  // No button is pressed after the code: filling the field has to be enough to reach the PIN
  // screen.
  await page.getByLabel('Code').fill(lastCodeFor(phone) ?? '');
  await page.waitForURL(`${base}/pin/new`);
  await check('new PIN');
  // The PIN is entered twice before the app moves on to the shop's name.
  await typePin(page, '2580');
  await typePin(page, '2580');
  await page.waitForURL(`${base}/shop`);
  await check('shop');
  await page.getByLabel('Nom de la boutique').fill('Chez Awa');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await waitForHome(page);
  await check('home');

  await page.getByRole('button', { name: 'Autres actions' }).click();
  await page.getByRole('dialog', { name: 'Autres actions' }).waitFor();
  await check('other actions');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').waitFor();
  await check('menu');
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await page.getByRole('dialog', { name: 'Se déconnecter ?' }).waitFor();
  await check('sign-out question');
  // Answering "Non" keeps the session, which the stock and unlock steps below still need.
  await page.getByRole('button', { name: 'Non' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Autres actions' }).click();
  await page.getByRole('button', { name: 'Stock' }).click();
  await page.waitForURL(`${base}/stock`);
  await check('placeholder screen');
  await page.goBack();
  await waitForHome(page);

  // Reloading locks the app behind the PIN. This comes last because nothing after it types the PIN
  // to get back in.
  await page.reload();
  await page.waitForURL(`${base}/unlock`);
  // The address can change before the keypad is drawn, so one of its keys is awaited before
  // measuring.
  await page.getByRole('button', { name: 'Effacer' }).waitFor();
  await check('unlock');
  return results();
}

/** A screen reached inside the application, once its heading is drawn. */
async function openScreen(page: Page, location: string, title: string) {
  await openInApp(page, location);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** Escape closes the top sheet or dialog, as a tap outside would. */
async function dismiss(page: Page, name: string) {
  // Escape goes to whatever is on top, so stacked sheets must be dismissed from the top down, each
  // gone before the next call.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name }).waitFor({ state: 'detached' });
}

/** Every operation, settings and information screen, and the sheets and dialogs they open. */
async function walkThroughScreens(page: Page, pro: boolean) {
  const { check, results } = checker(page);

  await openScreen(page, '/sale', 'Vendre');
  // The heading alone does not show that the articles are listed; the row is also what the next
  // steps tap.
  await saleRow(page, 'Huile 1 L').waitFor();
  await check('sale');
  await saleRow(page, 'Huile 1 L').click();
  await saleRow(page, 'Huile 1 L').click();
  // Matched by its first word only, so whatever else the button's name holds does not matter.
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  await page.getByRole('dialog', { name: 'Panier' }).waitFor();
  await check('cart sheet');
  await page.getByRole('button', { name: /l'unité/ }).click();
  await page.getByRole('dialog', { name: 'Prix de Huile 1 L' }).waitFor();
  await check('price dialog');
  await page.getByRole('button', { name: 'Annuler' }).click();
  // Awaited by name because the cart sheet stays open beneath: waiting for no dialog at all would
  // time out here.
  await page.getByRole('dialog', { name: 'Prix de Huile 1 L' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'À crédit' }).click();
  await page.getByRole('button', { name: 'Choisir le client' }).click();
  await page.getByRole('dialog', { name: 'Recherche par nom' }).waitFor();
  await check('customer picker');
  await dismiss(page, 'Recherche par nom');
  await dismiss(page, 'Panier');

  await openScreen(page, '/stock', 'Stock');
  await check('stock');
  await openScreen(page, '/products/new', 'Nouvel article');
  await check('product form');
  await openScreen(page, '/sales/today', 'Ventes du jour');
  await check('sales of the day');

  await openScreen(page, '/purchase', 'Acheter');
  await check('purchase');
  await page.getByRole('button', { name: 'Ajouter un article' }).click();
  await page.getByRole('dialog', { name: 'Article acheté' }).waitFor();
  await check('purchase line dialog');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await openScreen(page, '/expense', 'Dépense');
  await check('expense');
  // The mode changes the wording of this heading, and of the price opinion below, so the expected
  // title follows `pro`.
  await openScreen(page, '/owner-cash', pro ? 'Apports et prélèvements' : 'Mon argent');
  await check('owner cash');

  await openScreen(page, '/collect', 'Encaisser un crédit');
  await check('collect');
  // This customer comes from the data seeded by the suite below; the name must be the same in both
  // places.
  await page.getByRole('button', { name: /^Awa Koné/ }).click();
  await page.getByRole('dialog', { name: 'Awa Koné' }).waitFor();
  await check('collect dialog');
  await dismiss(page, 'Awa Koné');
  await openScreen(page, '/review', 'À vérifier');
  await check('review');

  await openScreen(page, '/settings', 'Réglages');
  await page.getByTestId('settings-identity').waitFor();
  await check('settings');
  // Each title serves twice: as the heading to wait for and as the screen's label in the findings.
  for (const [location, title] of [
    ['/export', 'Exporter les comptes'],
    ['/about/guide', "Mode d'emploi"],
    ['/about/privacy', 'Confidentialité'],
    ['/beta/program', 'Programme de test'],
    ['/beta/feedback?from=Réglages', 'Envoyer un retour'],
    ['/beta/price', pro ? 'Votre avis sur le prix' : 'Ton avis sur le prix'],
  ] as const) {
    await openScreen(page, location, title);
    await check(title);
  }
  return results();
}

describeInBrowser('accessibility of the sign-in and the home', () => {
  const env = serverAndBrowser();

  it.each(['beginner', 'pro'] as const)(
    'has no serious violation and visible borders on every screen, in %s mode',
    async (mode) => {
      // axe is put in the page from outside, whatever the page's script policy.
      const context = await env.browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        bypassCSP: true,
      });
      const page = await context.newPage();
      await page.goto(env.server.baseUrl);
      // Only pro needs a step, as a new context is taken to start in beginner mode. The reload
      // makes the app start again with the stored mode.
      if (mode === 'pro') {
        await storeDisplayMode(page, 'pro');
        await page.reload();
      }
      // Wrapped in an arrow function so that `lastCodeFor` is still called on `sms` and keeps its
      // `this`.
      const { findings, borders, checkedBorders } = await walkThrough(page, env.server.baseUrl, (phone) =>
        env.server.sms.lastCodeFor(phone),
      );
      // Comparing with an empty list, rather than a count, makes a failure print the findings of
      // the whole walk at once.
      expect(findings).toEqual([]);
      expect(borders).toEqual([]);
      // Fields, PIN keys, outlined buttons and cards were all measured.
      expect(checkedBorders).toBeGreaterThan(20);
      await context.close();
    },
  );
});

describeInBrowser('accessibility of the operation, settings and information screens', () => {
  const env = serverAndBrowser();

  it.each(['beginner', 'pro'] as const)(
    'has no serious violation and visible borders on every screen and sheet, in %s mode',
    async (mode) => {
      const context = await env.browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        bypassCSP: true,
      });
      const first = await context.newPage();
      await signInNewOwner(first, env.server, '2580');
      // One day ahead (24 × 60 × 60 × 1000 ms), so the credit is not yet due during the walk.
      const dueAt = Date.now() + 86_400_000;
      const customer = { name: 'Awa Koné', phone: '+2250701020304', owes: 6000, dueAt };
      // From here on the walk uses the page returned by the seeding, not `first`.
      const page = await seedAndReopen(context, first, env.server, '2580', customer);
      // The user is already signed in here, so the mode is switched through the menu, as a user
      // would.
      if (mode === 'pro') {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      const { findings, borders, checkedBorders } = await walkThroughScreens(page, mode === 'pro');
      expect(findings).toEqual([]);
      expect(borders).toEqual([]);
      // A floor, not an exact count: 41 measured borders pass and 40 fail, so screens may gain
      // fields without touching this.
      expect(checkedBorders).toBeGreaterThan(40);
      await context.close();
    },
  );
});
