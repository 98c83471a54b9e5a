/*
 * Checks that the served application answers its health check and that its page loads, takes its
 * title and settles without an error.
 */
import { expect, it } from 'vitest';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

describeInBrowser('the served application', () => {
  const env = serverAndBrowser();

  it('answers the health check', async () => {
    const res = await fetch(`${env.server.baseUrl}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it('loads the page without console errors', async () => {
    const page = await env.browser.newPage();
    // Listening starts before the navigation, so errors raised while the page loads are caught
    // too.
    const errors = collectErrors(page, { console: true });
    await page.goto(env.server.baseUrl);
    await expect.poll(() => page.title()).toBe('Tindra');
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await page.close();
  });
});
