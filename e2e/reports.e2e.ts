/*
 * Checks the sales report against sales made in the test itself, then who may open it. The first
 * test sells two articles in two sales, and the chart, the table, the rankings and the margin all
 * follow from those amounts, so a changed price or cart alters the expectations below it. The
 * second opens the reports as an accountant and finds them closed to a cashier.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { addArticle } from './support/customerBook';
import { fcfa, fillCart, openInApp, validateSale } from './support/selling';
import { ownerAndMember } from './support/shopPhones';
import { signInNewOwner, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

/**
 * Starts from a screen with the menu button and returns once the sales region is there, not just
 * the title.
 */
async function openReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Rapports' }).click();
  await page.getByRole('heading', { name: 'Rapports' }).waitFor();
  await page.getByRole('region', { name: 'Tes ventes' }).waitFor();
}

/** The height of each day's bar, oldest first. */
async function barHeights(page: Page): Promise<number[]> {
  // Number(null) is 0, so a bar without a height attribute would read as a day without sales.
  return page
    .getByRole('img', { name: /^Ventes par jour/ })
    .locator('[data-part="bar"]')
    .evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height'))));
}

describeInBrowser('the reports', () => {
  const env = serverAndBrowser();

  it("draws an owner's sales of the week and ranks what sold best", async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');
    await addArticle(page, 'Riz 1 kg', 800, 50);
    await addArticle(page, 'Savon', 300, 50);
    await fillCart(page, ['Savon', 'Savon', 'Savon', 'Riz 1 kg']);
    // 3 × 300 + 800 = 1 700. The second sale adds 2 × 800 = 1 600, hence the 3 300 expected in the
    // report.
    await validateSale(page, 1700);
    await waitForHome(page);
    await fillCart(page, ['Riz 1 kg', 'Riz 1 kg']);
    await validateSale(page, 1600);
    await waitForHome(page);

    await openReports(page);
    // Seven days is the period on opening, and the count of seven bars depends on it.
    expect(await page.getByRole('button', { name: '7 jours' }).getAttribute('aria-pressed')).toBe('true');
    const sales = page.getByRole('region', { name: 'Tes ventes' });
    await sales.getByText(fcfa(3300), { exact: true }).waitFor();
    await sales.getByText(/^2 ventes/).waitFor();
    const heights = await barHeights(page);
    expect(heights).toHaveLength(7);
    // Only today sold, and today is the top of the chart.
    expect(heights.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(heights[6]).toBe(96);
    await sales.getByRole('button', { name: 'Voir les chiffres' }).click();
    const lastRow = sales.getByRole('table').getByRole('row').last();
    // The last row is today's. Its date cell changes with the day of the run, so any text is
    // accepted there.
    expect(await lastRow.getByRole('cell').allTextContents()).toEqual([expect.any(String), '2', fcfa(3300)]);

    const byAmount = page.getByRole('list', { name: 'Meilleures ventes en montant' });
    // Three of each were sold: 3 × 800 = 2 400 puts the rice ahead of the soap's 3 × 300 = 900.
    expect(await byAmount.getByRole('listitem').allTextContents()).toEqual([
      `Riz 1 kg${fcfa(2400)}`,
      `Savon${fcfa(900)}`,
    ]);
    const byQuantity = page.getByRole('list', { name: 'Meilleures ventes en quantité' });
    // Both stand at 3, so this also fixes how a tie is ordered.
    expect(await byQuantity.getByRole('listitem').allTextContents()).toEqual(['Riz 1 kg3', 'Savon3']);

    // Articles bought at 70 % of their price: the margin is the other 30 %.
    const margin = page.getByRole('region', { name: 'Ce que tu gagnes' });
    // 30 % of 3 300 is 990. The amount may appear more than once in the region, hence first().
    await margin.getByText(fcfa(990), { exact: true }).first().waitFor();

    // The wait is set up before the click, as a download that starts at once would otherwise be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exporter ce rapport' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^tindra-rapport-\d{4}-\d{2}-\d{2}-au-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the reports to the accountant and keeps them from a cashier', async () => {
    const accountant = await ownerAndMember(env.browser, env.server, 'ACCOUNTANT');
    await openReports(accountant.member.page);
    expect(accountant.member.errors).toEqual([]);
    await accountant.owner.context.close();
    await accountant.member.context.close();

    const cashier = await ownerAndMember(env.browser, env.server, 'CASHIER');
    const page = cashier.member.page;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Réglages' }).waitFor();
    // count() does not wait. The settings entry above was waited for, so the menu is drawn and a
    // zero means the entry is absent.
    expect(await page.getByRole('menuitem', { name: 'Rapports' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // Hiding the entry is not enough: going to the location directly must lead a cashier home.
    await openInApp(page, '/reports');
    await waitForHome(page);
    expect(cashier.member.errors).toEqual([]);
    await cashier.owner.context.close();
    await cashier.member.context.close();
  });
});
