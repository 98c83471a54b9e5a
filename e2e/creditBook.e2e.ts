/*
 * Follows a shop's credit in a real browser: one customer buys twice on credit, is reminded, pays
 * a part, and the shop then owes a supplier and pays part of that too. The owner's phone does the
 * work and the cashier's phone must show the reminder and the balance after both have
 * synchronised. Only then are the credit screens checked for layout and accessibility, first in
 * beginner mode and then in pro mode, on the data the story left behind. Those visits cancel
 * whatever they open, so the second pass meets the same data as the first.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, type Finding } from './support/a11y';
import { serverAndBrowser } from './support/browserSuite';
import { addArticle, recordOutsideLinks } from './support/customerBook';
import { overflows, type Overflow } from './support/layout';
import { fcfa, fillCart, openInApp, saleRow, validateSale } from './support/selling';
import { ownerAndMember } from './support/shopPhones';
import { waitForHome } from './support/signIn';
import { syncNow } from './support/syncPage';
import { describeInBrowser } from './support/suite';

const day = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the year-month-day form that a date input takes. It reads the local calendar, since
 * `toISOString` would give the UTC day, which can be the neighbouring one around midnight. Months
 * count from zero, hence the + 1.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const dayMonth = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
/**
 * The screens print amounts with no-break spaces, the reminder with ordinary ones. Comparing the
 * message with `fcfa` directly would fail on characters that look the same.
 */
const plain = (amount: number) => fcfa(amount).replaceAll('\u00a0', ' ');

/** The layout check and axe on each screen as shown, gathered for one verdict at the end. */
function checker(page: Page) {
  const cut: (Overflow & { screen: string })[] = [];
  const findings: Finding[] = [];
  // Call it once the screen's own content has been waited for: it adds only a short pause for
  // transitions and doesn't know what the screen should contain.
  const check = async (screen: string) => {
    // Let transitions end: half-faded dialogs have no stable colours.
    await page.waitForTimeout(400);
    cut.push(...(await overflows(page)).map((o) => ({ ...o, screen })));
    findings.push(...(await axeFindings(page, screen)));
  };
  return { check, results: () => ({ cut, findings }) };
}

/**
 * Expects the payment step of a sale to be open already. It ends once the search field is there,
 * so callers can type or read balances at once.
 */
async function openCustomerPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'À crédit' }).click();
  await page.getByRole('button', { name: 'Choisir le client' }).click();
  await page.getByLabel('Client').waitFor();
}

/** Every screen this book changed, in the mode shown, each checked once it is drawn. */
async function visitCreditScreens(page: Page, mode: string, check: (screen: string) => Promise<void>) {
  await openInApp(page, '/customers');
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  const form = page.getByRole('dialog', { name: 'Nouveau client' });
  await form.getByLabel('Téléphone').waitFor();
  await check(`${mode}: new customer`);
  // Cancelled, so no extra customer exists when the same walk is made in the other mode.
  await form.getByRole('button', { name: 'Annuler' }).click();
  await form.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: /^Awa Traoré/ }).click();
  await page.getByText('Rappel envoyé par SMS').waitFor();
  await check(`${mode}: customer history`);

  await openInApp(page, '/collect');
  // The button's label depends on the mode, and the pattern accepts either wording so that one
  // walk serves both.
  await page.getByRole('button', { name: /^(Voir chaque crédit|Détail des créances)$/ }).click();
  await page.getByRole('list', { name: 'Crédits de Awa Traoré' }).waitFor();
  await check(`${mode}: collect`);

  await openInApp(page, '/suppliers');
  await page.getByRole('button', { name: /^Grossiste Bamba/ }).click();
  await page.getByRole('button', { name: 'Payer' }).waitFor();
  await check(`${mode}: supplier`);
  await page.getByRole('button', { name: 'Payer' }).click();
  const pay = page.getByRole('dialog');
  await pay.getByLabel('Montant payé').waitFor();
  await check(`${mode}: supplier payment`);
  // Only the look of the payment dialog is wanted. Paying here would change the supplier's balance
  // between the two passes.
  await pay.getByRole('button', { name: 'Annuler' }).click();
  await pay.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('list', { name: 'Fournisseurs' }).waitFor();
  await check(`${mode}: suppliers`);

  await openInApp(page, '/sale');
  await saleRow(page, 'Riz').click();
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  await openCustomerPicker(page);
  // Her credits fall due in 2 and 30 days, so nothing may mark her as late. If the words are
  // absent from the start, this wait ends at once.
  await page.getByRole('dialog').getByText('En retard').waitFor({ state: 'detached' });
  await check(`${mode}: customer picker`);
  // Closes the picker without choosing anyone. The sale is never validated, so stock and balances
  // stay as they were.
  await page.keyboard.press('Escape');
  await page.getByLabel('Client').waitFor({ state: 'detached' });
  await openInApp(page, '/');
  await waitForHome(page);
}

async function switchMode(page: Page, to: 'Pro' | 'Débutant') {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: `Passer en mode ${to}` }).click();
  // The wait keeps the closing menu out of the first screen checked in the new mode.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describeInBrowser('the credit book on two phones of a shop', () => {
  const env = serverAndBrowser();

  it('gives credit to a customer made with her phone, collects, reminds in the shop name, and pays a supplier', async () => {
    const { owner, member } = await ownerAndMember(env.browser, env.server, 'CASHIER');
    const page = owner.page;
    await page.setViewportSize({ width: 320, height: 640 });
    await addArticle(page, 'Riz', 5000, 50);

    // A customer with her phone and a limit, made from the picker, due in two days.
    await fillCart(page, ['Riz']);
    await openCustomerPicker(page);
    await page.getByLabel('Client').fill('Awa Traoré');
    await page.getByRole('button', { name: 'Ajouter « Awa Traoré »' }).click();
    const form = page.getByRole('dialog', { name: 'Nouveau client' });
    // The name typed in the picker has to arrive in the form, so the seller doesn't enter it
    // twice.
    expect(await form.getByLabel('Nom').inputValue()).toBe('Awa Traoré');
    await form.getByLabel('Téléphone').fill('07 07 12 34 56');
    await form.getByRole('button', { name: 'Un montant' }).click();
    // The limit equals the two credits to come, 5 000 + 10 000, so the third sale finds it exactly
    // reached.
    await form.getByLabel('Plafond').fill('15000');
    await form.getByRole('button', { name: 'Créer' }).click();
    await page.getByRole('button', { name: 'Awa Traoré' }).waitFor();
    // `soon` and `later` are each computed once and reused for the row, the reminder and the
    // credit list, so those expectations speak of the same day.
    const soon = new Date(Date.now() + 2 * day);
    await page.getByRole('button', { name: 'Une date' }).click();
    await page.getByLabel('Date').fill(isoDay(soon));
    await validateSale(page, 5000);

    // Again, twice as much, due in thirty days: the picker already says what she owes.
    const later = new Date(Date.now() + 30 * day);
    await fillCart(page, ['Riz', 'Riz']);
    await openCustomerPicker(page);
    // The locator is looked up again at each use, so it also serves the picker opened for the
    // third sale.
    const picker = page.getByRole('dialog');
    await picker.getByText(`Doit ${fcfa(5000)}`).waitFor();
    await picker.getByRole('button', { name: /^Awa Traoré/ }).click();
    await page.getByRole('button', { name: 'Dans 30 jours' }).click();
    await validateSale(page, 10000);

    // A third sale: her balance in the picker, and her limit said before anything is recorded.
    await fillCart(page, ['Riz']);
    await openCustomerPicker(page);
    await picker.getByText(`Doit ${fcfa(15000)}`).waitFor();
    await picker.getByRole('button', { name: /^Awa Traoré/ }).click();
    // Reaching the limit is enough for the warning: 15 000 owed against 15 000 allowed, before
    // this sale adds anything.
    await page
      .getByText(`Awa Traoré doit déjà ${fcfa(15000)}. Son crédit maximum de ${fcfa(15000)} est atteint.`)
      .waitFor();
    // Switching to cash keeps the third sale out of her debt, which is why the row below still
    // says two credits and 15 000 F.
    await page.getByRole('button', { name: 'Espèces' }).click();
    await validateSale(page, 5000);

    // One row for her two credits; the reminder says what is due now and the rest, signed.
    const opened = await recordOutsideLinks(page);
    await openInApp(page, '/collect');
    // The row is found by her name and followed through the payment, since the locator is resolved
    // anew after each change. `first()` keeps to a single item if several contain the name.
    const row = page.getByRole('listitem').filter({ hasText: 'Awa Traoré' }).first();
    await row.getByText('2 crédits').waitFor();
    await row.getByText(fcfa(15000)).waitFor();
    await row.getByText(`À payer le ${soon.getDate()}/${soon.getMonth() + 1}`).waitFor();
    await row.getByRole('button', { name: 'Relancer par SMS' }).click();
    // The credit due first is named with its amount and day, then the remaining one with its own.
    // The signature is the shop's name on a line of its own.
    const text =
      `Bonjour Awa Traoré, petit rappel : il reste ${plain(5000)} à régler pour vos achats, ` +
      `prévu le ${dayMonth(soon)}, et ${plain(10000)} pour le ${dayMonth(later)}. Merci et à bientôt !` +
      '\n— Chez Awa';
    // The number typed as 07 07 12 34 56 gets the prefix +225 and keeps its leading zero. A list
    // of one entry also proves that a single press opened a single link.
    expect(await opened()).toEqual([`sms:+2250707123456?body=${encodeURIComponent(text)}`]);

    // Paid from the row, the credit due first first.
    await row.getByRole('button', { name: /^Awa Traoré/ }).click();
    const collect = page.getByRole('dialog');
    expect(await collect.getByText(/^Doit encore/).textContent()).toBe(`Doit encore ${fcfa(15000)}`);
    // 4 000 F go to the credit due first: 5 000 - 4 000 leaves 1 000 F there, the other stays at
    // 10 000 F, and the row shows 11 000 F.
    await collect.getByLabel('Montant reçu').fill('4000');
    await collect.getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText(`Paiement de ${fcfa(4000)} reçu d'Awa Traoré.`).waitFor();
    await row.getByText(fcfa(11000)).waitFor();
    await row.getByRole('button', { name: 'Voir chaque crédit' }).click();
    expect(
      await page.getByRole('list', { name: 'Crédits de Awa Traoré' }).getByRole('listitem').allTextContents(),
    ).toEqual([
      `À payer le ${soon.getDate()}/${soon.getMonth() + 1}${fcfa(1000)}`,
      `À payer le ${later.getDate()}/${later.getMonth() + 1}${fcfa(10000)}`,
    ]);

    // A purchase on credit, then part of it paid to the supplier out of the cash box.
    await openInApp(page, '/purchase');
    await page.getByRole('button', { name: 'Ajouter un article' }).click();
    const line = page.getByRole('dialog');
    await line.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Riz' }).click();
    // 4 × 3 000 = 12 000 F owed to the supplier; the payment of 10 000 F below leaves 2 000 F.
    await line.getByLabel('Quantité').fill('4');
    await line.getByLabel("Prix d'achat de l'unité").fill('3000');
    await line.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByRole('button', { name: 'À crédit' }).click();
    await page.getByRole('button', { name: "Enregistrer l'achat" }).click();
    await page.getByLabel('Fournisseur').fill('Grossiste Bamba');
    await page.getByRole('button', { name: 'Ajouter « Grossiste Bamba »' }).click();
    await page.getByRole('button', { name: 'Grossiste Bamba' }).waitFor();
    await page.getByRole('button', { name: "Enregistrer l'achat" }).click();
    await page.getByText('Achat enregistré. Le stock est à jour.').waitFor();
    await openInApp(page, '/suppliers');
    await page.getByRole('button', { name: /^Grossiste Bamba/ }).click();
    // An exact match is needed so that only an element whose whole text is the amount counts, not
    // a sentence that contains it.
    await page.getByText(fcfa(12000), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Payer' }).click();
    const pay = page.getByRole('dialog');
    await pay.getByLabel('Montant payé').fill('10000');
    await pay.getByRole('button', { name: 'Payer' }).click();
    await page.getByText(`Paiement de ${fcfa(10000)} à Grossiste Bamba enregistré.`).waitFor();
    await page.getByText(fcfa(2000), { exact: true }).waitFor();

    // The other phone of the shop sees the reminder in her history once both have synchronised.
    await openInApp(page, '/');
    await waitForHome(page);
    // The owner's phone sends first, then the cashier's phone fetches. Reversed, the reminder and
    // payment could still be missing there.
    await syncNow(page);
    await syncNow(member.page);
    await openInApp(member.page, '/customers');
    await member.page.getByRole('button', { name: /^Awa Traoré/ }).click();
    await member.page.getByText('Rappel envoyé par SMS').waitFor();
    await member.page
      .getByText(`Reste ${fcfa(11000)}`)
      .first()
      .waitFor();

    const { check, results } = checker(page);
    // The app is still in the mode it started in, whose labels the steps above used. The switch to
    // pro comes only after this pass.
    await visitCreditScreens(page, 'beginner', check);
    await switchMode(page, 'Pro');
    await visitCreditScreens(page, 'pro', check);
    expect(results()).toEqual({ cut: [], findings: [] });
    expect([...owner.errors, ...member.errors]).toEqual([]);
    await owner.context.close();
    await member.context.close();
  });
});
