/*
 * Drives the settings page and what hangs from it: its rows and sign-out, the feedback message,
 * and the price card shown on the home after a week. Each test signs a new owner in on its own
 * browser context, while the server and browser are shared. Days are not waited for: `storeSealed`
 * overwrites a date in the phone's storage, then `unlockAfterReload` restarts the application so
 * that it reads the new one. Messages go out as WhatsApp addresses, which `catchWhatsApp`
 * intercepts and `textOf` turns back into text.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInNewOwner, typePin, waitForHome } from './support/signIn';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

/**
 * Milliseconds in a day. An offset of -8 days becomes -691,200,000, which lands eight days back.
 */
const day = 86_400_000;
/**
 * `noPriceCard` counts this exact text, so it must follow the card's wording; the tests that wait
 * for the card with the same constant fail if the two drift apart.
 */
const priceCard = 'Une minute pour Tindra ? Donne ton avis sur le prix.';

/**
 * Writes `value` (or, with `daysFromNow`, the local date-time that far away, as the application
 * writes it) under `storageKey`, sealed as the application's key-value store seals its values.
 */
async function storeSealed(page: Page, storageKey: string, daysFromNow: number): Promise<void> {
  // Run through tsx, the function below carries esbuild's name helper; the page lacks it.
  await page.evaluate('globalThis.__name ??= (f) => f');
  // The function runs inside the page and sees nothing of this module, so the offset is multiplied
  // by `day` out here and passed in with the key.
  await page.evaluate(
    async ({ storageKey, offset }) => {
      const t = new Date(Date.now() + offset);
      // Pads to a fixed width: month 3 gives 03 and 7 milliseconds give 007, as in
      // 2026-03-07T09:05:04.007.
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      const value =
        `${p(t.getFullYear(), 4)}-${p(t.getMonth() + 1)}-${p(t.getDate())}` +
        `T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // There is no upgrade handler, so the application must have created the database already:
        // call this after signing in. A stored version above 1 would make the open fail.
        const open = indexedDB.open('tindra.secure', 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // The handlers are attached just below without an await in between, so the result cannot
      // arrive before them.
      const keyRequest = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm');
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        keyRequest.onsuccess = () => resolve(keyRequest.result as CryptoKey);
        keyRequest.onerror = () => reject(keyRequest.error);
      });
      // AES-GCM needs a fresh IV for each encryption under the same key. It is stored beside the
      // data because decryption needs it too.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The storage key is authenticated along with the value: data sealed under one name does not
      // decrypt under another.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storageKey) },
        key,
        new TextEncoder().encode(value),
      );
      // Opened only after the encryption, because an IndexedDB transaction closes by itself when
      // left idle across an await, and the `put` would then throw.
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ iv, data }, storageKey);
      // Waits for the commit, not just the request, so a reload right after finds the new value.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { storageKey, offset: daysFromNow * day },
  );
}

/** WhatsApp's web address is answered here, so that the page it opens is recorded, not fetched. */
async function catchWhatsApp(context: BrowserContext): Promise<() => Promise<string>> {
  // Set on the context rather than the page, so that it also covers the popup, which does not
  // exist yet.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
  );
  // Call this before the tap and await it after: `waitForEvent` hears only pages opened once it is
  // listening.
  return async () => {
    const popup = await context.waitForEvent('page');
    await popup.waitForLoadState();
    const url = popup.url();
    await popup.close();
    return url;
  };
}

/**
 * Returns the message and checks the recipient on the way, so each caller tests the number as well
 * as the text.
 */
function textOf(address: string): string {
  const url = new URL(address);
  expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/2250700000000');
  // Expects `text` to be the first and only parameter; a second one would stay in the result. A
  // plus sign is kept as it is, not read as a space.
  return decodeURIComponent(url.search.slice('?text='.length));
}

/** No price card on the home, once its state has had time to load. */
async function noPriceCard(page: Page): Promise<void> {
  await page.getByText('Ta caisse').waitFor();
  // An absence gives no event to wait for and `count()` reads once without retrying, so checking
  // at once could pass before the card is drawn.
  await page.waitForTimeout(500);
  expect(await page.getByText(priceCard).count()).toBe(0);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Réglages' }).click();
  await page.getByRole('heading', { level: 1, name: 'Réglages' }).waitFor();
}

/**
 * Labels follow the display mode, so a row must be asked for by the wording currently on screen.
 * The row's text is its label and value run together, as in "AffichagePro".
 */
const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);

/**
 * A reload locks the application again. The PIN is fixed here, so the owner must have signed in
 * with 2580.
 */
async function unlockAfterReload(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(page, '2580');
  await waitForHome(page);
}

describeInBrowser('settings and the beta programme on a phone', () => {
  const env = serverAndBrowser();

  it('leads from each row to its page and back, syncs on demand, and signs out after a yes', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');
    await openSettings(page);

    // Row label, expected path with its query, and page title, which may differ from the label.
    // The `from` value is "Réglages" percent-encoded in UTF-8.
    for (const [label, path, title] of [
      ['Envoyer un retour', '/beta/feedback?from=R%C3%A9glages', 'Envoyer un retour'],
      ['Ton avis sur le prix', '/beta/price', 'Ton avis sur le prix'],
      ['Programme de test', '/beta/program', 'Programme de test'],
      ["Présentation et mode d'emploi", '/about/guide', "Mode d'emploi"],
      ['Confidentialité', '/about/privacy', 'Confidentialité'],
    ] as const) {
      await row(page, label).click();
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      const url = new URL(page.url());
      expect(url.pathname + url.search).toBe(path);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('heading', { level: 1, name: 'Réglages' }).waitFor();
    }

    // The tap switches the wording from "tu" to "vous", so the renamed price row shows that the
    // change took effect. The second tap switches back, which the later texts rely on.
    await row(page, 'Affichage').click();
    await row(page, 'Votre avis sur le prix').waitFor();
    expect(await row(page, 'Affichage').textContent()).toBe('AffichagePro');
    await row(page, 'Affichage').click();
    await row(page, 'Ton avis sur le prix').waitFor();

    // The same version closes both WhatsApp messages below; the three expectations change
    // together.
    expect(await row(page, 'Version').textContent()).toBe('Version2026-09-26.b2021');
    // This row answers in place: the next step taps another row without going back.
    await row(page, 'Code PIN').click();
    await page.getByText('Ton code PIN protège les annulations et ta caisse.', { exact: false }).waitFor();

    // A tap opens the synchronisation page, whose button runs at once; nothing waits on a new shop.
    await row(page, 'Synchronisation').click();
    await page.getByRole('heading', { level: 1, name: 'Synchronisation' }).waitFor();
    await page.getByRole('button', { name: 'Envoyer maintenant' }).click();
    // Matches the button only while it can be tapped.
    await page.getByRole('button', { name: 'Envoyer maintenant', disabled: false }).waitFor();
    expect(await row(page, 'En attente').textContent()).toBe('En attenterien');
    await page.getByRole('button', { name: 'Retour' }).click();
    // Polled, because the row may take a moment to show the new state after the return.
    await expect.poll(() => row(page, 'Synchronisation').textContent()).toBe('Synchronisationà jour');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('dialog', { name: 'Se déconnecter ?' }).waitFor();
    // A "Non" must leave the session and the page as they were; only the second round signs out.
    await page.getByRole('button', { name: 'Non' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/settings');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('composes the feedback opened from settings and hands WhatsApp its address', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const opened = await catchWhatsApp(context);
    await signInNewOwner(page, env.server, '2580');
    await openSettings(page);
    await row(page, 'Envoyer un retour').click();
    await page.getByText("Aucune erreur notée pour l'instant").waitFor();

    await page.getByRole('button', { name: 'Idée' }).click();
    // The outer spaces must be trimmed and the inner line break kept, while the accents,
    // guillemets and emoji must survive the URL encoding.
    await page.getByLabel('Ton message').fill('  Un bouton « Crédit » ici, s’il vous plaît 🙏\nMerci  ');
    const address = opened();
    await page.getByRole('button', { name: 'Ouvrir WhatsApp' }).click();
    expect(textOf(await address).split('\n')).toEqual([
      'Tindra · Idée',
      '',
      'Un bouton « Crédit » ici, s’il vous plaît 🙏',
      'Merci',
      '',
      '— Version 2026-09-26.b2021 · Android · 360×640 · Écran Réglages · Mode Débutant',
    ]);
    await page.getByText('Merci ! Vérifie le message dans WhatsApp puis envoie-le.').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Réglages' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the price card after a week, hides it for "Plus tard", and never again once answered', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const opened = await catchWhatsApp(context);
    await signInNewOwner(page, env.server, '2580');
    await noPriceCard(page);

    // Eight days is past the week the card waits for, and comes back as "8 j d'usage" at the end
    // of the message.
    await storeSealed(page, 'tindra.beta.firstUse', -8);
    await unlockAfterReload(page);
    await page.getByText(priceCard).click();
    await page.getByRole('heading', { level: 1, name: 'Ton avis sur le prix' }).waitFor();
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await waitForHome(page);
    await noPriceCard(page);
    // A second start shows that the postponement was stored, not just held in memory.
    await unlockAfterReload(page);
    await noPriceCard(page);

    // The postponement over, the card is back; answering it from the settings ends it for good.
    await storeSealed(page, 'tindra.beta.priceSnooze', -1);
    await unlockAfterReload(page);
    await page.getByText(priceCard).waitFor();
    await openSettings(page);
    await row(page, 'Ton avis sur le prix').click();
    // The four fields share one name, so they are told apart by position, in the order of the
    // message's lines: from too expensive down to too cheap.
    const fields = page.getByRole('textbox', { name: 'Prix par mois', exact: true });
    // "20 000" must be read as 20000 despite its space, and the final 0 does not count as an
    // answer, so the first attempt is refused.
    for (const [i, amount] of ['20 000', '10000', '5000', '0'].entries()) await fields.nth(i).fill(amount);
    await page.getByRole('button', { name: 'Envoyer sur WhatsApp' }).click();
    await page.getByText('Réponds aux quatre questions.').waitFor();
    await fields.nth(3).fill('1000');
    const address = opened();
    await page.getByRole('button', { name: 'Envoyer sur WhatsApp' }).click();
    const lines = textOf(await address).split('\n');
    expect(lines.slice(0, 6)).toEqual([
      'Tindra · Avis sur le prix (FCFA par mois)',
      '',
      'Trop cher : 20000 F',
      'Cher mais envisageable : 10000 F',
      'Bonne affaire : 5000 F',
      'Trop bon marché : 1000 F',
    ]);
    expect(lines.at(-1)).toBe(
      "— Version 2026-09-26.b2021 · Android · 360×640 · Écran Avis sur le prix · Mode Débutant · 8 j d'usage",
    );
    await page.getByText('Merci pour ton avis !').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Réglages' }).waitFor();

    // With the first use over a week old and the postponement expired again, only the recorded
    // answer can keep the card away.
    await storeSealed(page, 'tindra.beta.priceSnooze', -1);
    await unlockAfterReload(page);
    await noPriceCard(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
