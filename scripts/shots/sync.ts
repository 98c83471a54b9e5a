// Screenshots of the state of synchronisation in both display modes: the home's badge offline with
// an operation waiting, and the synchronisation page it opens, offline and then sent.
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { createArticle, openInApp } from '../../e2e/support/selling';
import { newOwnerPhone, type Shoot } from './ownerPhone';

export async function shootSync(
  browser: Browser,
  server: RunningServer,
  shoot: Shoot,
  options: { width?: number; prefix?: string } = {},
): Promise<void> {
  // Each mode runs on a context of its own, closed at the end of its pass, so the pro shots start
  // without the beginner phone's offline state.
  for (const mode of ['beginner', 'pro'] as const) {
    const { context, first: page } = await newOwnerPhone(browser, server, mode, {
      locale: 'fr-FR',
      ...(options.width ? { viewport: { width: options.width, height: 640 } } : {}),
    });
    // With the prefix 'wide-', the pro pass names its last shot 'wide-pro-sync'; without a prefix
    // it is 'pro-sync'.
    const name = (screen: string) => `${options.prefix ?? ''}${mode}-${screen}`;
    // The network is cut only once a service worker is active, so that it can answer for the
    // application while the phone is offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await openInApp(page, '/products/new');
    await createArticle(page, { name: 'Savon', price: 500 });
    // The count of 1 is the article just created; waiting for it keeps the shot from being taken
    // before the operation is queued.
    const badge = page.getByRole('button', { name: 'Hors connexion · 1 en attente' });
    await badge.waitFor();
    await shoot(page, name('home-offline'));

    await badge.click();
    await page.getByRole('heading', { name: 'Synchronisation' }).waitFor();
    await shoot(page, name('sync-offline'));
    await context.setOffline(false);
    // Nothing is clicked after the network returns: the wait relies on the application sending by
    // itself. The shot needs both the emptied queue and the send button enabled again.
    await page.locator('[data-row="En attente"] [data-part="value"]', { hasText: 'rien' }).waitFor();
    await page.getByRole('button', { name: 'Envoyer maintenant', disabled: false }).waitFor();
    await shoot(page, name('sync'));
    await context.close();
  }
}
