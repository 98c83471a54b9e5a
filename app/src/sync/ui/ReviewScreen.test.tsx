import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Graph } from '../../graph/graph';
import type { AppDatabase } from '../../data/db';
import { PaymentMethod } from '../../domain';
import { openHome } from '../../features/home/ui/homeHarness.testing';
import { SaleService } from '../../features/sale/saleService';
import { SaleCancelService } from '../../features/sale_history/saleCancelService';
import { outboxRows, refused } from '../../testing/syncFixtures';
import { seedProduct } from '../../testing/seed';
import { formatFcfa } from '../../core';
import { DisplayMode } from '../../ui';
import { OutcomeApplier } from '../outcomeApplier';
import type { SyncEventOutcome } from '../syncModels';

let graph: Graph | undefined;
afterEach(async () => {
  await graph?.dispose();
  graph = undefined;
});

/** Records a cash sale and has the server refuse its event with `outcome`. */
async function refusedSale(
  db: AppDatabase,
  outcome: (event: Awaited<ReturnType<typeof outboxRows>>[number]) => SyncEventOutcome,
  sold: { name?: string; quantity?: number; at?: Date } = {},
) {
  const product = await seedProduct(db, {
    salePrice: 1000,
    stock: 5,
    ...(sold.name ? { name: sold.name } : {}),
  });
  const saleId = await new SaleService({ db, ...(sold.at ? { clock: () => sold.at! } : {}) }).record({
    lines: [{ productId: product.id, quantity: sold.quantity ?? 1, unitPrice: 1000, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });
  const event = (await outboxRows(db)).find((e) => e.documentId === saleId)!;
  await new OutcomeApplier(db).apply([event], { results: [outcome(event)] });
  return saleId;
}

const items = () => screen.queryAllByRole('listitem').filter((li) => li.querySelector('button'));

describe('the review screen', () => {
  it('shows a refused sale with its reason, until it is understood, and never again', async () => {
    const home = await openHome({
      at: '/review',
      seed: (db) => refusedSale(db, (e) => refused(e, 'STOCK_INSUFFICIENT')),
    });
    graph = home.graph;
    const item = await screen.findByText('Vente non enregistrée');
    const text = item.nextElementSibling?.textContent;
    expect(text).toBe(
      "Il n'y avait pas assez de stock au moment de l'envoi. Le stock est à vérifier.\n" +
        "Ce qu'elle avait changé sur ton téléphone a été retiré.",
    );

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compris' }));
    expect(await screen.findByText('Rien à vérifier.')).toBeTruthy();
    const [row] = await outboxRows(home.db);
    expect(row).toMatchObject({ state: 'REJECTED', acknowledged: true });

    // A later refusal brings only itself.
    await act(() => refusedSale(home.db, (e) => ({ eventId: e.eventId, status: 'FORBIDDEN' })));
    await waitFor(() => expect(items()).toHaveLength(1));
    expect(
      screen.getByText('Ce rôle dans la boutique ne permet pas cette opération.', { exact: false }),
    ).toBeTruthy();
  });

  it('lists the newest first, in the words of the mode', async () => {
    const home = await openHome({
      at: '/review',
      mode: DisplayMode.pro,
      seed: async (db) => {
        await refusedSale(db, (e) => refused(e, 'PAYLOAD_INVALID'));
        await refusedSale(db, (e) => refused(e, 'PAYLOAD_TOO_LARGE'));
        await refusedSale(db, (e) => refused(e, 'DUPLICATE_ID'));
      },
    });
    graph = home.graph;
    await waitFor(() => expect(items()).toHaveLength(3));
    const [first, tooLarge, second] = items();
    expect(within(tooLarge!).getByText(/taille admise/).textContent).toContain(
      'Veuillez la saisir à nouveau',
    );
    expect(within(first!).getByText(/Cette opération existait déjà\./).textContent).toContain(
      'Ses effets sur ce téléphone ont été annulés.',
    );
    expect(within(second!).getByText(/PAYLOAD_INVALID/).textContent).toContain(
      'Le serveur a refusé cette opération (PAYLOAD_INVALID).',
    );
  });

  it('titles a refused cancellation as an operation, and the home counts what is left to review', async () => {
    const home = await openHome({
      seed: async (db) => {
        await refusedSale(db, (e) => refused(e, 'STOCK_INSUFFICIENT'));
        const product = await seedProduct(db, { salePrice: 500, stock: 5 });
        const saleId = await new SaleService({ db }).record({
          lines: [{ productId: product.id, quantity: 1, unitPrice: 500, discount: 0 }],
          paymentMethod: PaymentMethod.cash,
        });
        await new SaleCancelService({ db }).cancel(saleId);
        const cancel = (await outboxRows(db)).find((e) => e.type === 'sale.cancelled')!;
        await new OutcomeApplier(db).apply([cancel], { results: [refused(cancel, 'SALE_NOT_FOUND')] });
      },
    });
    graph = home.graph;
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '2 opérations à vérifier' }));
    expect(await screen.findByText('Opération non enregistrée')).toBeTruthy();
    await user.click(within(items()[0]!).getByRole('button', { name: 'Compris' }));
    await waitFor(() => expect(items()).toHaveLength(1));
    await act(() => home.router.navigate('/'));
    expect(await screen.findByRole('button', { name: '1 opération à vérifier' })).toBeTruthy();
  });

  it('names each refused sale by its time, amount and lines, and opens its page', async () => {
    let lastSale = '';
    const home = await openHome({
      at: '/review',
      seed: async (db) => {
        await refusedSale(db, (e) => refused(e, 'STOCK_INSUFFICIENT'), {
          name: 'Savon Lux',
          quantity: 2,
          at: new Date(2026, 5, 15, 9, 5),
        });
        lastSale = await refusedSale(db, (e) => refused(e, 'STOCK_INSUFFICIENT'), {
          name: 'Riz parfumé',
          at: new Date(2026, 5, 15, 11, 40),
        });
      },
    });
    graph = home.graph;
    await waitFor(() => expect(items()).toHaveLength(2));
    const subjects = items().map((li) => li.querySelector('[data-part="subject"]')!.textContent);
    expect(subjects).toEqual([
      `Lundi 15 juin à 11:40  ·  ${formatFcfa(1000)}1 × Riz parfuméVoir la vente`,
      `Lundi 15 juin à 09:05  ·  ${formatFcfa(2000)}2 × Savon LuxVoir la vente`,
    ]);
    await userEvent.setup().click(within(items()[0]!).getByRole('link', { name: 'Voir la vente' }));
    await waitFor(() => expect(home.router.state.location.pathname).toBe(`/sales/${lastSale}`));
  });
});
