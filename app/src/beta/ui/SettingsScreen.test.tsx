/*
 * Drives the settings page through the beta harness, with real navigation and stored values, and
 * reads the rendered rows back from the DOM. `open` starts the app and remembers its graph for
 * disposal, while `rows` and `row` look the page up through the data attributes set by `Row`. The
 * sync cases add seeded sales and, where something must be sent, a small fake server. Several
 * checks address a row by its index, so the order of the rows on the page matters here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Graph } from '../../graph/graph';
import type { FetchFunction } from '../../platform/httpClient';
import type { ShopRole } from '../../auth/session';
import { shopNameKey } from '../../auth/shopName';
import type { AppDatabase } from '../../data/db';
import { PaymentMethod } from '../../domain';
import { SaleService } from '../../features/sale/saleService';
import { seedProduct } from '../../testing/seed';
import { DisplayMode, displayModeKey } from '../../ui';
import { openBeta, shownMessage, type BetaOptions } from './betaHarness.testing';

/**
 * Held outside the tests so that the hook below can dispose of whichever graph the last test
 * opened.
 */
let graph: Graph | undefined;
afterEach(async () => {
  // The graph is still undefined if the harness failed before returning one, hence the optional
  // call.
  await graph?.dispose();
  graph = undefined;
});

async function open(options: Partial<BetaOptions> = {}) {
  // The options are spread last, so a test can replace even the starting page.
  const opened = await openBeta({ at: '/settings', ...options });
  graph = opened.graph;
  // Waits for the first caption, because `rows` and `row` query the document at once and do not
  // retry.
  await screen.findByText('DONNÉES ET SÉCURITÉ');
  return opened;
}

/** Each row's label, value and whether it reacts, in page order. */
function rows(): [string, string | undefined, boolean][] {
  // The identity line carries a test id and therefore no `data-row`, so it is not in this list and
  // index 0 is "Affichage". A line that reacts is recognised by its tag: `Row` renders a button
  // only when it has a handler.
  return [...document.querySelectorAll<HTMLElement>('[data-row]')].map((row) => [
    row.dataset['row'] ?? '',
    row.querySelector('[data-part="value"]')?.textContent ?? undefined,
    row.tagName === 'BUTTON',
  ]);
}

/**
 * The `!` only satisfies the type checker. An unknown label still gives null, which is why a
 * `toBeTruthy` check on the result means something.
 */
const row = (label: string) => document.querySelector<HTMLElement>(`[data-row="${label}"]`)!;

/** Answers the event push with every event done; counts the pushes. */
function acceptingServer() {
  let pushes = 0;
  const fetch: FetchFunction = (input, init) => {
    // Any other address fails the way a browser fetch does without a network, so only the push
    // succeeds.
    if (!input.endsWith('/sync/events')) return Promise.reject(new TypeError('Failed to fetch'));
    pushes += 1;
    const { events } = JSON.parse(String(init.body)) as { events: { eventId: string }[] };
    // Each event is answered under its own id: a push of three events gets three results.
    const results = events.map((e) => ({ eventId: e.eventId, status: 'DONE' }));
    return Promise.resolve(
      new Response(JSON.stringify({ results }), { headers: { 'content-type': 'application/json' } }),
    );
  };
  return {
    fetch,
    // A getter, so that a test reads the count at that moment; a plain property would stay at 0.
    get pushes() {
      return pushes;
    },
  };
}

async function threeSales(db: AppDatabase) {
  // A stock of 10 covers the three single units sold below.
  const product = await seedProduct(db, { stock: 10 });
  for (let i = 0; i < 3; i++) {
    // Separate sales, not one sale of three units, so that the synchronisation row counts three
    // waiting operations.
    await new SaleService({ db }).record({
      lines: [{ productId: product.id, quantity: 1, unitPrice: 500, discount: 0 }],
      paymentMethod: PaymentMethod.cash,
    });
  }
}

describe('the settings screen', () => {
  it('shows every row with its value, and each row that leads elsewhere pushes its page', async () => {
    const { router } = await open();
    // The whole list is compared, so a row added, removed or moved on the page has to be changed
    // here as well. The version is the one row that does not react.
    expect(rows()).toEqual([
      ['Affichage', 'Débutant', true],
      ['Code PIN', 'activé', true],
      ['Synchronisation', 'à jour', true],
      ['Exporter les comptes', undefined, true],
      ['Rapports', undefined, true],
      ['Mon équipe', undefined, true],
      ['Envoyer un retour', undefined, true],
      ['Ton avis sur le prix', undefined, true],
      ['Programme de test', undefined, true],
      ["Présentation et mode d'emploi", undefined, true],
      ['Confidentialité', undefined, true],
      ['Version', '2026-09-26.b2021', false],
    ]);
    // Captions are level 2 headings, while the page title looked up below is a level 1 heading.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'DONNÉES ET SÉCURITÉ',
      'BÊTA',
      'À PROPOS',
    ]);

    const user = userEvent.setup();
    // The title is listed separately because it can differ from the row's label: "Présentation et
    // mode d'emploi" opens a page titled "Mode d'emploi".
    for (const [label, to, title] of [
      ['Envoyer un retour', '/beta/feedback?from=Réglages', 'Envoyer un retour'],
      ['Ton avis sur le prix', '/beta/price', 'Ton avis sur le prix'],
      ['Programme de test', '/beta/program', 'Programme de test'],
      ["Présentation et mode d'emploi", '/about/guide', "Mode d'emploi"],
      ['Confidentialité', '/about/privacy', 'Confidentialité'],
    ] as const) {
      await user.click(row(label));
      await screen.findByRole('heading', { level: 1, name: title });
      // The query is compared too, since the feedback page is told through `from` where the user
      // came from.
      expect(router.state.location.pathname + router.state.location.search).toBe(to);
      // Going back returns to the settings.
      await user.click(screen.getByRole('button', { name: 'Retour' }));
      // The next round looks its row up without waiting, so the settings must be back first.
      await screen.findByText('DONNÉES ET SÉCURITÉ');
    }
  });

  it.each([
    [DisplayMode.beginner, 'OWNER', true, 'Chez Awa', 'Awa · Propriétaire'],
    [DisplayMode.pro, 'MANAGER', true, 'Chez Awa', 'Awa · Gérant'],
    [DisplayMode.beginner, 'CASHIER', false, 'Ta boutique', 'Awa · Vendeur'],
    [DisplayMode.pro, 'CASHIER', false, 'Votre boutique', 'Awa · Vendeur'],
  ] as const)('names the shop and who is signed in (%s, %s)', async (mode, role, named, shop, who) => {
    // Without a stored name the page falls back to "Ta boutique" or "Votre boutique", depending on
    // the mode.
    const stored: Record<string, string> = named
      ? { [shopNameKey]: JSON.stringify({ shopId: 'shop-1', name: 'Chez Awa' }) }
      : {};
    await open({ mode, role, stored });
    const identity = await screen.findByTestId('settings-identity');
    // Label and value are neighbouring elements, so their texts join without a space, as in "Chez
    // AwaAwa · Propriétaire".
    await waitFor(() => expect(identity.textContent).toBe(`${shop}${who}`));
  });

  it.each<[ShopRole, boolean]>([
    ['ACCOUNTANT', true],
    ['CASHIER', false],
    ['READ_ONLY', false],
  ])('offers the export of the books and the reports to a %s: %s', async (role, offered) => {
    await open({ role });
    // Both rows depend on the same rule for the role, so they appear or disappear together.
    expect(rows().some(([label]) => label === 'Exporter les comptes')).toBe(offered);
    expect(rows().some(([label]) => label === 'Rapports')).toBe(offered);
  });

  it('switches to the pro mode, keeps it, and every page follows', async () => {
    const { kv } = await open();
    const user = userEvent.setup();
    await user.click(row('Affichage'));
    // Waits for the new value before looking up the price row, whose label changes with the mode.
    await waitFor(() => expect(rows()[0]).toEqual(['Affichage', 'Pro', true]));
    expect(row('Votre avis sur le prix')).toBeTruthy();
    // Reads the storage directly, to show that the choice was written and not just displayed.
    expect(await kv.read(displayModeKey)).toBe(DisplayMode.pro);

    await user.click(row("Présentation et mode d'emploi"));
    expect(
      await screen.findByText(
        "Une vente se corrige dans « Ventes du jour » : elle est annulée avec votre code PIN, rien n'est effacé, l'historique reste complet.",
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await user.click(row('Affichage'));
    await waitFor(() => expect(rows()[0]).toEqual(['Affichage', 'Débutant', true]));
  });

  it.each<[ShopRole, DisplayMode, string, string]>([
    [
      'OWNER',
      DisplayMode.beginner,
      'activé',
      'Ton code PIN protège les annulations et ta caisse. Il est demandé à chaque ouverture de Tindra.',
    ],
    [
      'MANAGER',
      DisplayMode.pro,
      'activé',
      'Votre code PIN protège les annulations et la caisse. Il est demandé à chaque ouverture de Tindra.',
    ],
    [
      'CASHIER',
      DisplayMode.beginner,
      'non demandé',
      "Ton rôle dans la boutique ne demande pas de code PIN : Tindra s'ouvre sans code sur ce téléphone.",
    ],
  ])('tells a %s in %s mode what the PIN is for', async (role, mode, value, message) => {
    await open({ role, mode });
    // Index 1 is the PIN row. It reacts even when no PIN is asked for, since tapping it explains
    // why.
    expect(rows()[1]).toEqual(['Code PIN', value, true]);
    await userEvent.setup().click(row('Code PIN'));
    expect(await shownMessage()).toEqual({ text: message, error: false });
  });

  it('counts what waits, and opens the synchronisation page, whose button sends it at once', async () => {
    const server = acceptingServer();
    const { router } = await open({ seed: threeSales, fetch: server.fetch });
    // The count is read asynchronously, so the row may not show the three sales at first.
    await waitFor(() => expect(rows()[2]).toEqual(['Synchronisation', '3 en attente', true]));
    const user = userEvent.setup();
    await user.click(row('Synchronisation'));
    await user.click(await screen.findByRole('button', { name: 'Envoyer maintenant' }));
    // One push for three sales: they travel together in a single request.
    await waitFor(() => expect(server.pushes).toBe(1));
    // Going back through the router happens outside user-event, so `act` is needed for React to
    // apply the change.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(rows()[2]).toEqual(['Synchronisation', 'à jour', true]));
  });

  it('says "hors connexion" on the synchronisation row while offline', async () => {
    const { graph } = await open({ seed: threeSales });
    await waitFor(() => expect(rows()[2]).toEqual(['Synchronisation', '3 en attente', true]));
    act(() => graph.platform.network.emit(false));
    // Checked without waiting: the network signal must reach the row within the `act` above. Being
    // offline takes the lead, but the count stays visible.
    expect(rows()[2]).toEqual(['Synchronisation', 'hors connexion · 3 en attente', true]);
  });

  it('does nothing when the version is tapped', async () => {
    const { router } = await open();
    await userEvent.setup().click(row('Version'));
    // The version row is a plain box without a handler, so the tap must neither navigate nor raise
    // a message.
    expect(router.state.location.pathname).toBe('/settings');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs out only after "Oui"', async () => {
    const { controller } = await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    const dialog = await screen.findByRole('dialog', { name: 'Se déconnecter ?' });
    // The shell's question, which says that coming back needs the network.
    expect(dialog.textContent).toContain(
      'Tes données restent enregistrées. Il faudra ton numéro et ton code pour revenir, ' +
        'et du réseau pour recevoir ce code par SMS.',
    );
    await user.click(screen.getByRole('button', { name: 'Non' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Refusing closes the dialog and leaves the session as it was; the second attempt starts from
    // there.
    expect(controller.state.kind).toBe('Ready');

    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await user.click(await screen.findByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(controller.state.kind).toBe('SignedOut'));
    // Lets updates that are still queued after the sign-out run inside `act` before the test ends.
    await act(() => Promise.resolve());
  });
});
