/*
 * Sells through the phone's screens and checks each step on the home, in the stock and in the
 * sales list, then on the server. One long test carries running totals: three articles are
 * created, then sold in cash, by mobile money and on credit, and the cash sale is cancelled with
 * the PIN. expectHome waits for the live figures to settle before homeFigures reads them. A
 * changed price, quantity or cart shifts the totals after it, and the last part expects the exact
 * sequence of events.
 */
import { expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { createArticle, fcfa, fillCart, validateSale } from './support/selling';
import { signInNewOwner, typePin } from './support/signIn';
import { describeInBrowser } from './support/suite';
import { addFromPicker } from './support/customerBook';

interface HomeFigures {
  till: string;
  sales: string;
  collect: string;
}

async function homeFigures(page: Page): Promise<HomeFigures> {
  await page.getByText('Ta caisse').waitFor();
  // The total only: the lines under it say where the money is.
  const left = (await page.getByTestId('summary-left').textContent()) ?? '';
  // These lines are not always drawn. They are counted first because textContent on a missing
  // element would wait until it times out.
  const places = page.getByTestId('summary-places');
  const lines = (await places.count()) > 0 ? ((await places.textContent()) ?? '') : '';
  // The block's text includes the lines about places, so they are cut out to leave the label and
  // the total.
  return {
    till: left.replace(lines, ''),
    sales: (await page.getByTestId('summary-right').textContent()) ?? '',
    collect: (await page.getByRole('button', { name: /^Encaisser/ }).textContent()) ?? '',
  };
}

/** Waits until the home shows these figures (live values redraw a moment after the write). */
async function expectHome(page: Page, till: number, sales: number, count: string, owed: string) {
  // The total comes first: the drawer's own line may show the same amount.
  await page.getByTestId('summary-left').getByText(fcfa(till), { exact: true }).first().waitFor();
  await page.getByTestId('summary-right').getByText(count, { exact: true }).waitFor();
  // This comparison reads once and does not retry, so the two waits above must come first. Sales
  // and the amount owed are not waited for themselves.
  expect(await homeFigures(page)).toEqual({
    till: `Ta caisse${fcfa(till)}`,
    sales: `Ventes du jour${fcfa(sales)}${count}`,
    collect: `Encaisser${owed}`,
  });
}

async function stockCards(page: Page): Promise<string[]> {
  await page.getByRole('heading', { name: 'Stock' }).waitFor();
  // allTextContents does not wait for the items. Each card's text runs together: name, price, then
  // the quantity left.
  return page.getByRole('list', { name: 'Articles' }).getByRole('listitem').allTextContents();
}

describeInBrowser('selling on the phone', () => {
  const env = serverAndBrowser();

  it('creates articles, sells in cash, mobile money and credit, and cancels a sale with the PIN', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');

    // Two articles from the home's other actions, a third from the stock screen.
    for (const article of [
      { name: 'Riz parfumé', price: 1500, quantity: 20, cost: 1100 },
      { name: 'Savon', price: 250, quantity: 10, cost: 150 },
    ]) {
      // The loop starts and ends on the home, since this button is found there.
      await page.getByRole('button', { name: 'Autres actions' }).click();
      await page.getByRole('button', { name: 'Nouvel article' }).click();
      await createArticle(page, article);
      await page.getByText('Ta caisse').waitFor();
    }
    // The third article is created from the stock screen and the test must land back on it, as
    // stockCards reads it next.
    await page.getByRole('button', { name: /^Stock/ }).click();
    await page.getByRole('button', { name: 'Nouvel article' }).click();
    await createArticle(page, { name: 'Sucre', price: 600, quantity: 5, cost: 400 });
    expect(await stockCards(page)).toEqual([
      `Riz parfuméPrix de vente : ${fcfa(1500)}20`,
      `SavonPrix de vente : ${fcfa(250)}10`,
      `SucrePrix de vente : ${fcfa(600)}5`,
    ]);
    await page.getByRole('button', { name: 'Retour' }).click();

    // Three lines in cash.
    await fillCart(page, ['Riz parfumé', 'Savon', 'Riz parfumé', 'Sucre']);
    // 2 × 1 500 + 250 + 600 = 3 850. The rice is added twice with the soap in between, and the
    // sales list later names it once.
    await validateSale(page, 3850);
    await expectHome(page, 3850, 3850, '1 vente', 'Un client paie sa dette');

    // Mobile money, choosing the operator.
    await fillCart(page, ['Savon']);
    await page.getByRole('button', { name: 'Mobile money' }).click();
    await page.getByRole('button', { name: 'Orange Money' }).click();
    await validateSale(page, 250);
    // Mobile money counts in the till like cash: 3 850 + 250 = 4 100.
    await expectHome(page, 4100, 4100, '2 ventes', 'Un client paie sa dette');

    // On credit, to a customer created from the picker.
    await fillCart(page, ['Riz parfumé']);
    await page.getByRole('button', { name: 'À crédit' }).click();
    // A credit sale needs a customer, so this press opens the picker. validateSale then completes
    // the sale.
    await page.getByRole('button', { name: 'Valider la vente' }).click();
    await addFromPicker(page, 'Awa Koné');
    await validateSale(page, 1500);
    // Credit raises the day's sales to 4 100 + 1 500 = 5 600 but leaves the till at 4 100, as no
    // money came in.
    await expectHome(page, 4100, 5600, '3 ventes', `On te doit ${fcfa(1500)}`);

    await page.getByRole('button', { name: /^Stock/ }).click();
    // Three rice, two soap and one sugar have left: 20 − 3, 10 − 2 and 5 − 1.
    expect(await stockCards(page)).toEqual([
      `Riz parfuméPrix de vente : ${fcfa(1500)}17`,
      `SavonPrix de vente : ${fcfa(250)}8`,
      `SucrePrix de vente : ${fcfa(600)}4`,
    ]);
    await page.getByRole('button', { name: 'Retour' }).click();

    // The day's sales, newest first; the cash sale is cancelled with the PIN.
    await page.getByTestId('summary-right').click();
    const sales = page.getByRole('list', { name: 'Ventes' }).getByRole('listitem');
    await sales.first().waitFor();
    // List items without text are dropped, leaving one entry per sale.
    const details = (await sales.allTextContents()).filter((t) => t !== '');
    // The time of a sale depends on the run, so it is masked before comparing.
    expect(details.map((t) => t.replace(/\d\d:\d\d/, 'hh:mm'))).toEqual([
      `${fcfa(1500)} hh:mm  ·  À crédit Awa Koné — Riz parfumé`,
      `${fcfa(250)} hh:mm  ·  Mobile money Savon`,
      `${fcfa(3850)} hh:mm  ·  Espèces Riz parfumé, Savon, Sucre`,
    ]);
    // The amount picks out the sale, which works because no other one here is worth 3 850.
    await sales
      .filter({ hasText: fcfa(3850) })
      .getByRole('button')
      .click();
    await page.getByRole('button', { name: 'Annuler la vente' }).click();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByText('Tape ton PIN').waitFor();
    await typePin(page, '2580');
    await page.getByText('Vente annulée.').waitFor();
    await page.getByRole('status').filter({ hasText: 'Annulée le' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    // Back on the list, the mark must have appeared before the row's full text is read.
    await sales.filter({ hasText: 'Annulée' }).waitFor();
    // The pattern ends with $, so nothing may follow the articles. {2} spells out the two spaces
    // on each side of the dot.
    expect(await sales.filter({ hasText: fcfa(3850) }).textContent()).toMatch(
      /Espèces {2}· {2}Annulée Riz parfumé, Savon, Sucre$/,
    );

    await page.getByRole('button', { name: 'Retour' }).click();
    // The cancelled 3 850 leaves both totals: 4 100 becomes 250 and 5 600 becomes 1 750. The
    // credit sale is untouched, so 1 500 is still owed.
    await expectHome(page, 250, 1750, '2 ventes', `On te doit ${fcfa(1500)}`);
    await page.getByRole('button', { name: /^Stock/ }).click();
    // The cancelled goods are back: 17 + 2, 8 + 1 and 4 + 1.
    expect(await stockCards(page)).toEqual([
      `Riz parfuméPrix de vente : ${fcfa(1500)}19`,
      `SavonPrix de vente : ${fcfa(250)}9`,
      `SucrePrix de vente : ${fcfa(600)}5`,
    ]);
    await page.getByRole('button', { name: 'Retour' }).click();

    // Everything reaches the server, and the server took every event. The badge may read "À jour" for a
    // moment while its count loads on the home drawn again, so the server's rows are waited for first.
    const stored = () =>
      (env.server.app.db.prepare('SELECT count(*) AS n FROM sync_events').get() as { n: number }).n;
    // Eleven is two events for each of the three articles, three sales, one customer and one
    // cancellation. The test is "at least", so a surplus event ends the wait and shows up in the
    // comparison below.
    await vi.waitFor(() => expect(stored()).toBeGreaterThanOrEqual(11), { timeout: 30_000, interval: 200 });
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor({ timeout: 30_000 });
    const events = env.server.app.db.prepare('SELECT type, status FROM sync_events ORDER BY rowid').all() as {
      type: string;
      status: string;
    }[];
    // Unlike the statuses, the order matters here: an article comes before its stock, and the
    // customer before the credit sale that names them.
    expect(events.map((e) => e.type)).toEqual([
      'product.upserted',
      'stock.adjusted',
      'product.upserted',
      'stock.adjusted',
      'product.upserted',
      'stock.adjusted',
      'sale.created',
      'sale.created',
      'customer.upserted',
      'sale.created',
      'sale.cancelled',
    ]);
    // A set reduces the rows to their distinct statuses, so a single event in another state makes
    // this fail.
    expect(new Set(events.map((e) => e.status))).toEqual(new Set(['DONE']));
    expect(errors).toEqual([]);
    await context.close();
  });
});
