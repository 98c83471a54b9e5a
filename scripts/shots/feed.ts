// Screenshots of a new phone restoring the shop's books from the server, in both display modes:
// the count on its way, and the wait after a lost connection.
import type { Browser, Page } from 'playwright-core';
import type { EventEnvelope } from '@tindra/contract';
import { apiOwner, signInOwner } from '../../e2e/feedShop';
import { storeDisplayMode } from '../../e2e/support/displayMode';
import type { RunningServer } from '../../e2e/support/server';
import { phoneViewport } from '../../e2e/support/signIn';
import { EventIntake } from '../../server/src/sync/intake';
import { events as ev, newId } from '../../server/src/sync/testing';

type Shoot = (page: Page, name: string) => Promise<void>;

/** A shop whose server already holds a few hundred accepted events. */
async function shopWithHistory(server: RunningServer) {
  const owner = await apiOwner(server);
  // The owner helper is used here for its shop id, while the intake also needs the user id, so
  // that is read from the shop's membership.
  const row = server.app.db
    .prepare('SELECT user_id AS userId FROM memberships WHERE shop_id = ?')
    .get(owner.shopId) as {
    userId: string;
  };
  // Events are pushed straight into the intake on the server's own database, without a request for
  // each batch.
  const intake = new EventIntake(server.app.db, { clock: () => new Date() });
  const access = { userId: row.userId, shopId: owner.shopId, role: 'OWNER' as const, pinVerified: true };
  const product = newId();
  // The product and its opening stock go first, because the sales that follow refer to that
  // product.
  const events: EventEnvelope<object>[] = [ev.product(product), ev.opening(product, 100_000)];
  // With the two events above this makes 1238, the total that the progress text is awaited with.
  // Change one and the other must follow.
  for (let i = 0; i < 1_236; i++) events.push(ev.cashSale(product, 1));
  // Batches of 200 in order: six full ones, then a last one of 38, since slice stops at the end of
  // the array.
  for (let i = 0; i < events.length; i += 200) intake.push(access, events.slice(i, i + 200));
  return owner;
}

export async function shootRestore(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const owner = await shopWithHistory(server);
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    // Stored after the page has loaded, because browser storage belongs to an origin, and before
    // signing in, so the restore is already drawn in the right mode.
    await storeDisplayMode(page, mode);
    // Small pages, the third one held: the count stops partway for the picture.
    let pages = 0;
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is the real resolver before any request can
    // be intercepted. The empty function above just gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    let offline = false;
    await page.route(
      (url) => url.pathname === '/api/sync/feed',
      async (route) => {
        pages += 1;
        // Tested before the hold, so the third request, once past this line, still reaches the
        // server after the connection is cut. Requests that come later are aborted.
        if (offline) return route.abort('internetdisconnected');
        if (pages === 3) await held;
        // The page size asked by the application is rewritten to 200, so two answered pages give
        // the 400 awaited below.
        await route.continue({
          url: route
            .request()
            .url()
            .replace(/limit=\d+/, 'limit=200'),
        });
      },
    );
    await signInOwner(page, server, owner);
    // The thousands separator is a non-breaking space, which an ordinary space in the pattern
    // would not match.
    await page.getByText(/^400 \/ 1\u00a0238$/).waitFor();
    await shoot(page, `${mode}-restore`);
    // Set before the release: in the other order, the request after the third could slip through
    // and the restore carry on.
    offline = true;
    release();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await shoot(page, `${mode}-restore-offline`);
    await context.close();
  }
}
