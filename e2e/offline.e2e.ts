/*
 * Covers the installed side of the application: starting without network, the manifest, and the
 * moment the service worker begins to serve pages. The browser tests sign in first, since the
 * worker is registered after that, and wait for `serviceWorker.ready` before relying on it. The
 * manifest test needs no page and queries the server directly.
 */
import { expect, it } from 'vitest';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

describeInBrowser('Tindra without network', () => {
  const env = serverAndBrowser();

  it('starts from its offline copy after one visit, and opens with the PIN kept on the phone', async () => {
    const context = await env.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInNewOwner(page, env.server, '2580');
    // The offline copy is complete once the service worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Must come after the worker is ready; cut off earlier, the reload would have nothing to load
    // from.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    await typePin(page, '2580');
    await waitForHome(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers an installable manifest whose icons and screenshots are served', async () => {
    const manifest = (await (await fetch(`${env.server.baseUrl}/manifest.webmanifest`)).json()) as {
      id: string;
      name: string;
      lang: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
      shortcuts: { name: string; url: string }[];
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    // `toMatchObject` compares just the listed fields; icons, shortcuts, screenshots and colour
    // are checked separately below.
    expect(manifest).toMatchObject({
      name: 'Tindra',
      lang: 'fr',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['Vendre', '/sale'],
      ['Encaisser', '/collect'],
    ]);
    expect(manifest.screenshots.every((s) => s.form_factor === 'narrow')).toBe(true);
    expect(manifest.theme_color.toUpperCase()).toBe('#A8461F');
    // Sizes and purposes are joined into one text per icon, so their order in the manifest counts
    // too.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of [...manifest.icons, ...manifest.screenshots]) {
      const response = await fetch(`${env.server.baseUrl}${icon.src}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = new Uint8Array(await response.arrayBuffer());
      // The PNG header holds the width and height at bytes 16 and 20.
      const view = new DataView(png.buffer);
      // `getUint32` reads the high byte first by default, as PNG stores its numbers, so a 192 by
      // 192 image yields "192x192", the form the manifest uses. The declared size is thus checked
      // against the real picture.
      expect(`${view.getUint32(16)}x${view.getUint32(20)}`).toBe(icon.sizes);
    }
  });

  it('installs its offline copy once signed in, and does not take over the open page', async () => {
    const context = await env.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    // Without this wait, a registration still on its way could be missed and the empty list would
    // prove nothing.
    await page.waitForLoadState('networkidle');
    // The sign-in screens never use the database: its engine is not downloaded for them.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);

    await signInNewOwner(page, env.server, '2580');
    // `ready` resolves once a worker is active, which does not mean it controls this page:
    // `controller` stays null for a page loaded before it, unless the worker claims it.
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    // The first visit stays with the network; the worker serves the next start.
    expect(controlled).toBe(false);
    await page.reload();
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    // A reload is a new navigation, so this time the active worker answers it and becomes the
    // page's controller.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();
  });
});
