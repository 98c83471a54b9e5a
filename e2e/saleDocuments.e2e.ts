/*
 * Follows one credit sale across two phones of a shop. The owner records it under yesterday's
 * clock, opens it from the day's list, shares its receipt, then cancels it behind the PIN; the
 * cashier then reads the same sale as cancelled. News passes between the phones through the
 * server, so the owner's page syncs before the cashier's. The stages form a single test because
 * each one works on the sale the previous one left.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAndReopen } from './operationsShop';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { recordOutsideLinks } from './support/customerBook';
import { fcfa, fillCart, validateSale } from './support/selling';
import { ownerAndMember } from './support/shopPhones';
import { typePin } from './support/signIn';
import { syncNow } from './support/syncPage';
import { describeInBrowser } from './support/suite';

/**
 * Falls due 24 hours after the module loads, so the debt is not overdue during the run. The name
 * and number come back in the list, receipt and wa.me assertions: change them together.
 */
const customer = { name: 'Awa Koné', phone: '+2250701020304', owes: 6000, dueAt: Date.now() + 86_400_000 };

/** From the home, the day's sales of yesterday. */
async function yesterdaysSales(page: Page) {
  // More than one button may match, and a click on several matches throws, hence `first()`.
  await page
    .getByRole('button', { name: /Ventes du jour/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Hier' }).click();
  // Without this wait the list could still be today's, since both days use the same list name.
  await page.getByRole('heading', { name: "Ventes d'hier" }).waitFor();
  return page.getByRole('list', { name: 'Ventes' }).getByRole('listitem');
}

describeInBrowser("a past sale's page", () => {
  const env = serverAndBrowser();

  it("opens yesterday's credit sale, sends its receipt to the customer, cancels it, and the cashier sees it cancelled, with the owner's name", async () => {
    const { owner, member } = await ownerAndMember(env.browser, env.server, 'CASHIER');
    // The name the owner goes by in the shop, which the cashier's phone shows on the owner's sales.
    await env.server.app.storage.run("UPDATE memberships SET name = 'Mariam' WHERE role = 'OWNER'");
    const page = await seedAndReopen(owner.context, owner.page, env.server, '2580', customer);
    const errors = collectErrors(page);
    await syncNow(page);

    // Yesterday morning, a bottle of oil on credit for Awa.
    const today = new Date();
    // Day 0 rolls back to the previous month's last day, so this also holds on the first of a
    // month.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 10, 15);
    await page.clock.install({ time: yesterday });
    await page.clock.resume();
    await fillCart(page, ['Huile 1 L']);
    await page.getByRole('button', { name: 'À crédit' }).click();
    await page.getByRole('button', { name: 'Choisir le client' }).click();
    await page.getByLabel('Client').fill('Awa');
    await page.getByRole('button', { name: 'Awa Koné' }).click();
    await validateSale(page, 6000);
    // Back to the real date before reading: under yesterday's clock the sale would belong to
    // today, not to "Hier".
    await page.clock.setSystemTime(new Date());
    await syncNow(page);

    const sales = await yesterdaysSales(page);
    expect(await sales.allTextContents()).toEqual([
      expect.stringMatching(new RegExp(`^${fcfa(6000)} 10:15  ·  À crédit Awa Koné — Huile 1 L$`)),
    ]);
    await sales.first().getByRole('button').click();
    await page.getByRole('list', { name: 'Articles' }).waitFor();

    // Recording starts before the tap, or the link it opens would be missed.
    const opened = await recordOutsideLinks(page);
    await page.getByRole('button', { name: 'Reçu' }).click();
    await page.getByRole('menuitem', { name: 'Envoyer en texte' }).click();
    await expect.poll(opened).toHaveLength(1);
    const address = new URL((await opened())[0]!);
    expect(address.origin + address.pathname).toBe('https://wa.me/2250701020304');
    const text = address.searchParams.get('text')!;
    // Accepts a number such as AB1-0042, on whichever line it starts.
    expect(text).toMatch(/^Reçu [A-Z0-9]{2,4}-\d{4,}\n/m);
    expect(text).toContain('1 × Huile 1 L : 6 000 F');
    expect(text).toContain('Client : Awa Koné');
    expect(text.endsWith('Merci !')).toBe(true);

    await page.getByRole('button', { name: 'Annuler la vente' }).click();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByText('Tape ton PIN').waitFor();
    await typePin(page, '2580');
    await page.getByText('Vente annulée.').waitFor();
    await page
      .getByRole('status')
      .getByText(/^Annulée le/)
      .waitFor();
    await page.goBack();
    await page.goBack();
    // The cancellation must reach the server before the cashier's sync, which would otherwise find
    // the sale still standing.
    await syncNow(page);

    // The cashier's phone learns the cancellation from the shop's feed.
    await syncNow(member.page);
    const seen = await yesterdaysSales(member.page);
    await expect
      .poll(() => seen.allTextContents())
      .toEqual([expect.stringMatching(new RegExp(`^${fcfa(6000)} 10:15  ·  À crédit  ·  Annulée`))]);
    await seen.first().getByRole('button').click();
    await member.page.getByText('Enregistrée par').waitFor();
    // `textContent` joins label and value without a space.
    expect(await member.page.locator('[data-part="facts"]').textContent()).toMatch(/Enregistrée parMariam$/);

    expect(errors).toEqual([]);
    expect(member.errors).toEqual([]);
    await owner.context.close();
    await member.context.close();
  });
});
