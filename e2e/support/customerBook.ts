// A shopkeeper's gestures on the credit book, for the end-to-end suite and the screenshots.
import type { Page } from 'playwright-core';
import { createArticle, fillCart } from './selling';

/** From the home: a new article, through the other actions. */
export async function addArticle(page: Page, name: string, price: number, quantity: number): Promise<void> {
  await page.getByRole('button', { name: 'Autres actions' }).click();
  await page.getByRole('button', { name: 'Nouvel article' }).click();
  await createArticle(page, { name, price, quantity, cost: Math.round(price * 0.7) });
  await page.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
}

/** From the home: the customers screen, through the other actions. */
export async function openCustomers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Autres actions' }).click();
  await page.getByRole('button', { name: /^(Mes clients|Clients et créances)$/ }).click();
  await page.getByRole('heading', { name: /^(Mes clients|Clients)$/ }).waitFor();
}

/** The cart sheet open: on credit, to a customer created from the picker. */
export async function creditToNewCustomer(page: Page, article: string, customer: string): Promise<void> {
  await fillCart(page, [article]);
  await page.getByRole('button', { name: 'À crédit' }).click();
  await page.getByRole('button', { name: 'Choisir le client' }).click();
  await addFromPicker(page, customer);
}

/** In the open customer picker: a new customer of that name, with no phone or limit, chosen. */
export async function addFromPicker(page: Page, customer: string): Promise<void> {
  await page.getByLabel('Client').fill(customer);
  await page.getByRole('button', { name: `Ajouter « ${customer} »` }).click();
  const form = page.getByRole('dialog', { name: 'Nouveau client' });
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: customer }).waitFor();
}

/** On the customer page: the edit dialog filled and saved. */
export async function editCustomer(page: Page, phone: string, limit: string | undefined): Promise<void> {
  await page.getByRole('button', { name: 'Modifier' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Téléphone').fill(phone);
  if (limit !== undefined) {
    await dialog.getByRole('button', { name: 'Un montant' }).click();
    await dialog.getByLabel('Plafond').fill(limit);
  }
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Keeps the `sms:` and WhatsApp addresses the page opens, instead of leaving for them. */
export async function recordOutsideLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        const href = link?.getAttribute('href') ?? '';
        if (href.startsWith('sms:') || href.startsWith('https://wa.me/')) {
          opened.push(href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}
