// Screenshots of the credit book's newer screens in both display modes: the picker with what each
// customer owes, the new-customer form, one collect row per customer with its credits, a history
// with a reminder, the suppliers, a supplier's page and its payment.
import type { Browser } from 'playwright-core';
import { runOnPhoneDatabase } from '../../e2e/support/phoneDatabase';
import type { RunningServer } from '../../e2e/support/server';
import { fillCart, openInApp } from '../../e2e/support/selling';
import { typePin, waitForHome } from '../../e2e/support/signIn';
import { scene } from './customers';
import { newOwnerPhone, type Shoot } from './ownerPhone';

/** The customer book of the customers' pictures, with a reminder sent and a supplier owed. */
function moreOfTheBook(): string[] {
  // Row times are whole seconds since the epoch, hence the division by 1000. Offsets from the
  // present moment keep the reminder two days old and the first supplier's due date ten days ahead
  // on whatever day the pictures are taken.
  const now = Math.floor(Date.now() / 1000);
  const day = 86_400;
  // The reminder names book-c1, which scene() inserts, so these statements have to run after it.
  // The cash move points at credit book-sk1 through source_id: 20000 paid out of 56000 leaves
  // 36000 for Grossiste Bamba. The second supplier has neither phone nor due date, so the empty
  // fields are pictured too. The $9 has no brace after it, so the template keeps it as plain text.
  return [
    `INSERT INTO reminders (id, customer_id, channel, status, occurred_at) VALUES
       ('book-r1', 'book-c1', 'SMS', 'ACTIVE', ${now - 2 * day})`,
    `INSERT INTO suppliers (id, name, phone, edited_at) VALUES
       ('book-f1', 'Grossiste Bamba', '+2250708091011', ${now - 30 * day}),
       ('book-f2', 'Société Ivoirienne de Distribution Alimentaire', NULL, ${now - 30 * day})`,
    `INSERT INTO credits (id, type, supplier_id, amount, due_date, source_id, cancelled, occurred_at) VALUES
       ('book-sk1', 'SUPPLIER', 'book-f1', 56000, ${now + 10 * day}, 'book-sp1', 0, ${now - 6 * day}),
       ('book-sk2', 'SUPPLIER', 'book-f2', 1250000, NULL, 'book-sp2', 0, ${now - 3 * day})`,
    `INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES
       ('book-$9', 20000, 'OUT', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'book-sk1', NULL, ${now - day})`,
  ];
}

/**
 * Takes a fresh phone for each mode, so that nothing done in the beginner tour shows in the pro
 * one. The screens follow one another in a single page, and a dialog that is in the way is
 * cancelled before moving on.
 */
export async function shootCreditBook(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const { context, first } = await newOwnerPhone(browser, server, mode);
    // Rows the server never heard of: the phone stays offline so that nothing is refused.
    await first.close();
    await runOnPhoneDatabase(context, server, [...scene(), ...moreOfTheBook()]);
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, '2580');
    await waitForHome(page);

    await fillCart(page, ['Huile 1 L']);
    await page.getByRole('button', { name: 'À crédit' }).click();
    await page.getByRole('button', { name: 'Choisir le client' }).click();
    // Awa Koné's credit book-k1, three days past due, gives this text. Waiting for it keeps the
    // picture from being taken before the balances are there.
    await page.getByRole('dialog').getByText('En retard').first().waitFor();
    await shoot(page, `${mode}-picker-balances`);
    await page.getByLabel('Client').fill('Aya Kouassi');
    // No customer of the scene has this name, and the picker offers to add it. The form is
    // cancelled further down, so the book keeps its four customers.
    await page.getByRole('button', { name: 'Ajouter « Aya Kouassi »' }).click();
    await page.getByRole('dialog', { name: 'Nouveau client' }).getByLabel('Téléphone').waitFor();
    await shoot(page, `${mode}-new-customer`);
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('dialog', { name: 'Nouveau client' }).waitFor({ state: 'detached' });

    await openInApp(page, '/collect');
    await page.getByRole('button', { name: /^(Voir chaque crédit|Détail des créances)$/ }).click();
    await page.getByRole('list', { name: 'Crédits de Awa Koné' }).waitFor();
    await shoot(page, `${mode}-collect-grouped`);

    await openInApp(page, '/customers/book-c1');
    await page.getByText('Rappel envoyé par SMS').waitFor();
    // Playwright counts an element below the fold as visible, so the wait alone could leave the
    // reminder outside the picture.
    await page.getByText('Rappel envoyé par SMS').scrollIntoViewIfNeeded();
    await shoot(page, `${mode}-customer-reminder`);

    await openInApp(page, '/suppliers');
    await page.getByRole('button', { name: /^Grossiste Bamba/ }).waitFor();
    await shoot(page, `${mode}-suppliers`);
    await page.getByRole('button', { name: /^Grossiste Bamba/ }).click();
    await page.getByRole('button', { name: 'Payer' }).waitFor();
    await shoot(page, `${mode}-supplier`);
    await page.getByRole('button', { name: 'Payer' }).click();
    await page.getByRole('dialog').getByLabel('Montant payé').waitFor();
    // The payment is only pictured, never confirmed. The dialog stays open and goes away with the
    // context.
    await shoot(page, `${mode}-supplier-pay`);
    await context.close();
  }
}
