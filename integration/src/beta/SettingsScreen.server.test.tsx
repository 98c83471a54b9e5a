// The settings' synchronisation row against the real server on a loopback port.
import { randomUUID } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ownerWithShop, startTestServer, type TestServer } from '@tindra/server/src/testing/harness';
import type { Graph } from '@tindra/app/src/graph/graph';
import { Session } from '@tindra/app/src/auth/session';
import type { AppDatabase } from '@tindra/app/src/data/db';
import { PaymentMethod } from '@tindra/app/src/domain';
import { CatalogService } from '@tindra/app/src/features/catalog/catalogService';
import { SaleService } from '@tindra/app/src/features/sale/saleService';
import { outboxRows } from '@tindra/app/src/testing/syncFixtures';
import { openBeta } from '@tindra/app/src/beta/ui/betaHarness.testing';

/**
 * Kept outside the test so that afterEach can release them even when the test fails halfway.
 */
let server: TestServer | undefined;
let graph: Graph | undefined;
afterEach(async () => {
  // The app goes first, so that it is not left running against a closed server.
  await graph?.dispose();
  await server?.close();
  graph = undefined;
  server = undefined;
});

/**
 * Fills the phone's database with three changes to send: the article, its opening stock and a
 * sale. The article comes first because the other two need its id.
 */
async function articleAndSale(db: AppDatabase) {
  const catalog = new CatalogService({ db });
  const productId = await catalog.saveProduct('Savon', 500);
  await catalog.setOpeningStock(productId, 5, 300);
  await new SaleService({ db }).record({
    lines: [{ productId, quantity: 2, unitPrice: 500, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });
}

it('sends what waits to the shop’s server on a tap of the synchronisation row', async () => {
  server = await startTestServer({ start: new Date() });
  const phone = '+2250701020304';
  const shop = await ownerWithShop(server, phone, randomUUID());
  // Confirming the PIN yields a new access token; the session below joins it with the refresh
  // token from the sign-up.
  const proven = await server.call('POST', '/api/auth/pin/confirm', { pin: '2580' }, shop.accessToken);
  const session = new Session({
    accessToken: proven.body.accessToken as string,
    refreshToken: shop.refreshToken,
    userId: shop.userId,
    userName: 'Awa',
    phone,
    pinSet: true,
  });

  const opened = await openBeta({
    at: '/settings',
    server: { baseUrl: server.baseUrl, session },
    seed: articleAndSale,
  });
  graph = opened.graph;
  // Looks the row up afresh on each call, so waitFor sees the current text; a row not yet drawn
  // gives undefined and the wait goes on.
  const row = () => document.querySelector('[data-row="Synchronisation"] [data-part="value"]')?.textContent;
  // Waiting for the three seeded changes first shows that "rien" below means they left.
  await waitFor(() => expect(row()).toBe('3 en attente'));
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: /Synchronisation/ }));
  await user.click(await screen.findByRole('button', { name: 'Envoyer maintenant' }));
  const waiting = () => document.querySelector('[data-row="En attente"] [data-part="value"]')?.textContent;
  // Real requests are made here, so the wait is longer than the library's default of one second.
  await waitFor(() => expect(waiting()).toBe('rien'), { timeout: 10_000 });
  // Sent changes stay in the outbox, marked DONE.
  expect((await outboxRows(opened.db)).map((e) => e.state)).toEqual(['DONE', 'DONE', 'DONE']);
});
