/*
 * Signs an owner in, shuts the server down for good, then walks the routes of the application's
 * own route table on the offline copy. The location list is built from that table, so a route
 * added there is covered here without an edit. The single test uses up the server started in
 * beforeAll, and a second test added to this suite would find it gone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { collectErrors } from './support/browserSuite';
import { startServer, type RunningServer } from './support/server';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';
import { routeTable } from '../app/src/routes/routeTable';

// Every location an owner may open once signed in, home last; the sign-in ones lead home.
const locations = [
  ...routeTable.filter((row) => row.access !== 'signIn' && row.path !== '/').map((row) => row.path),
  '/',
];

describeInBrowser('every screen without the server', () => {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens each location from the offline copy, screens never opened before included', async () => {
    const context = await browser!.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInNewOwner(page, server!, '2580');
    // The worker must be active before the server closes, or the reload below would have nothing
    // to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // No server at all: what the phone shows now comes from its own copy.
    await server!.close();
    // Cleared so that afterAll does not close the same server a second time.
    server = undefined;
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // Calls to /api/ are bound to fail with no server. Any other failed request is a file the
      // offline copy lacks.
      if (!request.url().includes('/api/')) failed.push(request.url());
    });

    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    await typePin(page, '2580');
    await waitForHome(page);
    for (const location of locations) {
      // A link inside the application, as a tile or a menu would follow.
      await page.evaluate((to) => {
        // pushState fires no popstate by itself, so the event is dispatched by hand for the router
        // to notice the new location.
        window.history.pushState({ usr: null, key: to, idx: window.history.length }, '', to);
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      }, location);
      await page.waitForFunction((to) => window.location.pathname === to, location);
      const heading = page.getByRole('heading', { level: 1 }).first();
      // Attached is enough: a screen may keep its heading out of sight.
      await heading.waitFor({ state: 'attached' });
      expect(await heading.textContent(), location).not.toMatch(/Page introuvable|Un problème est survenu/);
      expect(new URL(page.url()).pathname, location).toBe(location);
    }
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
