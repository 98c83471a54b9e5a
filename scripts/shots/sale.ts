// Screenshots of selling in both display modes: the sale screen, the cart sheet, the price dialog, the
// customer picker, the over-limit question, a sale's page with its receipt, the day's sales with a cancelled
// one, its search and day picker, the stock and the product form.
import type { Browser, Page } from 'playwright-core';
import { runOnPhoneDatabase } from '../../e2e/support/phoneDatabase';
import type { RunningServer } from '../../e2e/support/server';
import { newOwnerPhone, type Shoot } from './ownerPhone';
import { fillCart, openInApp, saleRow } from '../../e2e/support/selling';
import { typePin, waitForHome } from '../../e2e/support/signIn';

// Fixed identifiers and a fixed instant, so that a new run changes no picture that did not change.
const opening = 1767600000;
/**
 * The stocks are chosen against their thresholds: the soap has 4 for a threshold of 5, the milk
 * exactly its 4, while rice and powdered sugar are well above. The oil has no stock move at all.
 * Awa Koné already owes 12000 of the 20000 she is allowed, which the over-limit question further
 * down depends on.
 */
const scene = [
  `INSERT INTO products (id, name, unit, sale_price, low_stock_threshold, edited_at) VALUES
     ('shot-p1', 'Riz parfumé 25 kg', NULL, 15000, 3, ${opening}),
     ('shot-p2', 'Savon de Marseille', NULL, 250, 5, ${opening}),
     ('shot-p3', 'Huile 1 L', NULL, 1200, NULL, ${opening}),
     ('shot-p4', 'Sucre en poudre', 'kg', 600, 10, ${opening}),
     ('shot-p5', 'Lait concentré sucré, boîte de 397 g', NULL, 650, 4, ${opening}),
     ('shot-p6', 'Bougie', NULL, 100, NULL, ${opening}),
     ('shot-p7', 'Café moulu 250 g', NULL, 1750, NULL, ${opening})`,
  `INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at) VALUES
     ('shot-s1', 'shot-p1', 12, 'ADJUSTMENT', 'shot-s1', ${opening}),
     ('shot-s2', 'shot-p2', 4, 'ADJUSTMENT', 'shot-s2', ${opening}),
     ('shot-s4', 'shot-p4', 30, 'ADJUSTMENT', 'shot-s4', ${opening}),
     ('shot-s5', 'shot-p5', 4, 'ADJUSTMENT', 'shot-s5', ${opening}),
     ('shot-s6', 'shot-p6', 48, 'ADJUSTMENT', 'shot-s6', ${opening}),
     ('shot-s7', 'shot-p7', 9, 'ADJUSTMENT', 'shot-s7', ${opening})`,
  `INSERT INTO customers (id, name, credit_limit, edited_at) VALUES
     ('shot-c1', 'Awa Koné', 20000, ${opening}),
     ('shot-c2', 'Koffi Yao', NULL, ${opening}),
     ('shot-c3', 'Mariam Traoré', NULL, ${opening})`,
  `INSERT INTO credits (id, type, customer_id, amount, source_id, occurred_at) VALUES
     ('shot-k1', 'CUSTOMER', 'shot-c1', 12000, 'shot-d1', ${opening})`,
];

/** Waits for the bottom message to go: it covers the buttons under it (the pro home's "Vendre"). */
async function messageGone(page: Page, text: string | RegExp): Promise<void> {
  // The message is first awaited, then its removal. Waiting only for the removal would succeed at
  // once if the message had not yet appeared, and the next click could land under it.
  const message = page.getByText(text);
  await message.waitFor();
  // A pointer resting on the message holds it.
  await page.mouse.move(4, 100);
  await message.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Call it right after a sale is validated; the pattern accepts whatever amount the message gives.
 */
const sold = (page: Page) => messageGone(page, /^Vente de .* enregistrée\.$/);

/**
 * Plays one shop day per mode on a new phone. Three sales are made, the coffee one is cancelled,
 * and the later screens show the result, so changing a basket here also changes the day's list and
 * the search.
 */
export async function shootSelling(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const { context, first } = await newOwnerPhone(browser, server, mode);
    // Articles the server never heard of: the phone stays offline so that nothing is refused.
    await first.close();
    await runOnPhoneDatabase(context, server, scene);
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, '2580');
    await waitForHome(page);

    await openInApp(page, '/sale');
    await page.getByLabel('Chercher un article').waitFor();
    // Rice is tapped twice, which makes a cart of two rice, one soap and one candle: 30000 + 250 +
    // 100, or 30350.
    for (const name of ['Riz parfumé 25 kg', 'Savon de Marseille', 'Riz parfumé 25 kg', 'Bougie']) {
      await saleRow(page, name).click();
    }
    await shoot(page, `${mode}-sale`);

    await page.getByRole('button', { name: /^Encaisser/ }).click();
    const sheet = page.getByRole('region', { name: 'Panier' });
    await sheet.waitFor();
    await shoot(page, `${mode}-cart`);

    // The dots in the pattern stand for the spaces in the amount, whatever kind of space the app
    // puts there.
    await sheet.getByRole('button', { name: /^15.000.F l'unité/ }).click();
    const price = page.getByRole('textbox', { name: 'Prix de Riz parfumé 25 kg' });
    await price.fill('14500');
    await shoot(page, `${mode}-sale-price`);
    // A zero too many is asked about before it is kept.
    await price.fill('1450000');
    await page.getByRole('button', { name: 'OK' }).click();
    const question = page.getByRole('dialog', { name: /^Confirmer/ });
    await question.waitFor();
    await shoot(page, `${mode}-sale-price-question`);
    // "Corriger" leads back to the price dialog, where 14500 is typed again and accepted. Two rice
    // at that price bring the cart to 29350.
    await question.getByRole('button', { name: 'Corriger' }).click();
    await question.waitFor({ state: 'detached' });
    await price.fill('14500');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog', { name: /^Prix de/ }).waitFor({ state: 'detached' });

    await sheet.getByRole('button', { name: 'Quantité de Savon de Marseille : 1' }).click();
    // Typed on the keyboard and not filled into a field. Whether the 9 replaces the 1 or follows
    // it, the quantity is above the 4 in stock and the message comes.
    await page.keyboard.type('9');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Il ne reste que 4 en stock.').waitFor();
    await shoot(page, `${mode}-cart-quantity`);
    // Cancelling keeps one soap in the cart. With the two sold later that makes three, within the
    // 4 in stock.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('dialog', { name: /^Quantité de/ }).waitFor({ state: 'detached' });

    await sheet.getByRole('button', { name: 'À crédit' }).click();
    await sheet.getByRole('button', { name: 'Choisir le client' }).click();
    await page.getByLabel('Client').fill('Ko');
    await shoot(page, `${mode}-picker`);
    // The search is emptied so that the full list is back before Awa Koné is chosen.
    await page.getByLabel('Client').fill('');
    await page.getByRole('button', { name: 'Awa Koné' }).click();
    await sheet.getByRole('button', { name: 'Awa Koné' }).waitFor();
    await shoot(page, `${mode}-cart-credit`);
    // Her 12000 already owed and the 29350 of this cart make 41350, over her limit of 20000, so
    // the question comes up instead of the sale.
    await sheet.getByRole('button', { name: 'Valider la vente' }).click();
    await page.getByRole('dialog', { name: 'Plafond dépassé' }).waitFor();
    await shoot(page, `${mode}-over-limit`);
    await page.getByRole('button', { name: 'Non' }).click();
    // The refusal leaves its own message at the bottom, and it has to go before the next picture.
    await messageGone(page, /plafond de/);

    // The same cart is now paid by Wave, so the credit limit no longer stands in the way.
    await sheet.getByRole('button', { name: 'Mobile money' }).click();
    await sheet.getByRole('button', { name: 'Wave' }).click();
    await shoot(page, `${mode}-cart-mobile-money`);
    await sheet.getByRole('button', { name: 'Valider la vente' }).click();
    await sold(page);

    // The coffee is sold alone so that its 1750 picks out this one sale in the day's list, where
    // it is opened and cancelled.
    await fillCart(page, ['Café moulu 250 g']);
    await page.getByRole('button', { name: 'Valider la vente' }).click();
    await sold(page);
    await fillCart(page, ['Savon de Marseille', 'Savon de Marseille']);
    await page.getByRole('button', { name: 'Valider la vente' }).click();
    await sold(page);

    await openInApp(page, '/sales/today');
    // A locator is looked up again at each use, so this one still serves after the sale's page has
    // been opened and left.
    const sales = page.getByRole('list', { name: 'Ventes' }).getByRole('listitem');
    await sales.first().waitFor();
    // A sale is cancelled from its own page.
    await sales
      .filter({ hasText: /1.750.F/ })
      .getByRole('button')
      .click();
    await page.getByRole('list', { name: 'Articles' }).waitFor();
    await shoot(page, `${mode}-sale-document`);
    await page.getByRole('button', { name: 'Reçu' }).click();
    await page.getByRole('menu').waitFor();
    await shoot(page, `${mode}-receipt-menu`);
    await page.getByRole('menuitem', { name: /en image$/ }).click();
    const picture = page.getByRole('dialog', { name: 'Reçu en image' });
    // The dialog can open before the receipt is drawn; the image itself is awaited.
    await picture.getByRole('img').waitFor();
    await shoot(page, `${mode}-receipt-picture`);
    await picture.getByRole('button', { name: 'Retour' }).click();
    await picture.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Annuler la vente' }).click();
    await page.getByRole('dialog', { name: 'Annuler la vente ?' }).waitFor();
    await shoot(page, `${mode}-cancel-question`);
    await page.getByRole('button', { name: 'Oui' }).click();
    // Cancelling a sale asks for the PIN again, and the key 1 shows that the pad is ready.
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await shoot(page, `${mode}-cancel-pin`);
    await typePin(page, '2580');
    await page.getByText('Vente annulée.').waitFor();
    await messageGone(page, 'Vente annulée.');
    await page.goBack();
    // A cancelled sale stays in the list with its mark. Waiting for the mark also makes sure the
    // list is back after the step backwards.
    await sales.filter({ hasText: 'Annulée' }).waitFor();
    await shoot(page, `${mode}-sales-today`);
    await page.getByRole('searchbox').fill('savon');
    // Soap is in two of the three sales, so the wait settles for the first match.
    await sales.filter({ hasText: 'Savon' }).first().waitFor();
    await shoot(page, `${mode}-sales-search`);
    await page.getByRole('button', { name: 'Une date' }).click();
    await page.getByLabel('Date').waitFor();
    await shoot(page, `${mode}-sales-day-picker`);

    await openInApp(page, '/stock');
    await page.getByRole('list', { name: 'Articles' }).waitFor();
    await shoot(page, `${mode}-stock`);

    await page.getByRole('button', { name: 'Nouvel article' }).click();
    await page.getByLabel('Nom', { exact: true }).fill('Riz parfumé 5 kg');
    await page.getByLabel('Prix de vente').fill('3500');
    await page.getByLabel('Quantité en stock').fill('10');
    await shoot(page, `${mode}-product-form`);
    // The form has a second button, "Enregistrer et ajouter un autre", and exact keeps this click
    // off it. A quantity of 10 was given without a purchase price, so the save is refused.
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The refusal is worded differently in the two modes, formal for pro and familiar for
    // beginner. The article is not created, and the form stays open for the last picture.
    await page
      .getByText(
        mode === 'pro'
          ? "Saisissez le prix d'achat du stock existant."
          : "Entre le prix d'achat du stock que tu as déjà.",
      )
      .waitFor();
    await shoot(page, `${mode}-product-form-refused`);
    await context.close();
  }
}
