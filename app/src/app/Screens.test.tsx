/*
 * Follows a signed-out start through the real application, with the router's code left to be
 * fetched. The first test must find that code not yet loaded; it then loads it by hand and checks
 * that the number screen survives until the next step. The second starts on another address, where
 * the router decides what is shown.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { renderApp } from './testing/renderInGraph';
import { testGraph } from './testing/testPlatform';
import { routerCode } from './routerCode';

// No import of the router here: its code is fetched as the application asks for it.
describe('the first screen without the router', { timeout: 20_000 }, () => {
  it('draws the number screen before the router, which takes over at the next step', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    const graph = testGraph({
      keyValueStore: () => new MemoryKeyValueStore(),
      fetch,
      // Where the browser's address is by then: the number screen's own.
      createRouter: (routes) => createMemoryRouter(routes, { initialEntries: ['/login'] }),
    });
    const user = userEvent.setup({ delay: null });
    renderApp(graph);
    const field = await screen.findByLabelText('Numéro');
    expect(routerCode.loaded).toBeUndefined();
    await user.type(field, '07 01 02 03 04');

    // Fetched once the screen is painted, and made at once, as the start-up does.
    const code = await act(() => routerCode.load());
    // Reading the provider makes the router in the graph's store. Screens reads the same provider
    // once the state leaves SignedOut, so it takes over this very router.
    const { router } = graph.store.get(code.routerProvider);
    await waitFor(() => expect(router.state.initialized).toBe(true));
    // The same DOM node, not merely a field with the same label: a screen drawn a second time
    // would lose the typed number and the focus.
    expect(screen.getByLabelText('Numéro')).toBe(field);
    expect(field).toHaveProperty('value', '07 01 02 03 04');
    expect(document.activeElement).toBe(field);

    await user.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    await screen.findByText('Entre les 6 chiffres envoyés au +225 07 01 02 03 04.');
    expect(router.state.location.pathname).toBe('/otp');
  });

  it('waits for the router on any other start', async () => {
    const graph = testGraph({ launchUrl: 'http://localhost/sale' });
    renderApp(graph);
    await screen.findByText('Recevoir le code');
    const { router } = graph.store.get((await routerCode.load()).routerProvider);
    // The launch address was /sale; a signed-out phone is sent on to the number screen.
    expect(router.state.location.pathname).toBe('/login');
  });
});
