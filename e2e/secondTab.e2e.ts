import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type RunningServer } from './support/server';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

describeInBrowser('a second tab of the application', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('says the books are open in the other tab, and opens them once that tab is gone', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const first = await context.newPage();
    await signInNewOwner(first, server, '2580');

    const second = await context.newPage();
    await second.goto(server.baseUrl);
    await second.getByText('Déverrouille Tindra').waitFor();
    await typePin(second, '2580');
    await second.getByText('Tindra est déjà ouvert dans un autre onglet.').waitFor();
    expect(await second.getByRole('button', { name: 'Réessayer' }).isVisible()).toBe(true);

    await first.close();
    await second.getByRole('button', { name: 'Réessayer' }).click();
    await second.getByText('Déverrouille Tindra').waitFor();
    await typePin(second, '2580');
    await waitForHome(second);
    await expect.poll(() => second.getByText('Tindra est déjà ouvert dans un autre onglet.').count()).toBe(0);
    await context.close();
  });
});
