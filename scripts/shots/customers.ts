// Screenshots of the credit book in both display modes: the customers screen, a customer's page with
// its statement, the edit form, the statement to share, and the due-date choice of a credit sale.
import type { Browser } from 'playwright-core';
import { runOnPhoneDatabase } from '../../e2e/support/phoneDatabase';
import type { RunningServer } from '../../e2e/support/server';
import { newOwnerPhone, type Shoot } from './ownerPhone';
import { fillCart, openInApp } from '../../e2e/support/selling';
import { typePin, waitForHome } from '../../e2e/support/signIn';

/** A customer book whose dates follow today's, so that what is overdue stays overdue. */
export function scene(): string[] {
  // Local midnight is the anchor for the dates below, so the hour at which the script runs does
  // not change them.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  // Gives seconds since the epoch for a day counted from today, at ten in the morning unless told
  // otherwise. For example day(-8) is eight days ago at 10:00 and day(-8, 16) the same day at
  // 16:00, which puts the reversal of sale book-d5 six hours after the sale.
  const day = (offset: number, hour = 10) =>
    Math.floor(midnight.getTime() / 1000) + offset * 86_400 + hour * 3600;
  // A due date is the very start of its day: due(-1) is yesterday at 00:00.
  const due = (offset: number) => day(offset, 0);
  // Products and customers come before the rows that name them. Awa Koné has 12000 less 4000 paid,
  // plus 3500, so 11500 owed under her limit of 20000. Her credit book-k5 of 4800, four bottles at
  // 1200, is cancelled, and its stock moves of -4 and +4 leave the oil at 40. Adjoua N'Guessan
  // owes nothing, and her quote is doubled for SQL.
  return [
    `INSERT INTO products (id, name, sale_price, edited_at) VALUES
       ('book-p1', 'Riz parfumé 25 kg', 15000, ${day(-30)}),
       ('book-p2', 'Huile 1 L', 1200, ${day(-30)})`,
    `INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, reverses_id, occurred_at) VALUES
       ('book-s1', 'book-p1', 20, 'ADJUSTMENT', 'book-s1', NULL, ${day(-30)}),
       ('book-s2', 'book-p2', 40, 'ADJUSTMENT', 'book-s2', NULL, ${day(-30)}),
       ('book-m5', 'book-p2', -4, 'SALE', 'book-d5', NULL, ${day(-8)}),
       ('book-m5r', 'book-p2', 4, 'SALE', 'book-d5', 'book-m5', ${day(-8, 16)})`,
    `INSERT INTO customers (id, name, phone, credit_limit, edited_at) VALUES
       ('book-c1', 'Awa Koné', '+2250707123456', 20000, ${day(-30)}),
       ('book-c2', 'Koffi Yao', '+2250544556677', NULL, ${day(-30)}),
       ('book-c3', 'Mariam Traoré', NULL, NULL, ${day(-30)}),
       ('book-c4', 'Adjoua N''Guessan', '+2250102030405', 10000, ${day(-30)})`,
    `INSERT INTO credits (id, type, customer_id, amount, due_date, source_id, cancelled, occurred_at) VALUES
       ('book-k1', 'CUSTOMER', 'book-c1', 12000, ${due(-3)}, 'book-d1', 0, ${day(-10)}),
       ('book-k5', 'CUSTOMER', 'book-c1', 4800, ${due(-1)}, 'book-d5', 1, ${day(-8)}),
       ('book-k2', 'CUSTOMER', 'book-c1', 3500, ${due(12)}, 'book-d2', 0, ${day(-2)}),
       ('book-k3', 'CUSTOMER', 'book-c2', 8000, ${due(6)}, 'book-d3', 0, ${day(-1)}),
       ('book-k4', 'CUSTOMER', 'book-c3', 2500, NULL, 'book-d4', 0, ${day(-20)})`,
    `INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES
       ('book-$1', 4000, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'book-k1', NULL, ${day(-5)})`,
  ];
}

/**
 * Runs one tour per mode on a new phone: the customers, Awa Koné's page and dialogs, the collect
 * screen, then back home for a credit sale. The order matters, since the way back counts the
 * screens opened before it.
 */
export async function shootCustomers(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const { context, first } = await newOwnerPhone(browser, server, mode);
    // Rows the server never heard of: the phone stays offline so that nothing is refused.
    await first.close();
    await runOnPhoneDatabase(context, server, scene());
    // Set before the new page opens, so the app starts without the network and has to come from
    // what the phone already holds.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    // The PIN pad is ready once its key 1 shows. Without exact, any button with a 1 in its name
    // would match as well.
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, '2580');
    await waitForHome(page);

    await page.getByRole('button', { name: 'Autres actions' }).click();
    await page.getByRole('button', { name: /^(Mes clients|Clients et créances)$/ }).click();
    await page.getByRole('button', { name: /^Awa Koné/ }).waitFor();
    await shoot(page, `${mode}-customers`);

    await page.getByRole('button', { name: /^Awa Koné/ }).click();
    // The rows of the statement are awaited, not just the page, so that the picture does not show
    // an empty list.
    await page.getByRole('list', { name: 'Relevé' }).getByRole('listitem').first().waitFor();
    await shoot(page, `${mode}-customer`);
    await page.mouse.wheel(0, 600);
    await shoot(page, `${mode}-customer-statement`);

    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('dialog').getByLabel('Téléphone').waitFor();
    await shoot(page, `${mode}-customer-edit`);
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    // The dialog must be gone before the next click, which aims at a button on the page behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The list awaited earlier has the same name; the button role tells the two apart.
    await page.getByRole('button', { name: 'Relevé' }).click();
    await page.getByRole('dialog').getByLabel('Nom de la boutique').waitFor();
    await shoot(page, `${mode}-customer-share`);
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openInApp(page, '/collect');
    // Only book-k1 is both overdue and still running, as book-k5 is cancelled. Another match on
    // the screen would make this wait fail, because Playwright wants a single element here.
    await page.getByText(/^En retard, prévu le/).waitFor();
    await shoot(page, `${mode}-collect-reminders`);

    // One press of the back button for each screen opened since home. The names only record the
    // path, so a screen added to the tour needs one more entry here.
    for (const _screen of ['collect', 'customer', 'customers']) {
      await page.getByRole('button', { name: 'Retour' }).click();
    }
    await waitForHome(page);
    await fillCart(page, ['Huile 1 L']);
    const sheet = page.getByRole('region', { name: 'Panier' });
    await sheet.getByRole('button', { name: 'À crédit' }).click();
    await sheet.getByRole('button', { name: 'Choisir le client' }).click();
    await page.getByRole('button', { name: 'Koffi Yao' }).click();
    // The name on the cart's own button shows that the choice has reached the sale, and not merely
    // that the picker was clicked.
    await sheet.getByRole('button', { name: 'Koffi Yao' }).waitFor();
    await shoot(page, `${mode}-cart-due-date`);
    await sheet.getByRole('button', { name: 'Une date' }).click();
    await shoot(page, `${mode}-cart-due-date-own`);
    // The sale is never validated; the cart is dropped with the phone.
    await context.close();
  }
}
