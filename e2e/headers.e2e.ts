/*
 * Checks the security headers in two ways. The first test fetches a few paths straight from the
 * server and compares the answers' headers with fixed values. The second runs the application in a
 * browser under that policy, where anything blocked is turned into a console error and fails the
 * final check on `errors`.
 */
import { expect, it } from 'vitest';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

const expected = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

describeInBrowser('the security headers', () => {
  const env = serverAndBrowser();

  it('come with the page, a deep link, a built script and the API', async () => {
    const page = await fetch(env.server.baseUrl + '/');
    // The script's path is read from the served HTML, so the test depends on no built file name.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(script).toBeDefined();
    for (const path of ['/', '/sale/new', script!, '/sw.js', '/api/health']) {
      const answer = await fetch(env.server.baseUrl + path);
      expect([path, answer.status]).toEqual([path, 200]);
      // `headers.get` gives null for an absent header, so a missing one shows up as a difference
      // here.
      expect(Object.fromEntries(Object.keys(expected).map((h) => [h, answer.headers.get(h)]))).toEqual(
        expected,
      );
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
    }
  });

  it('let the application run: worker, WebAssembly database, service worker and sign-in', async () => {
    const context = await env.browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
    const page = await context.newPage();
    const errors = collectErrors(page, { console: true });
    // A string: a function here would carry the test runner's helpers, which the page lacks.
    await page.addInitScript(
      "document.addEventListener('securitypolicyviolation', (e) => console.error('blocked ' + e.effectiveDirective + ': ' + e.blockedURI));",
    );

    await signInNewOwner(page, env.server, '2580');
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.getRegistrations().then((r) => r.length);
    });
    // Exactly one registration shows that the policy let the worker install; the reload below
    // depends on it.
    expect(controlled).toBe(1);
    // Now served through the service worker, under the headers it kept.
    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    await typePin(page, '2580');
    await waitForHome(page);
    await page.waitForLoadState('networkidle');

    // Last on purpose, so that violations from both loads, before and after the worker, are
    // counted.
    expect(errors).toEqual([]);
    await context.close();
  });
});
