// What every scene starts from: a new owner signed in on a phone, in the mode of the pictures.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { phoneViewport, signInNewOwner } from '../../e2e/support/signIn';

/**
 * Takes the page as it stands and a picture name that starts with the mode, such as
 * "beginner-sale".
 */
export type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * Returns the context together with its signed-in page; closing them is up to the caller. A
 * caller's options replace the default and are not merged with it, so passing {} also drops the
 * locale.
 */
export async function newOwnerPhone(
  browser: Browser,
  server: RunningServer,
  mode: 'beginner' | 'pro',
  options: BrowserContextOptions = { locale: 'fr-FR' },
): Promise<{ context: BrowserContext; first: Page }> {
  // Options are spread last, so a caller may override the viewport or the scale.
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, ...options });
  const first = await context.newPage();
  // Scenes that reopen the application unlock it with this same PIN.
  await signInNewOwner(first, server, '2580');
  await first.getByText('À jour').first().waitFor();
  if (mode === 'pro') {
    await first.getByRole('button', { name: 'Menu' }).click();
    await first.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
    // Awaiting this text keeps callers from starting before the switch to pro is drawn.
    await first.getByText('En caisse').waitFor();
  }
  return { context, first };
}
