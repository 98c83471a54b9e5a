/*
 * Drives a shop's app in a real browser through a day at the cash drawer, from morning float to
 * closing, and compares the same money as several screens and the exported files show it. The
 * first test carries one running balance from step to step, so each amount depends on the sales,
 * expense and purchase before it, and steps can't be reordered or changed alone. The second walks
 * the same screens in pro mode with nothing in the drawer. In both, a checker collects layout and
 * accessibility findings per screen, and the verdict falls after the last one.
 */
import fs from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, type Finding } from './support/a11y';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { overflows, type Overflow } from './support/layout';
import { createArticle, fcfa, fillCart, openInApp, validateSale } from './support/selling';
import { ownerAndMember } from './support/shopPhones';
import { signInNewOwner, waitForHome } from './support/signIn';
import { syncNow } from './support/syncPage';
import { describeInBrowser } from './support/suite';

const small = { width: 320, height: 640 };
/**
 * Both modes show this same sentence. Its disappearance is how the tests know the question was
 * answered or declined.
 */
const floatQuestion = "Combien d'argent dans la caisse ce matin ?";

/** The layout check and axe on each screen as shown, gathered for one verdict at the end. */
function checker(page: Page) {
  // Each entry carries its screen label, because one list serves the whole walk and a bare finding
  // couldn't be traced to its screen.
  const layout: (Overflow & { screen: string })[] = [];
  const findings: Finding[] = [];
  const check = async (screen: string) => {
    // Let the dialogs end their entrance.
    await page.waitForTimeout(400);
    for (const o of await overflows(page)) layout.push({ screen, ...o });
    findings.push(...(await axeFindings(page, screen)));
  };
  // The arrays fill while the test runs, so `results` has to be called after the last `check`. An
  // early call compares only the screens visited so far.
  return { check, results: () => ({ layout, findings }) };
}

async function text(page: Page, testId: string): Promise<string> {
  // This reads the text once and doesn't retry on its content. Callers that expect a figure to
  // change wrap it in `expect.poll`.
  return (await page.getByTestId(testId).textContent()) ?? '';
}

/**
 * Sells `taps` units of Savon from an open app and expects a total of `taps * 500`, which ties it
 * to the 500 F price given when the article is created. Without `wave` the payment place is left
 * untouched and the money lands in cash. `sell(page, 4, true)` puts 2 000 F on Wave.
 */
async function sell(page: Page, taps: number, wave = false): Promise<void> {
  // One array entry stands for one tap on the article, so 2 gives `['Savon', 'Savon']` and a
  // quantity of two.
  await fillCart(page, Array<string>(taps).fill('Savon'));
  if (wave) {
    await page.getByRole('button', { name: 'Mobile money' }).click();
    await page.getByRole('button', { name: 'Wave' }).click();
  }
  await validateSale(page, taps * 500);
}

/**
 * Turns one exported file into rows of strings. The separator is fixed to a semicolon instead of
 * being guessed, blank lines are skipped, and `slice(1)` drops the header, so a file with only a
 * header gives an empty list. Amounts stay text, which is why the expectations quote them.
 */
const rows = (text: string) =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data.slice(1);

/** From the home, this month's books downloaded, each file's rows without their header. */
async function exportedBooks(page: Page): Promise<Record<string, string[][]>> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Réglages' }).click();
  await page.getByRole('button', { name: /^Exporter les comptes/ }).click();
  await page.getByRole('button', { name: 'Préparer les fichiers' }).click();
  // The wait for the download is registered before the click, in the same `Promise.all`. Clicking
  // first could let the event pass before anything listens for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Télécharger' }).click(),
  ]);
  // `path()` resolves once the download has finished. Playwright deletes the file with its browser
  // context, so it is read here, while the phone is still open.
  const files = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
  // Keys are the entry names inside the archive, such as `journal.csv`, which the test uses to
  // look up a book.
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, rows(strFromU8(bytes))]));
}

/** From any screen, the closed day's summary as one text per card, to compare phones and screens. */
async function summaryCards(page: Page): Promise<string[]> {
  // `allTextContents` doesn't wait for anything and would give an empty list on a screen not yet
  // drawn. The WhatsApp button is the sign that the summary is there.
  await page.getByRole('button', { name: 'WhatsApp' }).waitFor();
  return page.locator('main .MuiCard-root').allTextContents();
}

describeInBrowser('the drawer counted and the day closed', () => {
  const env = serverAndBrowser();

  it('keeps the float, asks below zero, pays the fees by Wave, closes 500 F short; the home, the cash page, the summary and the books agree, and a second phone sees the closing', async () => {
    const { owner, member } = await ownerAndMember(env.browser, env.server, 'MANAGER');
    const page = owner.page;
    await page.setViewportSize(small);
    const { check, results } = checker(page);

    await openInApp(page, '/products/new');
    // Twenty units cover the sixteen sold below (2 + 4 + 10), and the 500 F price is the one
    // `sell` counts with.
    await createArticle(page, { name: 'Savon', price: 500, quantity: 20, cost: 300 });

    // The morning's float: nothing counted yet, so the whole of it is a difference.
    await page.getByText(floatQuestion).waitFor();
    await check('home with the float question');
    await page.getByText(floatQuestion).click();
    await page.getByLabel('Espèces dans la caisse').fill('2000');
    // Expected 0, counted 2 000, so the screen announces 2 000 F too much before anything is
    // saved.
    await page.getByText(`${fcfa(2000)} de plus`).waitFor();
    await check('float');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText(`Caisse du matin enregistrée : ${fcfa(2000)}.`).waitFor();
    await page.getByText(floatQuestion).waitFor({ state: 'detached' });

    // 1 000 F in cash, 2 000 F by Wave.
    await sell(page, 2);
    await sell(page, 4, true);

    // An expense larger than the drawer: asked, refused once, then recorded.
    await openInApp(page, '/expense');
    await page.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByLabel('Montant').fill('4000');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    // 2 000 F of float plus 1 000 F of cash sales leave 3 000 F. The 2 000 F on Wave don't count
    // towards what the drawer can pay.
    const question = page.getByRole('dialog', { name: `Il ne reste que ${fcfa(3000)} en espèces.` });
    await question.getByText('Enregistrer quand même ?').waitFor();
    await check('below-zero question');
    await question.getByRole('button', { name: 'Non' }).click();
    // The same locator serves the second asking. Waiting for the dialog to go makes sure the later
    // "Oui" lands on the new one and not on this one while it closes.
    await question.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/expense');
    // Category and amount aren't typed again: refusing must leave the form as it was. Accepting
    // then takes the drawer to 3 000 - 4 000 = -1 000 F.
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await question.getByRole('button', { name: 'Oui' }).click();
    await page.getByText(`Dépense de ${fcfa(4000)} enregistrée.`).waitFor();

    // Back above zero: 5 000 F more in cash.
    await sell(page, 10);

    // Goods on credit, their transport paid by Wave: the drawer does not move.
    await openInApp(page, '/purchase');
    await page.getByRole('button', { name: 'Ajouter un article' }).click();
    const line = page.getByRole('dialog');
    await line.getByRole('combobox').click();
    // The option is searched on the whole page and not within `line`, since the open list isn't
    // looked for inside the dialog.
    await page.getByRole('option', { name: 'Savon' }).click();
    await line.getByLabel('Quantité').fill('10');
    await line.getByLabel("Prix d'achat de l'unité").fill('300');
    await line.getByRole('button', { name: 'Ajouter' }).click();
    // `line` matches whichever dialog is open, so this one must be gone before the fees dialog
    // appears.
    await line.waitFor({ state: 'detached' });
    await page.getByLabel('Frais de transport (si tu en as payé)').fill('1500');
    // Credit applies to the goods, 10 × 300 = 3 000 F. The 1 500 F of transport keep their own
    // payment place, which starts on cash and is moved to Wave below.
    await page.getByRole('button', { name: 'À crédit' }).click();
    await page.getByRole('button', { name: 'Frais payés avec : Espèces' }).click();
    await page.getByRole('dialog', { name: 'Les frais, payés avec' }).waitFor();
    await check('fees place');
    await page.getByRole('dialog').getByRole('button', { name: 'Wave' }).click();
    await page.getByRole('button', { name: 'Frais payés avec : Wave' }).waitFor();
    await check('purchase with its fees place');
    // With no supplier chosen, this first press leads to the supplier field. The purchase is
    // recorded by the second press, once the new supplier shows as selected.
    await page.getByRole('button', { name: "Enregistrer l'achat" }).click();
    await page.getByLabel('Fournisseur').fill('Grossiste Bamba');
    await page.getByRole('button', { name: 'Ajouter « Grossiste Bamba »' }).click();
    await page.getByRole('button', { name: 'Grossiste Bamba' }).waitFor();
    await page.getByRole('button', { name: "Enregistrer l'achat" }).click();
    await page.getByText('Achat enregistré. Le stock est à jour.').waitFor();

    // The home and the cash page agree: 4 000 F in the drawer, 500 F on Wave.
    await waitForHome(page);
    await page.getByTestId('summary-places').waitFor();
    // The amount has no test id, so it is found as the element right after its label. It adds both
    // places: 4 000 F in cash and 2 000 - 1 500 = 500 F on Wave.
    await expect
      .poll(() => page.getByText('Ta caisse').locator('xpath=following-sibling::*[1]').textContent())
      .toBe(fcfa(4500));
    // `textContent` joins labels and amounts without spaces between them, hence the run-together
    // expectation.
    await expect.poll(() => text(page, 'summary-places')).toBe(`Espèces${fcfa(4000)}Wave${fcfa(500)}`);
    await check('home with the places');
    await page.getByTestId('summary-places').click();
    await page.getByRole('heading', { name: 'Ma caisse' }).waitFor();
    // Only the start is matched, because the card goes on with its list of moves.
    await expect.poll(() => text(page, 'place-CASH')).toMatch(new RegExp(`^Espèces${fcfa(4000)}`));
    await expect.poll(() => text(page, 'place-MOBILE_MONEY:WAVE')).toMatch(new RegExp(`^Wave${fcfa(500)}`));
    // Newest first; the purchase's fees left Wave, not the drawer.
    const drawerMoves = await page.getByTestId('place-CASH').getByText(/ · /).allTextContents();
    // The time in front of each move changes from run to run and is cut off. What remains is the 5
    // 000 F sale, the expense, the 1 000 F sale and the float's difference. The Wave sale and the
    // purchase must not appear.
    expect(drawerMoves.map((m) => m.replace(/^\d\d:\d\d · /, ''))).toEqual([
      'Vente',
      'Dépense',
      'Vente',
      'Écart de caisse',
    ]);
    await check('cash page');

    // The closing: 3 500 F in the drawer by notes and coins, Wave as expected.
    await page.getByRole('button', { name: 'Clôturer la journée' }).click();
    await page.getByLabel('Espèces dans la caisse').fill('3500');
    await page.getByLabel('Wave').fill('500');
    // 4 000 expected, 3 500 typed: 500 F short.
    await page.getByText(`Il manque ${fcfa(500)}`).waitFor();
    await check('closing, typed');
    await page.getByRole('button', { name: 'Compter les billets et les pièces' }).click();
    // 1 × 2 000 + 1 × 1 000 + 5 × 100 = 3 500 F, the same total as typed before, so both ways of
    // counting lead to the same closing.
    await page.getByLabel('Nombre de billets de 2000 F').fill('1');
    await page.getByLabel('Nombre de billets de 1000 F').fill('1');
    await page.getByLabel('Nombre de pièces de 100 F').fill('5');
    await page.getByText(`Total compté : ${fcfa(3500)}`).waitFor();
    await check('closing, by notes and coins');
    await page.getByRole('button', { name: 'Clôturer la journée' }).click();
    await page.getByText('Journée clôturée.').waitFor();
    const cards = await summaryCards(page);
    // Three sales of 1 000, 2 000 and 5 000 F make 8 000 F, of which 6 000 F in cash. The purchase
    // shows 4 500 F, fees included, with only the 3 000 F of goods on credit. The order of the
    // cards is part of the expectation.
    expect(cards).toEqual([
      `L’argent comptéEspèces : compté${fcfa(3500)}Il manque ${fcfa(500)}Wave : compté${fcfa(500)}Le compte est juste`,
      `Ventes3 ventes${fcfa(8000)}Espèces${fcfa(6000)}Wave${fcfa(2000)}`,
      `Argent entré et sortiDettes encaissées${fcfa(0)}Achats (1)${fcfa(4500)}  dont à crédit${fcfa(3000)}Dépense Transport${fcfa(4000)}`,
      `Caisse du matinEspèces : compté${fcfa(2000)}${fcfa(2000)} de plus`,
      `Les plus vendusSavon × 16${fcfa(8000)}`,
    ]);
    await check('closed day');

    // The difference moved the drawer: the home now says 3 500 F.
    await openInApp(page, '/');
    await expect.poll(() => text(page, 'summary-places')).toBe(`Espèces${fcfa(3500)}Wave${fcfa(500)}`);
    await openInApp(page, '/cash/closings');
    const closed = page.getByRole('button', { name: /Il manque/ });
    await closed.waitFor();
    await check('closed days');

    // The manager's phone, after a sync on each, keeps the same closing with the same figures.
    await openInApp(page, '/');
    // The owner's phone goes first so that the closing has left it before the manager's phone asks
    // for news. The other way round, the second phone could miss it.
    await syncNow(page);
    await syncNow(member.page);
    await openInApp(member.page, '/cash/closings');
    // Accessible names fold the no-break spaces.
    await member.page.getByRole('button', { name: /Il manque 500 F/ }).click();
    expect(await summaryCards(member.page)).toEqual(cards);
    await openInApp(member.page, '/cash');
    await expect.poll(() => text(member.page, 'place-CASH')).toMatch(new RegExp(`^Espèces${fcfa(3500)}`));

    // The books say the same: each count with its difference, and the journal ends on the counted amounts.
    const books = await exportedBooks(page);
    // Columns 3 to 7 hold the kind of count, the place, the amount counted, the amount expected
    // and the difference. The closing reads 3 500 - 4 000 = -500. The columns before them are left
    // out of the comparison.
    expect(books['clotures_de_caisse.csv']!.map((r) => r.slice(3, 8))).toEqual([
      ['Fonds de caisse', 'Espèces', '2000', '0', '2000'],
      ['Clôture', 'Espèces', '3500', '4000', '-500'],
      ['Clôture', 'Wave', '500', '500', '0'],
    ]);
    const journal = books['journal.csv']!;
    // Takes the last row of a place in file order and reads its running balance in column 7. A
    // place without rows gives undefined, which fails the comparison below.
    const lastBalance = (place: string) => journal.filter((r) => r[0] === place).at(-1)?.[7];
    expect([lastBalance('Espèces'), lastBalance('Wave')]).toEqual(['3500', '500']);
    // Column 5 is money in and column 6 money out, with the unused side empty: the float's surplus
    // enters as 2 000, the closing's shortage leaves as 500.
    expect(journal.filter((r) => r[3] === 'Écart de caisse').map((r) => [r[0], r[5], r[6]])).toEqual([
      ['Espèces', '2000', ''],
      ['Espèces', '', '500'],
    ]);

    // One comparison for every screen visited: a failure prints the findings together with their
    // screen names, instead of stopping at the first bad screen.
    expect(results()).toEqual({ layout: [], findings: [] });
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
    await owner.context.close();
    await member.context.close();
  });

  it('lays out the new screens at 320 px in pro words, with an empty drawer', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await page.setViewportSize(small);
    await signInNewOwner(page, env.server, '2580');
    await page.getByRole('button', { name: 'Menu' }).click();
    // Pro mode changes the wording, so the labels below differ from the first test: "Fonds de
    // caisse", "Frais réglés par", "Espèces en caisse".
    await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
    await page.getByText('En caisse').waitFor();
    const { check, results } = checker(page);

    await page.getByText(floatQuestion).waitFor();
    await check('pro home with the float question');
    await page.getByText(floatQuestion).click();
    await page.getByRole('heading', { name: 'Fonds de caisse' }).waitFor();
    await check('float');
    // Declining the float removes the question without counting anything, so the drawer stays at
    // zero for the expense that follows.
    await page.getByRole('button', { name: 'Pas aujourd’hui' }).click();
    await page.getByText(floatQuestion).waitFor({ state: 'detached' });

    await openInApp(page, '/expense');
    await page.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByLabel('Montant').fill('1500');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    // With nothing left, the dialog takes another title than the "Il ne reste que" of the first
    // test, where some cash remained.
    const question = page.getByRole('dialog', { name: "Il n'y a plus d'argent en espèces." });
    await question.waitFor();
    await check('below-zero question');
    await question.getByRole('button', { name: 'Oui' }).click();
    await page.getByText(`Dépense de ${fcfa(1500)} enregistrée.`).waitFor();

    await openInApp(page, '/purchase');
    await page.getByRole('button', { name: 'Frais réglés par : Espèces' }).click();
    await page.getByRole('dialog', { name: 'Frais réglés par' }).waitFor();
    await check('fees place');
    // The purchase is abandoned here; the page was opened only to lay out the dialog, and the
    // figures below contain no purchase.
    await page.keyboard.press('Escape');

    await openInApp(page, '/cash');
    await page.getByRole('heading', { name: 'Caisse' }).waitFor();
    // 0 - 1 500: the accepted expense leaves the drawer negative, and the page has to show the
    // minus sign.
    await expect.poll(() => text(page, 'place-CASH')).toMatch(new RegExp(`^Espèces${fcfa(-1500)}`));
    await check('cash page');
    await page.getByRole('button', { name: 'Clôturer la journée' }).click();
    await page.getByLabel('Espèces en caisse').fill('0');
    // Counting 0 against an expected -1 500 gives 0 - (-1 500) = 1 500 F too much, so an empty
    // drawer still closes with a difference.
    await page.getByText(`${fcfa(1500)} de plus`).waitFor();
    await check('closing, typed');
    await page.getByRole('button', { name: 'Compter par billets et pièces' }).click();
    await check('closing, by notes and coins');
    // A count made only of a zero is accepted as a real count: the day closes on it.
    await page.getByLabel('Nombre de pièces de 5 F').fill('0');
    await page.getByRole('button', { name: 'Clôturer la journée' }).click();
    await page.getByRole('heading', { name: 'Écarts de caisse' }).waitFor();
    await check('closed day');
    await openInApp(page, '/cash/closings');
    await page.getByRole('heading', { name: 'Journées clôturées' }).waitFor();
    await check('closed days');

    expect(results()).toEqual({ layout: [], findings: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
