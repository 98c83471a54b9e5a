/*
 * Opens the home on a phone whose stored feed position says it is restoring, and follows the gate
 * from the count to the home itself. `shopFeed` stands in for the network and holds each page
 * until the test releases it, so the screen can be examined between two pages. Each step therefore
 * waits for a held request, releases it, then checks what is drawn.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FetchFunction } from '../../platform/httpClient';
import { openHome } from '../../features/home/ui/homeHarness.testing';
import { DisplayMode } from '../../ui';
import { feedPositionKey } from '../feedPuller';

/**
 * The padded number gives each product its own identifiers: 1200 ends in `000000001200`.
 */
const product = (seq: number) => ({
  seq,
  eventId: `0190a000-0000-7000-8000-${String(seq).padStart(12, '0')}`,
  type: 'product.upserted',
  occurredAt: '2026-09-26T08:00:00.000Z',
  payload: {
    id: `0190a000-0000-7000-9000-${String(seq).padStart(12, '0')}`,
    name: `Article ${seq}`,
    salePrice: 500,
    allowNegativeStock: false,
    archived: false,
  },
});

/** A shop of 2 400 events in pages of 1 200; each answer waits for `release`, the first ones may fail. */
function shopFeed(failures = 0) {
  const waiting: (() => void)[] = [];
  let failed = 0;
  const fetch: FetchFunction = async (input) => {
    // Any other address fails as a browser's `fetch` does without a network.
    if (!input.includes('/sync/feed?')) throw new TypeError('Failed to fetch');
    // Refused before being queued, so a failed request never counts in `waiting`.
    if (failed < failures) {
      failed += 1;
      throw new TypeError('Failed to fetch');
    }
    const after = Number(new URL(input).searchParams.get('after'));
    await new Promise<void>((resolve) => waiting.push(resolve));
    // Three events stand for the 2 400, since progress follows `seq`: from 0 the page ends at 1200
    // with more to come, from 1200 it ends at 2400 and is the last.
    const events = after === 0 ? [product(1), product(1_200)] : [product(2_400)];
    const page = { events, next: events.at(-1)!.seq, more: after === 0, last: 2_400 };
    return new Response(JSON.stringify(page), { headers: { 'content-type': 'application/json' } });
  };
  return {
    fetch,
    // A getter, so that `waitFor` reads the current length at each try.
    get waiting() {
      return waiting.length;
    },
    // Empties the queue as it resolves it, so the next page waits for a release of its own.
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

const restoring = { [feedPositionKey]: JSON.stringify({ after: 0, restoring: true }) };
const count = () => screen.getByTestId('restore-count').textContent;

describe('a phone restoring the shop books', () => {
  it.each([
    [DisplayMode.beginner, /arrivent sur ce téléphone/],
    [DisplayMode.pro, /copiées depuis le serveur/],
  ])('shows the count in %s mode, then the home once the feed is read', async (mode, explanation) => {
    const feed = shopFeed();
    await openHome({ fetch: feed.fetch, mode, stored: restoring });
    expect(await screen.findByRole('heading', { name: 'Récupération des données…' })).toBeTruthy();
    expect(screen.getByText(explanation)).toBeTruthy();
    // Releasing before the request is queued would free nothing, and the page would then stay
    // held.
    await waitFor(() => expect(feed.waiting).toBe(1));
    await act(async () => feed.release());
    // The thousands are separated by non-breaking spaces, which an ordinary space would not match.
    await waitFor(() => expect(count()).toBe('1\u00a0200 / 2\u00a0400'));
    // The bar draws the count it shows: half of it.
    const bar = screen.getByRole('progressbar', { name: 'Récupération des données…' });
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['1200', '2400']);
    expect(bar.getAttribute('aria-valuetext')).toBe(count());
    // MUI shifts the bar by its percentage less 100: 1200 of 2400 is 50, hence -50%.
    expect((bar.firstElementChild as HTMLElement).style.transform).toBe('translateX(-50%)');
    expect(screen.queryByRole('heading', { name: 'Accueil' })).toBeNull();
    await waitFor(() => expect(feed.waiting).toBe(1));
    await act(async () => feed.release());
    await waitFor(() => expect(screen.queryByText('Récupération des données…')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Accueil' })).toBeTruthy();
  });

  it('says the connection is lost and goes on where it stopped on a retry', async () => {
    // The first read fails, which brings up the message and the button; the click then starts a
    // run without waiting for the `restoreRetryMs` timer.
    const feed = shopFeed(1);
    const { db } = await openHome({ fetch: feed.fetch, stored: restoring });
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(screen.getByRole('status').textContent).toMatch(/Pas de réseau/);
    await userEvent.setup().click(retry);
    await waitFor(() => expect(feed.waiting).toBe(1));
    await act(async () => feed.release());
    await waitFor(() => expect(feed.waiting).toBe(1));
    await act(async () => feed.release());
    await screen.findByRole('heading', { name: 'Accueil' });
    // Products 1, 1200 and 2400: both pages were stored after the failure.
    expect((await db.query('SELECT COUNT(*) AS n FROM products'))[0]).toEqual({ n: 3 });
  });
});
