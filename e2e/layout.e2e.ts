import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serverAndBrowser } from './support/browserSuite';
import { overflows } from './support/layout';
import { signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

// Forty characters: a long shop name, as some are.
const longShopName = 'Quincaillerie Générale du Grand Marché A';

/** The diagnostic page writes the day of 99 999 999 F sales into the phone's database. */
async function recordLargestDay(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/db-check.html`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  const outcome = await page.evaluate(async () => {
    const check = window.dbCheck;
    // The closed tab's worker may hold the file a moment longer.
    for (let tries = 0; tries < 50; tries += 1) {
      const opened = await check.open();
      if (opened.ok || opened.error?.code !== 'DATABASE_BUSY') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const recorded = await check.recordLargestDay();
    await check.close();
    return recorded;
  });
  if (!outcome.ok) throw new Error(`day not recorded: ${JSON.stringify(outcome.error)}`);
  await page.close();
}

async function switchMode(page: Page, to: 'Pro' | 'Débutant') {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: `Passer en mode ${to}` }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describeInBrowser('the homes with the largest figures and long names on small screens', () => {
  const env = serverAndBrowser();

  // 130 % text is the phone's font scale, which the browser applies as a page zoom.
  it.each([
    ['320 px', 1],
    ['360 px', 1],
    ['320 px at 130 % text', 1.3],
    ['360 px at 130 % text', 1.3],
  ] as const)('fits everything at %s', async (label, zoom) => {
    const width = label.startsWith('320') ? 320 : 360;
    const context = await env.browser.newContext({
      viewport: { width: Math.round(width / zoom), height: Math.round(640 / zoom) },
      deviceScaleFactor: zoom,
      locale: 'fr-FR',
    });
    const first = await context.newPage();
    await signInNewOwner(first, env.server, '2580', longShopName);
    await first.close();
    await recordLargestDay(context, env.server.baseUrl);
    const page = await context.newPage();
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, '2580');
    await waitForHome(page);

    await page.getByText('99\u00a0999\u00a0999 F').first().waitFor();
    await page.getByTestId('shop-identity').waitFor();
    expect(await overflows(page)).toEqual([]);

    await switchMode(page, 'Pro');
    await page.getByTestId('journal').waitFor();
    expect(await page.getByText('Annulée', { exact: false }).count()).toBeGreaterThan(0);
    expect(await overflows(page)).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-identity').waitFor();
    await page.waitForTimeout(300);
    expect(await overflows(page)).toEqual([]);
    await context.close();
  });
});
