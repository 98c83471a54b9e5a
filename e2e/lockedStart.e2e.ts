/*
 * Checks that a phone waiting for its PIN prepares its database early without showing any figures.
 * One owner signs in and reloads to reach the lock; the screen is then inspected once the database
 * is ready, after a wrong PIN, and after the right one.
 */
import { expect, it } from 'vitest';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';

describeInBrowser('the start of a locked phone', () => {
  const env = serverAndBrowser();

  it('opens the books while the PIN is awaited, and shows nothing of them before the right PIN', async () => {
    const context = await env.browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
    const page = await context.newPage();
    await signInNewOwner(page, env.server, '2580');
    await page.reload();
    const errors = collectErrors(page, { console: true });
    await page.getByText('Déverrouille Tindra').waitFor();

    // The file is open and its schema checked while the pad waits.
    await page.waitForFunction(() => performance.getEntriesByName('tindra:database-ready').length > 0);
    // Reads the state afresh at each call, so the same check serves before and after the wrong
    // PIN.
    const shown = async () => ({
      path: new URL(page.url()).pathname,
      home: await page.getByRole('heading', { name: 'Accueil' }).count(),
      figures: await page.locator('[data-testid="summary-left"]').count(),
    });
    expect(await shown()).toEqual({ path: '/unlock', home: 0, figures: 0 });

    await typePin(page, '1111');
    // Waiting for the refusal matters: checked earlier, the screen could look locked just because
    // the PIN was still being examined.
    await page.getByText('PIN incorrect. Encore 4 essais.').waitFor();
    expect(await shown()).toEqual({ path: '/unlock', home: 0, figures: 0 });

    await typePin(page, '2580');
    await waitForHome(page);
    await page.locator('[data-testid="summary-left"]').waitFor();
    // With the database opened beforehand, no opening indicator should remain once the figures are
    // there.
    expect(await page.locator('[data-testid="database-opening"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
