/*
 * Plays a phone user's gestures against a real server: going back through history, signing out,
 * failing the PIN, opening a second tab, and loading the page without scripts. One server and one
 * browser serve the whole block, while each test opens a context of its own, so a sign-in does not
 * carry over to the next test. Steps inside a test build on one another: a sheet or dialog is
 * waited for before back is pressed, and home is reached before the next gesture starts from it.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAndReopen } from './operationsShop';
import { collectErrors, openPhonePage, serverAndBrowser } from './support/browserSuite';
import { saleRow } from './support/selling';
import { askForCode, newPhone, phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';
import { pressBack } from './support/backKey';

/** Still inside the application, with something drawn: never a blank page. */
async function expectShown(page: Page, base: string, path: string): Promise<void> {
  // The text is matched against the whole address, so a leftover query or hash keeps this waiting
  // until it times out.
  await page.waitForURL(`${base}${path}`);
  // A missing root and a root holding only spaces both become the empty string, so the one check
  // below covers them.
  const text = await page.evaluate(() => document.getElementById('root')?.innerText.trim() ?? '');
  expect(text).not.toBe('');
}

describeInBrowser('the back key and signing out, as a phone user meets them', () => {
  // Its getters throw until the server and browser have started, so `env.server` and `env.browser`
  // are read inside the tests and not unpacked here.
  const env = serverAndBrowser();

  it('goes back from the code screen to the number', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const base = env.server.baseUrl;
    const { typed, phone } = newPhone();
    await page.goto(base);
    await askForCode(page, env.server, typed, phone);
    await pressBack(page);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    await expectShown(page, base, '/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes sheets, the menu and dialogs before leaving a screen, and leaves from home', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const base = env.server.baseUrl;
    await signInNewOwner(page, env.server, '2580');

    // The sheet of other actions: back closes it and stays home.
    await page.getByRole('button', { name: 'Autres actions' }).click();
    await page.getByRole('list', { name: 'Autres actions' }).waitFor();
    await pressBack(page);
    // `detached` waits until the sheet has left the document, not merely faded, so that nothing of
    // it lies over the next click.
    await page.getByRole('list', { name: 'Autres actions' }).waitFor({ state: 'detached' });
    // The press has used up a history entry; the path still being "/" shows that the sheet took it
    // and not the screen.
    await expectShown(page, base, '/');

    // The menu, then the sign-out question: back closes each and the user stays signed in.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').waitFor();
    await pressBack(page);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await page.getByRole('dialog', { name: 'Se déconnecter ?' }).waitFor();
    await pressBack(page);
    // With no name given, this covers whichever dialog might be open, not just the question.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectShown(page, base, '/');
    await waitForHome(page);

    // An entry of the sheet opens its screen; back returns home, twice over.
    for (let round = 0; round < 2; round++) {
      // The second round starts from the history the first one left, so an entry piling up at each
      // visit would show as a back that does not reach home.
      await page.getByRole('button', { name: 'Autres actions' }).click();
      await page.getByRole('button', { name: 'Stock' }).click();
      await page.getByRole('heading', { name: 'Stock' }).waitFor();
      await expectShown(page, base, '/stock');
      await pressBack(page);
      await waitForHome(page);
      await expectShown(page, base, '/');
    }

    // Home is the root: back leaves the application, and the entries left by the sign-in are skipped.
    await page.evaluate(() => window.history.back());
    // A new tab starts on about:blank, the entry beneath the application's own. pressBack cannot
    // serve for this step: it waits for a popstate in a document that is being left. `commit`
    // settles as soon as the navigation takes effect.
    await page.waitForURL('about:blank', { waitUntil: 'commit' });
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the cart sheet, the price dialog, the purchase line and the payment dialog first', async () => {
    const { context, page: first } = await openPhonePage(env.browser);
    const base = env.server.baseUrl;
    await signInNewOwner(first, env.server, '2580');
    // The debt falls due 24 hours from now (86,400,000 ms), so it is still ahead while the test
    // runs. The name is what the payment step looks up later.
    const customer = {
      name: 'Awa Koné',
      phone: '+2250701020304',
      owes: 6000,
      dueAt: Date.now() + 86_400_000,
    };
    const page = await seedAndReopen(context, first, env.server, '2580', customer);
    // Listens on the page that seedAndReopen returned, from this moment on; errors of the first
    // page are not part of the list.
    const errors = collectErrors(page);
    // The dialog must be open before the call: waiting for `detached` also succeeds when it was
    // not there, and then only the path check could tell that back had left the screen.
    const closedAndStays = async (dialog: string, path: string) => {
      await pressBack(page);
      await page.getByRole('dialog', { name: dialog }).waitFor({ state: 'detached' });
      await expectShown(page, base, path);
    };

    // The cart sheet, then the price dialog above it: each back closes one.
    await page
      .getByRole('button', { name: /^Vendre/ })
      .first()
      .click();
    await saleRow(page, 'Huile 1 L').click();
    await page.getByRole('button', { name: /^Encaisser/ }).click();
    await page.getByRole('dialog', { name: 'Panier' }).waitFor();
    await closedAndStays('Panier', '/sale');
    // The article is not added again: the price button clicked next shows that closing the sheet
    // kept the cart's line.
    await page.getByRole('button', { name: /^Encaisser/ }).click();
    await page.getByRole('button', { name: /l'unité/ }).click();
    await page.getByRole('dialog', { name: 'Prix de Huile 1 L' }).waitFor();
    await closedAndStays('Prix de Huile 1 L', '/sale');
    // The path is /sale whether one layer closed or both, so this wait is what proves the cart
    // sheet stayed open under the price dialog.
    await page.getByRole('dialog', { name: 'Panier' }).waitFor();
    await closedAndStays('Panier', '/sale');
    // With no layer left open, the same key now leaves the screen.
    await pressBack(page);
    await waitForHome(page);

    // The purchase's line dialog.
    await page.getByRole('button', { name: /^Acheter/ }).click();
    await page.getByRole('button', { name: 'Ajouter un article' }).click();
    await page.getByRole('dialog', { name: 'Article acheté' }).waitFor();
    await closedAndStays('Article acheté', '/purchase');
    await pressBack(page);
    await waitForHome(page);

    // The payment of a credit.
    await page.getByRole('button', { name: /^Encaisser/ }).click();
    await page.getByRole('button', { name: /^Awa Koné/ }).click();
    await page.getByRole('dialog', { name: 'Awa Koné' }).waitFor();
    await closedAndStays('Awa Koné', '/collect');
    await pressBack(page);
    await waitForHome(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before signing out, and says plainly that coming back offline is impossible', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');
    // Goes only as far as the question; each caller answers it, with Non twice and then Oui.
    const signOut = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    };

    await signOut();
    await page.getByRole('dialog', { name: 'Se déconnecter ?' }).waitFor();
    await page.getByRole('button', { name: 'Non' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await waitForHome(page);

    // The context stays offline to the end of the test, so the confirmed sign-out further down
    // also happens without a network.
    await context.setOffline(true);
    await signOut();
    // A locator is looked up afresh at each use, so this one also finds the dialog opened by the
    // last sign-out.
    const offline = page.getByRole('dialog', { name: 'Pas de connexion internet' });
    await offline.waitFor();
    expect(await offline.innerText()).toContain('tu ne pourras pas te reconnecter');
    await page.getByRole('button', { name: 'Non' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await waitForHome(page);

    // Confirmed, it is done all the same: the server hears of it later.
    await signOut();
    await offline.waitFor();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('explains the sign-out after the fifth wrong PIN, and offers a way out for a forgotten one', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');

    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    // The PIN chosen above is 2580, so each of the five entries is wrong; they are awaited one by
    // one, as the limit is reached only on the fifth.
    for (let i = 0; i < 5; i++) await typePin(page, '1111');
    const notice = page.getByTestId('signed-out-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('5 codes PIN faux');
    // The count of tries left no longer holds.
    expect(await page.getByText(/PIN incorrect/).count()).toBe(0);

    await signInNewOwner(page, env.server, '2580');
    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
    await page.getByRole('dialog', { name: 'Code PIN oublié ?' }).waitFor();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    // `count()` does not wait, so it is read once the number screen is up. The notice belongs to
    // the lockout: leaving by choice leads to the same screen without it.
    expect(await page.getByTestId('signed-out-notice').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws its name and a spinner before any script runs, and serves an icon', async () => {
    // With scripts off, whatever is drawn comes from the served HTML and its styles alone.
    const context = await env.browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(env.server.baseUrl);
    const frame = page.getByRole('status', { name: 'Chargement' });
    expect(await frame.innerText()).toBe('Tindra');
    // Playwright can still evaluate in a page whose own scripts are off. Computed colours come
    // back in rgb() form, so a style written as #a8461f would read 168, 70, 31.
    const accent = await page.locator('.tindra-first-frame').evaluate((el) => getComputedStyle(el).color);
    expect(accent).toBe('rgb(168, 70, 31)');
    await context.close();

    const icon = await fetch(`${env.server.baseUrl}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/^image\//);
    // An icon file, not the page.
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it('shows a second tab a neutral wait, never empty books, until it says the first tab holds them', async () => {
    // Both tabs come from one context and so share its storage: the second finds the account
    // already there and asks only for the PIN.
    const context = await env.browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
    const first = await context.newPage();
    await signInNewOwner(first, env.server, '2580');
    const second = await context.newPage();
    await second.goto(env.server.baseUrl);
    await second.getByText('Déverrouille Tindra').waitFor();
    await typePin(second, '2580');
    // `attached` asks only that the heading be in the document; whether the home can be seen is
    // measured next.
    await second.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
    // The home is drawn under the wait, which covers it from its first frame.
    const covered = await second.evaluate(() => {
      const figure = [...document.querySelectorAll('span')].find((s) => s.textContent === 'Ta caisse');
      if (!figure) return 'no figure';
      const box = figure.getBoundingClientRect();
      // Takes the topmost element 2 px inside the figure's corner, clear of its edge. If that is
      // the figure or something within it, the amount's label is in view; an element lying over it
      // gives `covered`.
      const top = document.elementFromPoint(box.left + 2, box.top + 2);
      return figure.contains(top) ? 'shown' : 'covered';
    });
    expect(covered).toBe('covered');
    await second.getByText('Tindra est déjà ouvert dans un autre onglet.').waitFor();
    await context.close();
  });
});
