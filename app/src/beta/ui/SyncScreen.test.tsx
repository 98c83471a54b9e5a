/*
 * Opens the synchronisation page with a fixed clock, seeded sales and a fake server, then reads
 * the displayed values, waiting list and status message. The server can refuse its first requests
 * or hold chosen events back, which produces the failed and the blocked state. Some tests start
 * runs on the scheduler directly and others use the page's button or the network signal. Because
 * the clock stands still, the times in the expected texts are exact.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FetchFunction } from '../../platform/httpClient';
import type { AppDatabase } from '../../data/db';
import { PaymentMethod } from '../../domain';
import { openHome } from '../../features/home/ui/homeHarness.testing';
import { SaleService } from '../../features/sale/saleService';
import { feedPositionKey } from '../../sync/feedPuller';
import { syncSchedulerProvider } from '../../sync/syncProviders';
import { seedProduct } from '../../testing/seed';
import { DisplayMode } from '../../ui';

/**
 * Months count from 0, so this is 26 September 2026 at 10:42 local time, the moment every
 * "aujourd'hui à 10:42" below comes from.
 */
const now = new Date(2026, 8, 26, 10, 42);

function answer(body: object): Response {
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}

/** A server that takes every event but those `held` returns true for, which it leaves pending; the first `failures` requests fail. */
function server(options: { failures?: number; held?: (index: number) => boolean } = {}) {
  let failed = 0;
  let pushes = 0;
  const fetch: FetchFunction = async (input, init) => {
    // Counts requests of every kind, feed reads as well as pushes. With `failures: 2` the first
    // two are refused and the third is answered. A refused push throws before `pushes` is raised,
    // so it is not counted.
    if (failed < (options.failures ?? 0)) {
      failed += 1;
      throw new TypeError('Failed to fetch');
    }
    // An empty feed page with nothing more to fetch, so receiving succeeds without changing any
    // data.
    if (input.includes('/sync/feed?')) return answer({ events: [], next: 0, more: false, last: 0 });
    pushes += 1;
    const { events } = JSON.parse(String(init.body)) as { events: { eventId: string }[] };
    // The index is the position within this request, not across requests: an event held at 0 is at
    // 0 again when it is sent alone next time.
    const held = events.filter((_e, i) => options.held?.(i) ?? false);
    const taken = events.filter((e) => !held.includes(e));
    return answer({
      results: taken.map((e) => ({ eventId: e.eventId, status: 'DONE' })),
      pendingEventIds: held.map((e) => e.eventId),
    });
  };
  return {
    fetch,
    // A getter, so that the test sees the current count and not the initial 0.
    get pushes() {
      return pushes;
    },
  };
}

function sales(count: number) {
  return async (db: AppDatabase) => {
    const product = await seedProduct(db, { stock: 10 });
    // The sales have their own clock, set at 08:10, which gives each of them the name "Vente de
    // 08:10" in the list.
    const service = new SaleService({ db, clock: () => new Date(2026, 8, 26, 8, 10) });
    for (let i = 0; i < count; i++) {
      await service.record({
        lines: [{ productId: product.id, quantity: 1, unitPrice: 1000, discount: 0 }],
        paymentMethod: PaymentMethod.cash,
      });
    }
  };
}

/**
 * Goes from the label up to its card and down to the value, so it throws if the label or the value
 * is missing.
 */
const valueOf = (label: string) =>
  screen.getByText(label).closest('[data-card]')!.querySelector('[data-part="value"]')!.textContent;
/**
 * Throws when there is no list, so tests for an empty queue use `queryByRole` instead.
 */
const waiting = () =>
  within(screen.getByRole('list', { name: 'Opérations en attente' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('the synchronisation page', () => {
  it('lists what waits, sends at once even while a failed run holds the others back, then says when', async () => {
    // Both refusals have to be used up before the button is pressed for its run to succeed in
    // sending and in receiving.
    const shop = server({ failures: 2 });
    const { graph, kv } = await openHome({ at: '/settings/sync', now, fetch: shop.fetch, seed: sales(2) });
    await screen.findByRole('heading', { name: 'Synchronisation' });
    await waitFor(() => expect(valueOf('En attente')).toBe('2 opérations'));
    expect(waiting()).toEqual(['Vente de 08:10', 'Vente de 08:10']);
    expect(valueOf('Dernier envoi réussi')).toBe('jamais');
    expect(valueOf('Dernière réception')).toBe('jamais');

    // A run failed: the others wait for the backoff, the button does not.
    const scheduler = graph.store.get(syncSchedulerProvider);
    await act(() => scheduler.runNow());
    // Failures are counted per run, not per refused request.
    expect(scheduler.failures).toBe(1);
    const status = await screen.findByRole('status');
    expect(status.textContent).toBe(
      "Le dernier essai, aujourd'hui à 10:42, n'a pas marché (pas de réponse du serveur). Tindra réessaie toute seule.",
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Envoyer maintenant' }));
    await waitFor(() => expect(valueOf('En attente')).toBe('rien'));
    // Only the successful push counts, and it carried both sales.
    expect(shop.pushes).toBe(1);
    expect(valueOf('Dernier envoi réussi')).toBe("aujourd'hui à 10:42");
    expect(valueOf('Dernière réception')).toBe("aujourd'hui à 10:42");
    // Kept with the feed's position, for the next start.
    expect(JSON.parse((await kv.read(feedPositionKey))!)).toMatchObject({ readAt: now.toISOString() });
    expect(screen.queryByRole('list', { name: 'Opérations en attente' })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('explains the event the server keeps holding, and marks it in the list', async () => {
    // The first sale of each push is held and the second one taken.
    const shop = server({ held: (i) => i === 0 });
    const { graph } = await openHome({ at: '/settings/sync', now, fetch: shop.fetch, seed: sales(2) });
    const scheduler = graph.store.get(syncSchedulerProvider);
    // Run 1 sends both sales and the second is accepted; the first then goes out alone, at index
    // 0, and is held again.
    for (let run = 0; run < 3; run++) await act(() => scheduler.runNow({ force: true }));
    const status = await screen.findByRole('status');
    expect(status.textContent).toMatch(
      /^Le serveur bloque sur « Vente de 08:10 » depuis aujourd'hui à 10:42 : les opérations suivantes attendent/,
    );
    expect(waiting()).toEqual(['Vente de 08:10 · bloquée']);
    // A run counts as a successful send even though one event is still held.
    expect(valueOf('Dernier envoi réussi')).toBe("aujourd'hui à 10:42");
  });

  // Heading and text are neighbouring elements, so they join without a space in the patterns.
  it.each([
    [DisplayMode.beginner, /^Hors connexionPas de réseau : ce que tu enregistres reste sur ce téléphone/],
    [DisplayMode.pro, /^Hors connexionPas de connexion : les opérations restent sur ce téléphone/],
  ])('says plainly in %s mode that the phone is offline, until the network is back', async (mode, text) => {
    const { graph } = await openHome({ at: '/settings/sync', now, mode, seed: sales(1) });
    await screen.findByRole('heading', { name: 'Synchronisation' });
    act(() => graph.platform.network.emit(false));
    // Read without waiting: the message must be there as soon as the signal has been applied.
    expect(screen.getByRole('status').textContent).toMatch(text);
    act(() => graph.platform.network.emit(true));
    await waitFor(() => expect(screen.queryByText('Hors connexion')).toBeNull());
  });

  it('gives the last receive time kept from an earlier start', async () => {
    // Two days before `now`, so the page shows the date, "le 24/09", where the other tests expect
    // "aujourd'hui".
    const readAt = new Date(2026, 8, 24, 17, 40);
    // `JSON.stringify` turns the date into an ISO string, the same form the first test finds in
    // storage after a run.
    const stored = { [feedPositionKey]: JSON.stringify({ after: 3, restoring: false, readAt }) };
    await openHome({ at: '/settings/sync', now, stored });
    await screen.findByRole('heading', { name: 'Synchronisation' });
    expect(valueOf('Dernière réception')).toBe('le 24/09 à 17:40');
  });
});
