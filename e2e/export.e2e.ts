/*
 * Records expenses on a phone page, then checks them from the outside: in the exported ZIP, and in
 * the server's own database after a sign-out made offline. Both tests create a new owner and enter
 * expenses through the same form helper. The first unzips the download and parses its CSV files.
 * The second keeps one expense unsent, signs out behind the PIN, and looks for that expense on the
 * server before and after the next sign-in.
 */
import { savedPastBelowZero } from './support/selling';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import fs from 'node:fs';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { askForCode, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

const nbsp = '\u00a0';
/**
 * Builds an amount as the screen writes it: '1 500' gives 1500 with a no-break space after the 1
 * and another before the F. Only the first space is replaced, so `digits` may hold one at most.
 */
const fcfa = (digits: string) => `${digits.replace(' ', nbsp)}${nbsp}F`;

/**
 * `amount` is what is typed in the field and `shown` is the same sum as the confirmation spells
 * it, for example '1500' and '1 500'. It starts from the home and ends there, so calls can follow
 * one another.
 */
async function expense(page: Page, nature: string, amount: string, shown: string) {
  await page.getByRole('button', { name: /^Dépense/ }).click();
  await page.getByRole('button', { name: nature, exact: true }).click();
  await page.getByLabel('Montant').fill(amount);
  await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
  await savedPastBelowZero(page, `Dépense de ${fcfa(shown)} enregistrée.`);
  await waitForHome(page);
}

/**
 * The byte order mark is removed first, otherwise it would stick to the first header cell. The
 * header stays as row 0, which is why callers use `slice(1)`.
 */
const rows = (text: string) =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data;

describeInBrowser('the books for the accountant, and nothing lost at sign-out', () => {
  const env = serverAndBrowser();

  it("downloads this month's books as a ZIP holding exactly the operations made", async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');
    await expense(page, 'Transport', '1500', '1 500');
    await expense(page, 'Loyer', '25000', '25 000');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Réglages' }).click();
    await page.getByRole('button', { name: /^Exporter les comptes/ }).click();
    expect(await page.getByRole('button', { name: 'Ce mois-ci' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Préparer les fichiers' }).click();
    // The wait for the download is set up before the click. Started afterwards, it could miss the
    // event and hang until the timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Télécharger' }).click(),
    ]);
    // The start is the first day of a month; the "-au-" part with an end day may be absent.
    expect(download.suggestedFilename()).toMatch(
      /^tindra-comptes-\d{4}-\d{2}-01(-au-\d{4}-\d{2}-\d{2})?\.zip$/,
    );
    const files = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
    // Compared as a whole list, so a missing, extra or reordered file fails the test.
    expect(Object.keys(files)).toEqual([
      'ventes.csv',
      'achats.csv',
      'depenses_et_apports.csv',
      'journal.csv',
      'credits_clients.csv',
      'stock.csv',
      'ajustements_de_stock.csv',
      'clotures_de_caisse.csv',
    ]);
    const money = rows(strFromU8(files['depenses_et_apports.csv']!));
    expect(money.slice(1).map((r) => [r[2], r[3], r[5], r[6]])).toEqual([
      ['Dépense', 'Transport', 'Espèces', '1500'],
      ['Dépense', 'Loyer', 'Espèces', '25000'],
    ]);
    const journal = rows(strFromU8(files['journal.csv']!));
    // The last column is a running balance. It starts at 0, falls to -1500 after the first
    // expense, then to -1500 - 25000 = -26500.
    expect(journal.slice(1).map((r) => [r[0], r[3], r[6], r[7]])).toEqual([
      ['Espèces', 'Solde au début', '', '0'],
      ['Espèces', 'Dépense', '1500', '-1500'],
      ['Espèces', 'Dépense', '25000', '-26500'],
    ]);
    // One row is the header alone: no sale was made, yet the file is still in the archive.
    expect(rows(strFromU8(files['ventes.csv']!))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the PIN to sign out with unsent work offline, and sends it at the next sign-in', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const { phone } = await signInNewOwner(page, env.server, '2580');
    // Everything must have been sent before the network goes, or the dialog below would count more
    // than the one expense.
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    // The screen's code is fetched on first opening: once online, then the network goes.
    await page.getByRole('button', { name: /^Dépense/ }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await waitForHome(page);
    await context.setOffline(true);
    await expense(page, 'Transport', '2000', '2 000');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    const question = page.getByRole('dialog');
    await question.getByText(/1 opération pas encore envoyée\u00a0: pas de connexion au serveur/).waitFor();
    await question.getByRole('button', { name: 'Oui' }).click();
    const pin = page.getByRole('dialog').filter({ hasText: 'Ton code PIN pour te déconnecter' });
    await pin.waitFor();
    // A wrong PIN comes first: it must be refused inside the dialog, which then still accepts the
    // right one.
    await typePin(page, '1111');
    await pin.getByText(/PIN incorrect/).waitFor();
    await typePin(page, '2580');
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();

    // Reads the server's table, not the phone's. No other expense in these tests is 2000, so the
    // amount alone picks out this one: no row while it is unsent, exactly one once it has gone.
    const kept = () =>
      env.server.app.db.prepare('SELECT amount FROM shop_expenses WHERE amount = 2000').all() as {
        amount: number;
      }[];
    expect(kept()).toEqual([]);

    await context.setOffline(false);
    // `slice(4)` drops the "+225" prefix, and the replacement puts a space after each pair that
    // has a digit behind it: 0701020304 becomes 07 01 02 03 04.
    const code = await askForCode(page, env.server, phone.slice(4).replace(/(\d\d)(?=\d)/g, '$1 '), phone);
    await page.getByLabel('Code').fill(code);
    await page.getByText('Les 4 chiffres que tu as choisis.').waitFor();
    await typePin(page, '2580');
    await waitForHome(page);
    // The server is read only once the phone says it is up to date, as sending goes on after the
    // home is drawn.
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    const sent = env.server.app.db
      .prepare("SELECT COUNT(*) AS n FROM sync_events WHERE type = 'expense.created' AND status = 'DONE'")
      .get() as { n: number };
    // This count covers every shop on the server, hence a lower bound. The exact check is the next
    // one, which would also catch an expense stored twice.
    expect(sent.n).toBeGreaterThanOrEqual(1);
    expect(kept()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
