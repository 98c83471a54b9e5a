/*
 * Opens the application in two tabs and expects the second to be held back until the first is
 * closed and a retry is made.
 */
import { expect, it } from 'vitest';
import { phoneViewport, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

describeInBrowser('a second tab of the application', () => {
  const env = serverAndBrowser();

  it('says the books are open in the other tab, and opens them once that tab is gone', async () => {
    const context = await env.browser.newContext({ viewport: phoneViewport });
    const first = await context.newPage();
    await signInNewOwner(first, env.server, '2580');

    // Both pages belong to one context and so share its storage: the second tab asks for the PIN,
    // not for a new sign-in.
    const second = await context.newPage();
    await second.goto(env.server.baseUrl);
    await second.getByText('Déverrouille Tindra').waitFor();
    await typePin(second, '2580');
    await second.getByText('Tindra est déjà ouvert dans un autre onglet.').waitFor();
    expect(await second.getByRole('button', { name: 'Réessayer' }).isVisible()).toBe(true);

    await first.close();
    await second.getByRole('button', { name: 'Réessayer' }).click();
    // Retrying goes back to the unlock screen, so the PIN is typed again before the books open.
    await second.getByText('Déverrouille Tindra').waitFor();
    await typePin(second, '2580');
    await waitForHome(second);
    await expect.poll(() => second.getByText('Tindra est déjà ouvert dans un autre onglet.').count()).toBe(0);
    await context.close();
  });
});
