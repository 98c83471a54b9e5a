import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, weakBorders, type BorderContrast, type Finding } from './support/a11y';
import { serverAndBrowser } from './support/browserSuite';
import { storeDisplayMode } from './support/displayMode';
import { newPhone, phoneViewport, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

/** Every screen and sheet of the sign-in and the home, in one mode, each checked as it is shown. */
async function walkThrough(page: Page, base: string, lastCodeFor: (phone: string) => string | undefined) {
  const findings: Finding[] = [];
  const borders: BorderContrast[] = [];
  let checkedBorders = 0;
  const check = async (screen: string) => {
    // Let transitions end: half-faded dialogs have no stable colours.
    await page.waitForTimeout(400);
    await page.getByTestId('database-opening').waitFor({ state: 'detached' });
    findings.push(...(await axeFindings(page, screen)));
    const { weak, checked } = await weakBorders(page, screen);
    borders.push(...weak);
    checkedBorders += checked;
  };

  await page.waitForURL(`${base}/login`);
  await page.getByLabel('Numéro').waitFor();
  await check('phone');
  await page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
  await page.getByRole('dialog').waitFor();
  await check('invitation');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  const { typed, phone } = newPhone();
  await page.getByLabel('Numéro').fill(typed);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.waitForURL(`${base}/otp`);
  await check('code');
  await page.getByLabel('Code').fill(lastCodeFor(phone) ?? '');
  await page.waitForURL(`${base}/pin/new`);
  await check('new PIN');
  await typePin(page, '2580');
  await typePin(page, '2580');
  await page.waitForURL(`${base}/shop`);
  await check('shop');
  await page.getByLabel('Nom de la boutique').fill('Chez Awa');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await waitForHome(page);
  await check('home');

  await page.getByRole('button', { name: 'Autres actions' }).click();
  await page.getByRole('dialog', { name: 'Autres actions' }).waitFor();
  await check('other actions');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').waitFor();
  await check('menu');
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await page.getByRole('dialog', { name: 'Se déconnecter ?' }).waitFor();
  await check('sign-out question');
  await page.getByRole('button', { name: 'Non' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Autres actions' }).click();
  await page.getByRole('button', { name: 'Stock' }).click();
  await page.waitForURL(`${base}/stock`);
  await check('placeholder screen');
  await page.goBack();
  await waitForHome(page);

  await page.reload();
  await page.waitForURL(`${base}/unlock`);
  await page.getByRole('button', { name: 'Effacer' }).waitFor();
  await check('unlock');
  return { findings, borders, checkedBorders };
}

describeInBrowser('accessibility of the sign-in and the home', () => {
  const env = serverAndBrowser();

  it.each(['beginner', 'pro'] as const)(
    'has no serious violation and visible borders on every screen, in %s mode',
    async (mode) => {
      // axe is put in the page from outside, whatever the page's script policy.
      const context = await env.browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        bypassCSP: true,
      });
      const page = await context.newPage();
      await page.goto(env.server.baseUrl);
      if (mode === 'pro') {
        await storeDisplayMode(page, 'pro');
        await page.reload();
      }
      const { findings, borders, checkedBorders } = await walkThrough(page, env.server.baseUrl, (phone) =>
        env.server.sms.lastCodeFor(phone),
      );
      expect(findings).toEqual([]);
      expect(borders).toEqual([]);
      // Fields, PIN keys, outlined buttons and cards were all measured.
      expect(checkedBorders).toBeGreaterThan(20);
      await context.close();
    },
  );
});
