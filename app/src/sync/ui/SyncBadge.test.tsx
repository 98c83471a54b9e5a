import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FetchFunction } from '../../platform/httpClient';
import type { AppDatabase } from '../../data/db';
import { PaymentMethod } from '../../domain';
import { openHome } from '../../features/home/ui/homeHarness.testing';
import { SaleService } from '../../features/sale/saleService';
import { seedProduct } from '../../testing/seed';
import { timeLabel } from '../../core';
import type { Graph } from '../../graph/graph';
import { DisplayMode } from '../../ui';
import { syncSchedulerProvider } from '../syncProviders';
import { syncBadgeLabel } from './SyncBadge';

/** A page of the shop's feed; by default its empty end. */
function feedPage(page: object = { events: [], next: 0, more: false, last: 0 }): Response {
  return new Response(JSON.stringify(page), { headers: { 'content-type': 'application/json' } });
}

/** A server whose answers to the event push wait for `release`; the first `failures` pushes fail. */
function heldServer(failures = 0) {
  const pushes: (() => void)[] = [];
  let failed = 0;
  const fetch: FetchFunction = async (input, init) => {
    if (input.includes('/sync/feed?')) return feedPage();
    if (!input.endsWith('/sync/events')) throw new TypeError('Failed to fetch');
    if (failed < failures) {
      failed += 1;
      throw new TypeError('Failed to fetch');
    }
    const { events } = JSON.parse(String(init.body)) as { events: { eventId: string }[] };
    await new Promise<void>((resolve) => pushes.push(resolve));
    const results = events.map((e) => ({ eventId: e.eventId, status: 'DONE' }));
    return new Response(JSON.stringify({ results }), { headers: { 'content-type': 'application/json' } });
  };
  return {
    fetch,
    get waiting() {
      return pushes.length;
    },
    release: () => pushes.splice(0).forEach((go) => go()),
    get failed() {
      return failed;
    },
  };
}

async function twoSales(db: AppDatabase) {
  const product = await seedProduct(db, { stock: 10 });
  const sales = new SaleService({ db });
  for (let i = 0; i < 2; i++) {
    await sales.record({
      lines: [{ productId: product.id, quantity: 1, unitPrice: 1000, discount: 0 }],
      paymentMethod: PaymentMethod.cash,
    });
  }
}

const badge = () =>
  screen.getByRole('button', { name: /en attente|Envoi|À jour|Pas à jour|Réception|Hors connexion/ });
const icon = () => badge().querySelector('[data-icon]')?.getAttribute('data-icon');

/** A forced run, as the synchronisation page's button asks; not awaited, the server may hold it. */
function sendNow(graph: Graph): void {
  void graph.store.get(syncSchedulerProvider).runNow({ force: true });
}

describe('the sync badge', () => {
  it('reads what waits, then the run, then up to date', async () => {
    const server = heldServer();
    const { graph } = await openHome({ fetch: server.fetch, seed: twoSales });
    await waitFor(() => expect(badge().textContent).toBe('2 en attente'));
    expect(icon()).toBe('upload');

    sendNow(graph);
    await waitFor(() => expect(server.waiting).toBe(1));
    expect(badge().textContent).toBe('Envoi…');
    expect(icon()).toBe('upload');

    await act(async () => server.release());
    await waitFor(() => expect(badge().textContent).toBe('À jour'));
    expect(icon()).toBe('done');
  });

  it('says that sending is stuck, and since when, once the server keeps holding the same event', async () => {
    // The server fails on the first event every time and takes the other.
    const fetch: FetchFunction = async (_input, init) => {
      const { events } = JSON.parse(String(init.body)) as { events: { eventId: string }[] };
      const [held, ...taken] = events;
      const body = {
        results: taken.map((e) => ({ eventId: e.eventId, status: 'DONE' })),
        pendingEventIds: held ? [held.eventId] : [],
      };
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    };
    const { graph } = await openHome({ fetch, seed: twoSales });
    await waitFor(() => expect(badge().textContent).toBe('2 en attente'));
    const startedAt = Date.now();
    const scheduler = graph.store.get(syncSchedulerProvider);
    await act(() => scheduler.runNow({ force: true }));
    expect(badge().textContent).toBe('1 en attente');
    await act(() => scheduler.runNow({ force: true }));
    expect(badge().textContent).toBe('1 en attente');
    await act(() => scheduler.runNow({ force: true }));

    await waitFor(() => expect(badge().textContent).toMatch(/^Envoi bloqué depuis \d\d:\d\d$/));
    // The time of the first held run: any minute from the first tap to now (a loaded machine can cross several).
    const minutes: string[] = [];
    for (let t = startedAt - 60_000; t <= Date.now() + 60_000; t += 30_000)
      minutes.push(timeLabel(new Date(t)));
    expect(minutes).toContain(badge().textContent!.slice(-5));
    expect(icon()).toBe('stuck');
  });
});

describe('the badge label', () => {
  const at = (text: string) => new Date(text);
  const read = { pulling: false, atEnd: true };
  const short = { pulling: false, atEnd: false };
  it.each([
    [true, 3, at('2026-09-26T08:15:00'), read, 'Envoi…'],
    [true, 0, undefined, { pulling: true, atEnd: false }, 'Réception…'],
    [false, 3, at('2026-09-26T08:15:00'), read, 'Envoi bloqué depuis 08:15'],
    [false, 3, at('2026-09-24T17:40:00'), read, 'Envoi bloqué depuis le 24/09'],
    [false, 0, at('2026-09-26T08:15:00'), read, 'À jour'],
    [false, 2, undefined, short, '2 en attente'],
    [false, 0, undefined, short, 'Pas à jour'],
  ])(
    'running %s with %d pending, stuck since %s, feed %o, reads %s',
    (running, pending, since, feed, label) => {
      expect(syncBadgeLabel(running, pending, since, at('2026-09-26T10:00:00'), feed)).toBe(label);
    },
  );

  it.each([
    [true, 3, at('2026-09-26T08:15:00'), 'Hors connexion · 3 en attente'],
    [false, 0, undefined, 'Hors connexion'],
  ])('offline, running %s with %d pending, stuck since %s, reads %s', (running, pending, since, label) => {
    expect(syncBadgeLabel(running, pending, since, at('2026-09-26T10:00:00'), short, false)).toBe(label);
  });
});

describe('the badge and the shop feed', () => {
  it('is up to date only once the feed is read to its end', async () => {
    let reads = 0;
    const fetch: FetchFunction = async (input) => {
      if (!input.includes('/sync/feed?')) throw new TypeError('Failed to fetch');
      reads += 1;
      if (reads === 1) throw new TypeError('Failed to fetch');
      return feedPage();
    };
    const { graph } = await openHome({ fetch });
    // Nothing read yet, then a read cut short.
    await waitFor(() => expect(badge().textContent).toBe('Pas à jour'));
    sendNow(graph);
    await waitFor(() => expect(reads).toBe(1));
    await waitFor(() => expect(badge().textContent).toBe('Pas à jour'));
    expect(icon()).toBe('download');
    sendNow(graph);
    await waitFor(() => expect(badge().textContent).toBe('À jour'));
    expect(icon()).toBe('done');
  });
});

describe('the badge and the network', () => {
  it.each([DisplayMode.beginner, DisplayMode.pro])(
    'reads "Hors connexion" with what waits while offline, in %s mode, and what waits once back',
    async (mode) => {
      const { graph } = await openHome({ seed: twoSales, mode });
      await waitFor(() => expect(badge().textContent).toBe('2 en attente'));
      act(() => graph.platform.network.emit(false));
      expect(badge().textContent).toBe('Hors connexion · 2 en attente');
      expect(icon()).toBe('offline');
      act(() => graph.platform.network.emit(true));
      // The run that the network's return starts fails here (no server): what waits stays.
      await waitFor(() => expect(badge().textContent).toBe('2 en attente'));
      expect(icon()).toBe('upload');
    },
  );

  it('opens the synchronisation page on a tap', async () => {
    const { router } = await openHome({ seed: twoSales });
    await waitFor(() => expect(badge().textContent).toBe('2 en attente'));
    await userEvent.setup().click(badge());
    await screen.findByRole('heading', { name: 'Synchronisation' });
    expect(router.state.location.pathname).toBe('/settings/sync');
  });
});
