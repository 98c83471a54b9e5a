// Screenshots of the sign-in screens, the homes and the review screen (empty, then with refusals) in both display modes, at a phone's size, into docs/screenshots.
// `npm run screenshots` builds the test build (the application and its diagnostic page) first.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { storeDisplayMode } from '../e2e/support/displayMode';
import { startServer } from '../e2e/support/server';
import { callPhoneDatabase } from '../e2e/support/phoneDatabase';
import {
  askForCode,
  inviteCode,
  phoneViewport,
  proveInvitedPhone,
  signInNewOwner,
  typePin,
  waitForHome,
} from '../e2e/support/signIn';
import { settingsShots } from './shots/settings';
import { shootOperations } from './shots/operations';
import { shootSelling } from './shots/sale';
import { shootCustomers } from './shots/customers';
import { shootCreditBook } from './shots/creditBook';
import { shootRestore } from './shots/feed';
import { shootExport } from './shots/export';
import { shootTeam } from './shots/team';
import { shootPinReset } from './shots/pinReset';
import { shootSync } from './shots/sync';
import { shootCash } from './shots/cash';
import { shootArticles } from './shots/articles';

const outDir = path.resolve(import.meta.dirname, '../docs/screenshots');
fs.mkdirSync(outDir, { recursive: true });

async function shoot(page: Page, name: string): Promise<void> {
  // The caret blinks and the ripple fades: wait for still pictures.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // No button drawn as hovered under the last tap.
  await page.mouse.move(phoneViewport.width - 4, phoneViewport.height - 4);
  await page.waitForTimeout(400);
  const file = path.join(outDir, `${name}.png`);
  // Animations (the keys' ripples) are run to their end, so pictures do not change from run to run.
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(path.relative(process.cwd(), file));
}

/** A sale and an expense refused by the server, written into the phone's database by the diagnostic page. */
async function recordRefusals(context: BrowserContext): Promise<void> {
  await callPhoneDatabase(context, server.baseUrl, 'recordRefusedSaleAndExpense');
}

const server = await startServer();
const browser = await launchChromium();
try {
  for (const mode of ['beginner', 'pro'] as const) {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    if (mode === 'pro') {
      await storeDisplayMode(page, 'pro');
      await page.reload();
      await page.getByText('Votre numéro de téléphone', { exact: false }).waitFor();
    }
    // Fixed numbers and digits, so that a new run changes no picture that did not change.
    const typed = mode === 'pro' ? '05 06 07 08 09' : '07 01 02 03 04';
    const phone = `+225${typed.replace(/ /g, '')}`;
    await page.getByLabel('Numéro').fill(typed);
    await shoot(page, `${mode}-phone`);

    const code = await askForCode(page, server, typed, phone);
    await page.getByLabel('Code').fill('123');
    await shoot(page, `${mode}-code`);

    await page.getByLabel('Code').fill(code);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, '25');
    await shoot(page, `${mode}-pin`);
    await typePin(page, '80');
    await typePin(page, '2580');

    await page.getByLabel('Nom de la boutique').waitFor();
    await shoot(page, `${mode}-shop`);
    await context.close();
  }

  // The home of an owner and of a cashier, and the review screen, in both modes.
  const switchTo = async (page: Page, mode: 'beginner' | 'pro') => {
    if (mode === 'beginner') return;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
  };
  // A link inside the application, as the home's alert would follow.
  const openReview = (page: Page) =>
    page.evaluate(() => {
      window.history.pushState({ usr: null, key: 'review', idx: window.history.length }, '', '/review');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
  for (const mode of ['beginner', 'pro'] as const) {
    const owner = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const page = await owner.newPage();
    await signInNewOwner(page, server, '2580');
    await page.getByText('À jour').first().waitFor();
    await switchTo(page, mode);
    await page.getByText(mode === 'pro' ? 'En caisse' : 'Ta caisse').waitFor();
    await shoot(page, `${mode}-home-owner`);
    await openReview(page);
    await page.getByText('Rien à vérifier.').waitFor();
    await shoot(page, `${mode}-review-empty`);

    // One tab at a time holds the database: the app lets go of it before the diagnostic page writes.
    await page.close();
    await recordRefusals(owner);
    const reopened = await owner.newPage();
    await reopened.goto(server.baseUrl);
    await reopened.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(reopened, '2580');
    await waitForHome(reopened);
    await openReview(reopened);
    await reopened.getByText('Vente non enregistrée').waitFor();
    await shoot(reopened, `${mode}-review`);
    await owner.close();

    const cashier = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const cashierPage = await cashier.newPage();
    await cashierPage.goto(server.baseUrl);
    await cashierPage.getByRole('button', { name: "J'ai un code d'invitation" }).click();
    await cashierPage
      .getByRole('dialog')
      .getByRole('textbox')
      .fill(await inviteCode(server, 'CASHIER', 'Koffi'));
    await cashierPage.getByRole('button', { name: 'Valider' }).click();
    await proveInvitedPhone(cashierPage, server);
    await cashierPage.getByText('Les clients te doivent').waitFor();
    await switchTo(cashierPage, mode);
    await cashierPage.getByText(mode === 'pro' ? 'Créances clients' : 'Les clients te doivent').waitFor();
    await shoot(cashierPage, `${mode}-home-cashier`);
    await cashier.close();
  }

  await settingsShots(browser, server);
  await shootOperations(browser, server, shoot);
  await shootSelling(browser, server, shoot);
  await shootCustomers(browser, server, shoot);
  await shootCreditBook(browser, server, shoot);
  await shootRestore(browser, server, shoot);
  await shootExport(browser, server, shoot);
  await shootTeam(browser, server, shoot);
  await shootPinReset(browser, server, shoot);
  await shootSync(browser, server, shoot);
  await shootCash(browser, server, shoot);
  await shootArticles(browser, server, shoot);
} finally {
  await browser.close();
  await server.close();
}
