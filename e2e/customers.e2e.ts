/*
 * Follows one customer in a real browser, from her creation during a sale to a reminder for an
 * overdue credit. The first sale ends in cash, so the later statement holds just one credit and
 * one part payment. A second phone joins the shop after the owner's phone has synchronised and
 * must show the same statement. The overdue part comes last because it moves the first page's
 * clock forward, and the due date and that shift both start from the same recorded moment.
 */
import { expect, it } from 'vitest';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import {
  addArticle,
  creditToNewCustomer,
  editCustomer,
  openCustomers,
  recordOutsideLinks,
} from './support/customerBook';
import { fcfa, fillCart, openInApp, validateSale } from './support/selling';
import { apiOwner, inviteTo, redeemInvite, signInOwner } from './feedShop';
import { waitForHome } from './support/signIn';
import { syncNow } from './support/syncPage';
import { describeInBrowser } from './support/suite';

const day = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

describeInBrowser('the credit book', () => {
  const env = serverAndBrowser();

  it('keeps a customer with a phone and a limit, a due date and a payment, the same on a second phone, and reminds once overdue', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    // The owner is created through the server's interface and then signed in on the page. The same
    // account is needed later to invite the second phone.
    const owner = await apiOwner(env.server);
    await signInOwner(page, env.server, owner);
    await waitForHome(page);
    await addArticle(page, 'Riz parfumé', 5000, 20);
    await openCustomers(page);
    await page.getByText('Pas encore de client. Ajoute-le ici, ou quand tu vends à crédit.').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();

    // The customer is created from the cart sheet, then pays this one in cash.
    await creditToNewCustomer(page, 'Riz parfumé', 'Awa Koné');
    await page.getByRole('button', { name: 'Espèces' }).click();
    await validateSale(page, 5000);

    // A phone and a limit from the customer page; a malformed number is refused in words.
    await openInApp(page, '/customers');
    await page.getByRole('button', { name: /^Awa Koné/ }).click();
    await page.getByText('Pas de numéro').waitFor();
    await page.getByRole('button', { name: 'Modifier' }).click();
    // Six digits where ten are required. The dialog stays open with the message, and cancelling it
    // discards the bad number before the proper one is entered.
    await page.getByRole('dialog').getByLabel('Téléphone').fill('07 07 12');
    await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer' }).click();
    await page
      .getByText('Numéro de téléphone incorrect : 10 chiffres, par exemple 07 07 12 34 56.')
      .waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    // The limit of 8 000 F leaves room for the single 5 000 F credit that follows, so no limit
    // warning gets in the way.
    await editCustomer(page, '07 07 12 34 56', '8000');
    await page.getByText('07 07 12 34 56', { exact: true }).waitFor();
    await page.getByText(fcfa(8000)).waitFor();

    // On credit, due in 7 days by default.
    await page.getByRole('button', { name: 'Retour' }).click();
    // Two steps back: from the customer's page to the list, then out of the list to where the sale
    // starts.
    await page.getByRole('button', { name: 'Retour' }).click();
    await fillCart(page, ['Riz parfumé']);
    await page.getByRole('button', { name: 'À crédit' }).click();
    await page.getByRole('button', { name: 'Choisir le client' }).click();
    // Part of the name is enough to find the customer. The wait after the click makes sure the
    // choice shows on the sale.
    await page.getByLabel('Client').fill('Awa');
    await page.getByRole('button', { name: 'Awa Koné' }).click();
    await page.getByRole('button', { name: 'Awa Koné' }).waitFor();
    // Taken once, just before the sale. `due` adds 7 days and the clock below adds 8, so the
    // credit is one day late whatever the day of the run.
    const soldAt = Date.now();
    const due = new Date(soldAt + 7 * day);
    const dueText = `${pad2(due.getDate())}/${pad2(due.getMonth() + 1)}/${due.getFullYear()}`;
    await page.getByText(`Il paie quand ? : le ${dueText}`).waitFor();
    await validateSale(page, 5000);

    // Half paid from the customer page, straight in the payment dialog.
    await openInApp(page, '/customers');
    await page.getByRole('button', { name: /^Awa Koné/ }).click();
    await page.getByText(fcfa(5000), { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Encaisser' }).click();
    const dialog = page.getByRole('dialog');
    // 5 000 - 2 500 = 2 500 F still owed.
    await dialog.getByLabel('Montant reçu').fill('2500');
    await dialog.getByRole('button', { name: 'Encaisser' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`Reste ${fcfa(2500)}`).waitFor();
    const statement = await page
      .getByRole('list', { name: 'Relevé' })
      .getByRole('listitem')
      .allTextContents();
    // The newest line comes first and each ends with the balance after it: 2 500, then 5 000. The
    // cash sale must not appear. `.*` skips the parts that vary, and the plus sign is escaped
    // because it is an operator in a pattern. Empty items are dropped here only; `statement` keeps
    // them for the second phone.
    expect(statement.filter((line) => line !== '')).toEqual([
      expect.stringMatching(new RegExp(`^Paiement reçu.*-${fcfa(2500)}Reste ${fcfa(2500)}$`)),
      expect.stringMatching(
        new RegExp(`^Achat à crédit.*à payer le ${dueText}\\+${fcfa(5000)}Reste ${fcfa(5000)}$`),
      ),
    ]);

    // Eight days on, the credit is overdue: dark red, and the reminder by SMS and WhatsApp.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await waitForHome(page);

    // A second phone of the shop sees the same customer page once both have synchronised.
    await syncNow(page);
    const second = await openPhonePage(env.browser);
    // The invitation is redeemed after the owner's phone has synchronised, so the customer and
    // both movements are already on the server when this phone asks.
    await redeemInvite(second.page, env.server, await inviteTo(env.server, owner, 'Koffi'));
    await waitForHome(second.page);
    await syncNow(second.page);
    await openInApp(second.page, '/customers');
    await second.page.getByRole('button', { name: /^Awa Koné/ }).click();
    await second.page.getByText('07 07 12 34 56', { exact: true }).waitFor();
    await second.page.getByText(fcfa(8000), { exact: true }).waitFor();
    await second.page.getByText(`Reste ${fcfa(2500)}`).waitFor();
    // This reads the list once without waiting, which works because the balance was waited for
    // just above.
    expect(
      await second.page.getByRole('list', { name: 'Relevé' }).getByRole('listitem').allTextContents(),
    ).toEqual(statement);
    await second.context.close();

    // Only now does time jump, after the synchronisation and the second phone have run on real
    // time. `resume` lets the shifted clock run on, so the page's timers still fire.
    await page.clock.install({ time: soldAt + 8 * day });
    await page.clock.resume();
    const opened = await recordOutsideLinks(page);
    await openInApp(page, '/collect');
    // The screen writes day and month without leading zeros, while the reminder below pads both to
    // two digits.
    const late = page.getByText(`En retard, prévu le ${due.getDate()}/${due.getMonth() + 1}`);
    await late.waitFor();
    // The browser reports a computed colour in `rgb()` form however the style was written, so this
    // is the form to compare with.
    expect(await late.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    await page.getByRole('button', { name: 'Relancer par SMS' }).click();
    await page.getByRole('button', { name: 'Relancer par WhatsApp' }).click();
    const text =
      `Bonjour Awa Koné, petit rappel : il reste 2 500 F à régler pour vos achats, prévu le ` +
      `${pad2(due.getDate())}/${pad2(due.getMonth() + 1)}. Merci et à bientôt !\n— Boutique Awa`;
    // Both links carry the same text and appear in the order of the two presses. The SMS link has
    // a plus before the country code, the WhatsApp link has none.
    expect(await opened()).toEqual([
      `sms:+2250707123456?body=${encodeURIComponent(text)}`,
      `https://wa.me/2250707123456?text=${encodeURIComponent(text)}`,
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
