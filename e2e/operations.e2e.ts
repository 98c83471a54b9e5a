/*
 * Plays a shopkeeper's day on one phone page: a purchase on credit, a debt collected in two parts,
 * an expense and a withdrawal. The shop is seeded first, which replaces the page used to sign in,
 * so the steps run on the page that seedAndReopen returns. They form one chain: each amount feeds
 * the cash and Wave figures checked later, and each operation must end as an event in the server's
 * database. Changing one amount means reworking the figures after it.
 */
import { savedPastBelowZero } from './support/selling';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reminderText, smsUri } from '../app/src/domain';
import { recordSmsLinks, seedAndReopen } from './operationsShop';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { signInNewOwner } from './support/signIn';
import { describeInBrowser } from './support/suite';

const nbsp = '\u00a0';
/**
 * Builds an amount as the screens print it, with no-break spaces: '6 000' becomes 6, nbsp, 000,
 * nbsp, F. A string pattern replaces the first space only, so an amount with two separators, such
 * as '1 000 000', would keep a plain space and not match.
 */
const fcfa = (digits: string) => `${digits.replace(' ', nbsp)}${nbsp}F`;

describeInBrowser('goods in, money out and credits collected, on a phone', () => {
  const env = serverAndBrowser();

  async function tile(page: Page, title: string) {
    // Anchored at the start only, because a tile's accessible name may carry more text after its
    // title.
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  }

  // Ends an operation: the message must show, then the home must be back. The next call to tile
  // relies on being there.
  async function savedAndHome(page: Page, message: string) {
    await savedPastBelowZero(page, message);
    await page.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
  }

  it('records a purchase, collects a credit in two payments, books an expense and a withdrawal, and syncs them all', async () => {
    const { context, page: first, errors } = await openPhonePage(env.browser);
    await signInNewOwner(first, env.server, '2580');
    await first.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    const dueAt = new Date();
    // Due tomorrow. setDate rolls over the end of a month, so the 31st plus one gives the 1st of
    // the next.
    dueAt.setDate(dueAt.getDate() + 1);
    const customer = { name: 'Awa Koné', phone: '+2250701020304', owes: 6000, dueAt: dueAt.getTime() };
    const page = await seedAndReopen(context, first, env.server, '2580', customer);
    const pageErrors: string[] = [];
    // The reopened page is a new object, so it needs its own listener. This list and the one from
    // openPhonePage are checked together at the end.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    await page.getByText(`On te doit ${fcfa('6 000')}`).waitFor();

    // A purchase on credit from a supplier created on the spot, with transport paid in cash.
    await tile(page, 'Acheter');
    await page.getByRole('button', { name: 'Ajouter un article' }).click();
    const line = page.getByRole('dialog');
    await line.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Riz 25 kg' }).click();
    await line.getByLabel('Quantité').fill('4');
    await line.getByLabel("Prix d'achat de l'unité").fill('14000');
    // 4 bags at 14 000 make 56 000.
    expect(await line.getByText(/^Total/).textContent()).toBe(`Total : ${fcfa('56 000')}`);
    await line.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByLabel('Frais de transport (si tu en as payé)').fill('2000');
    await page.getByRole('button', { name: 'À crédit' }).click();
    // On credit a supplier is required and none is chosen yet, so this first press leads to the
    // supplier field. The purchase is recorded by the second press, further down.
    await page.getByRole('button', { name: "Enregistrer l'achat" }).click();
    await page.getByLabel('Fournisseur').fill('Grossiste Bamba');
    await page.getByRole('button', { name: 'Ajouter « Grossiste Bamba »' }).click();
    await page.getByRole('button', { name: 'Grossiste Bamba' }).waitFor();
    // The 2 000 of transport stays out of the goods total, which is still 4 × 14 000.
    expect(await page.getByTestId('goods-total').textContent()).toBe(`Marchandise : ${fcfa('56 000')}`);
    await page.getByRole('button', { name: "Enregistrer l'achat" }).click();
    // The drawer is empty: the fees are asked about once, then recorded.
    await page
      .getByRole('dialog', { name: "Il n'y a plus d'argent en espèces." })
      .getByRole('button', { name: 'Oui' })
      .click();
    await savedAndHome(page, 'Achat enregistré. Le stock est à jour.');

    // The credit: its reminder, then a part by Wave and the rest in cash.
    await tile(page, 'Encaisser');
    const row = page.getByRole('listitem').filter({ hasText: 'Awa Koné' });
    await row.getByText(`À payer le ${dueAt.getDate()}/${dueAt.getMonth() + 1}`).waitFor();
    const smsLinks = await recordSmsLinks(page);
    await row.getByRole('button', { name: 'Relancer par SMS' }).click();
    const dueDay = new Date(dueAt.getTime());
    // The expected link is built with the application's own domain functions. What is tested is
    // that the screen hands them the right name, phone, due day, amount owed and shop name, not
    // the wording itself.
    expect(await smsLinks()).toEqual([
      smsUri(customer.phone, reminderText(customer.name, dueDay, 6000, { shopName: 'Chez Awa' })),
    ]);
    // The recorder cancels the link's default action, so the page must still be on the collect
    // screen.
    expect(new URL(page.url()).pathname).toBe('/collect');

    await row.getByRole('button', { name: /^Awa Koné/ }).click();
    // A locator is looked up again at each use, so this one serves for both payments although the
    // dialog closes in between.
    const pay = page.getByRole('dialog');
    await pay.getByLabel('Montant reçu').fill('2000');
    await pay.getByRole('button', { name: 'Mobile money' }).click();
    await pay.getByRole('button', { name: 'Wave' }).click();
    await pay.getByRole('button', { name: 'Encaisser' }).click();
    // 6 000 owed less 2 000 received. Waiting for the new balance keeps the second payment from
    // opening on the old one.
    await row.getByText(fcfa('4 000')).waitFor();
    await row.getByRole('button', { name: /^Awa Koné/ }).click();
    // The field comes filled with what is left to pay, so the second payment needs no typing. No
    // payment method is picked either, and the breakdown below shows that it went to cash.
    expect(await pay.getByLabel('Montant reçu').inputValue()).toBe(`4${nbsp}000`);
    await pay.getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText("Personne ne te doit d'argent.").waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Un client paie sa dette').waitFor();

    // An expense of transport paid from Wave.
    await tile(page, 'Dépense');
    await page.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByLabel('Montant').fill('1500');
    await page.getByRole('button', { name: 'Mobile money' }).click();
    // No operator is clicked here: Wave must already be pressed once mobile money is chosen, or
    // the 1 500 would not come out of Wave's 2 000.
    expect(await page.getByRole('button', { name: 'Wave' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await savedAndHome(page, `Dépense de ${fcfa('1 500')} enregistrée.`);

    // The dashboard's breakdown: cash 4 000 in, 2 000 of fees out; Wave 2 000 in, 1 500 out.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
    const breakdown = page.getByText(/^Espèces : /);
    await breakdown.waitFor();
    // The 56 000 of goods appears in neither figure, since the purchase was on credit.
    expect(await breakdown.textContent()).toBe(`Espèces : ${fcfa('2 000')}  ·  Wave : ${fcfa('500')}`);

    // The owner takes cash out.
    await page.getByRole('button', { name: 'Autres actions' }).click();
    await page.getByRole('button', { name: 'Apports et prélèvements' }).click();
    // The personal withdrawal is already selected on opening, so the test only fills in the
    // amount.
    expect(
      await page.getByRole('button', { name: 'Prélèvement personnel' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await page.getByLabel('Montant').fill('1000');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await savedAndHome(page, `${fcfa('1 000')} enregistré.`);
    // Cash goes from 2 000 to 1 000, and Wave keeps its 500.
    await page.getByText(`Espèces : ${fcfa('1 000')}  ·  Wave : ${fcfa('500')}`).waitFor();

    // Every event reaches the server and is taken.
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    const db = env.server.app.db;
    const events = db.prepare('SELECT type, status FROM sync_events ORDER BY received_at, rowid').all() as {
      type: string;
      status: string;
    }[];
    // Comparing the filtered rows with an empty list makes a failure print the type and status of
    // the events at fault.
    expect(events.filter((e) => e.status !== 'DONE')).toEqual([]);
    // Both sides are sorted, so the order of arrival is not checked, but the number of each type
    // is. The first five entries belong to the seeded articles, customer and credit sale, and the
    // other seven to the steps above.
    expect(events.map((e) => e.type).sort()).toEqual(
      [
        'product.upserted',
        'product.upserted',
        'stock.adjusted',
        'customer.upserted',
        'sale.created',
        'supplier.upserted',
        'purchase.created',
        'customer.reminded',
        'credit.paid',
        'credit.paid',
        'expense.created',
        'cash.owner_withdrawal',
      ].sort(),
    );
    // The goods entered the shop's stock on the server too.
    const rice = db.prepare("SELECT id FROM shop_products WHERE name = 'Riz 25 kg'").get() as { id: string };
    const stock = db.prepare('SELECT level FROM shop_stock_levels WHERE product_id = ?').get(rice.id) as {
      level: number;
    };
    // The level equals the four bags bought, so the seeding has to leave this article at zero.
    expect(stock.level).toBe(4);
    expect([...errors, ...pageErrors]).toEqual([]);
    await context.close();
  });
});
