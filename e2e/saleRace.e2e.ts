import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser } from './support/browserSuite';
import { runOnPhoneDatabase } from './support/phoneDatabase';
import { createArticle, fcfa, fillCart, validateSale } from './support/selling';
import { ownerAndMember } from './support/shopPhones';
import { waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

interface Accepted {
  type: string;
  status: string;
  payload: string;
  user_id: string;
}

/**
 * Starts from the home and returns there, so it can be called between other home steps. The
 * quantity comes back as text, '1' and not 1.
 */
async function stockOnScreen(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: /^Stock/ }).click();
  const card = page.getByRole('list', { name: 'Articles' }).getByRole('listitem').filter({ hasText: name });
  const text = (await card.locator('[data-part="quantity"]').textContent()) ?? '';
  await page.getByRole('button', { name: 'Retour' }).click();
  return text;
}

describeInBrowser('two phones of one shop sell the last unit', () => {
  const env = serverAndBrowser();

  it('the server takes one sale, refuses the other, and the refused phone takes its own back and counts the one taken', async () => {
    const { owner, member } = await ownerAndMember(env.browser, env.server, 'CASHIER');

    // The owner's article, with its one unit, reaches the server.
    await owner.page.getByRole('button', { name: 'Autres actions' }).click();
    await owner.page.getByRole('button', { name: 'Nouvel article' }).click();
    await createArticle(owner.page, { name: 'Pagne wax', price: 8000, quantity: 1, cost: 6000 });
    await owner.page.getByRole('button', { name: 'À jour', exact: true }).waitFor({ timeout: 30_000 });

    // The cashier's phone learns the article as the server holds it.
    const events = () =>
      env.server.app.db
        .prepare('SELECT type, status, payload, user_id FROM sync_events ORDER BY rowid')
        .all() as Accepted[];
    // "À jour" may still show from before the article was saved: wait for the server to hold it.
    await expect
      .poll(() => ['product.upserted', 'stock.adjusted'].every((t) => events().some((e) => e.type === t)), {
        timeout: 30_000,
      })
      .toBe(true);
    const product = JSON.parse(events().find((e) => e.type === 'product.upserted')!.payload) as {
      id: string;
      name: string;
      salePrice: number;
    };
    const opening = JSON.parse(events().find((e) => e.type === 'stock.adjusted')!.payload) as {
      id: string;
      quantityDelta: number;
    };
    await member.page.close();
    await runOnPhoneDatabase(member.context, env.server, [
      `INSERT INTO products (id, name, sale_price, edited_at) VALUES ('${product.id}', '${product.name}', ${product.salePrice}, 0)`,
      `INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at)
       VALUES ('${opening.id}', '${product.id}', ${opening.quantityDelta}, 'ADJUSTMENT', '${opening.id}', 0)`,
    ]);
    const cashier = await member.context.newPage();
    await cashier.goto(env.server.baseUrl);
    await waitForHome(cashier);
    expect(await stockOnScreen(cashier, 'Pagne wax')).toBe('1');

    // Both offline, both sell the last unit.
    await owner.context.setOffline(true);
    await member.context.setOffline(true);
    await fillCart(owner.page, ['Pagne wax']);
    await validateSale(owner.page, 8000);
    await fillCart(cashier, ['Pagne wax']);
    await validateSale(cashier, 8000);
    // The total comes first: the drawer's own line may show the same amount.
    await owner.page.getByTestId('summary-left').getByText(fcfa(8000), { exact: true }).first().waitFor();
    expect(await stockOnScreen(owner.page, 'Pagne wax')).toBe('0');

    // The cashier's phone comes back first: its sale is taken.
    await member.context.setOffline(false);
    await cashier.getByRole('button', { name: 'À jour', exact: true }).waitFor({ timeout: 30_000 });
    await owner.context.setOffline(false);
    await owner.page.getByRole('button', { name: '1 opération à vérifier' }).waitFor({ timeout: 30_000 });

    const sales = events().filter((e) => e.type === 'sale.created');
    expect(sales.map((e) => e.status)).toEqual(['DONE', 'REJECTED']);

    // The owner's phone took its own sale back and received the cashier's from the shop's feed: the
    // till, the day's sales and the stock count the one sale the shop made.
    await owner.page.getByRole('button', { name: 'À jour', exact: true }).waitFor({ timeout: 30_000 });
    await owner.page.getByTestId('summary-left').getByText(fcfa(8000), { exact: true }).first().waitFor();
    expect(await owner.page.getByTestId('summary-right').textContent()).toBe(
      `Ventes du jour${fcfa(8000)}1 vente`,
    );
    expect(await stockOnScreen(owner.page, 'Pagne wax')).toBe('0');
    await owner.page.getByTestId('summary-right').click();
    await owner.page.getByText('Refusée par le serveur', { exact: false }).waitFor();
    await owner.page.getByRole('button', { name: 'Retour' }).click();

    await owner.page.getByRole('button', { name: '1 opération à vérifier' }).click();
    await owner.page.getByText('Vente non enregistrée').waitFor();
    // The review names the refused sale, and opens it.
    const subject = owner.page.locator('[data-part="subject"]');
    expect(await subject.textContent()).toMatch(
      new RegExp(`^\\S+ \\d+ \\S+ à \\d\\d:\\d\\d  ·  ${fcfa(8000)}1 × Pagne waxVoir la vente$`),
    );
    await subject.getByRole('link', { name: 'Voir la vente' }).click();
    await owner.page.getByRole('status').getByText('Refusée par le serveur').waitFor();
    await owner.page.getByRole('button', { name: 'Retour' }).click();
    await owner.page.getByRole('button', { name: 'Compris' }).click();
    await owner.page.getByText('Rien à vérifier.').waitFor();

    // The cashier's sale stands.
    expect(await stockOnScreen(cashier, 'Pagne wax')).toBe('0');
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
    await owner.context.close();
    await member.context.close();
  });
});
