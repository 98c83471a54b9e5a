import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { Graph } from '../../../graph/graph';
import { authControllerProvider, keyValueStoreProvider } from '../../../auth/authProviders';
import { databaseProvider } from '../../../data/databaseProviders';
import { renderInGraph } from '../../../app/testing/renderInGraph';
import { sessionWith, testGraph } from '../../../app/testing/testPlatform';
import type { ShopRole } from '../../../auth/session';
import { sessionKey } from '../../../auth/sessionStore';
import { PaymentMethod } from '../../../domain';
import { seedProduct, seedStock } from '../../../testing/seed';
import { SaleService } from '../../sale';
import type { FileSaver } from '../saveBooks';
import { ExportScreen } from './ExportScreen';

// Applies to each test here; every one builds a graph and writes seed data before it can look at
// the screen.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Set by `open` and cleared after disposal, so a test that fails before building its graph does
 * not dispose the previous one twice.
 */
let graph: Graph | undefined;
afterEach(async () => {
  await graph?.dispose();
  graph = undefined;
});

/**
 * `canShare` ignores the file and answers the constructor's flag, which is how a test decides
 * whether the share button appears.
 */
class RecordingSaver implements FileSaver {
  downloads: File[] = [];
  shared: File[] = [];
  constructor(private readonly shareable: boolean) {}
  canShare(): boolean {
    return this.shareable;
  }
  share(file: File): Promise<void> {
    this.shared.push(file);
    return Promise.resolve();
  }
  download(file: File): void {
    this.downloads.push(file);
  }
}

/**
 * Without an offset the string is read as local time. "This month" then runs from 1 to 26
 * September, and "today" is the 26th alone.
 */
const now = new Date('2026-09-26T10:00:00');

// The DOM of the tests reads files the old way only.
const bytesOf = (file: File) =>
  new Promise<Uint8Array>((resolve, reject) => {
    // The result is an ArrayBuffer because of the read method called below, which is what makes
    // the cast hold.
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });

async function open(role: ShopRole, saver: FileSaver) {
  graph = testGraph({ clock: () => now });
  const kv = graph.store.get(keyValueStoreProvider);
  await kv.write(sessionKey, JSON.stringify(sessionWith({ shopId: 'shop-1', role, pin: true }).toJson()));
  const db = graph.store.get(databaseProvider);
  // The leading plus matters: the CSV rows are expected to carry an apostrophe before it, so that
  // a spreadsheet takes the cell as text and not as a formula.
  const product = await seedProduct(db, { name: '+Sucre en morceaux', salePrice: 750 });
  await seedStock(db, product.id, 10, new Date('2026-09-01T08:00:00'));
  await new SaleService({ db, clock: () => new Date('2026-09-20T09:15:00') }).record({
    lines: [{ productId: product.id, quantity: 2, unitPrice: 750, discount: 0 }],
    paymentMethod: PaymentMethod.cash,
  });
  const controller = graph.store.get(authControllerProvider);
  // The screen shows its form only in the Ready state, so rendering waits for the stored session
  // to be taken up.
  await waitFor(() => expect(controller.state.kind).toBe('Ready'));
  const router = createMemoryRouter([{ path: '/export', element: <ExportScreen saver={saver} /> }], {
    initialEntries: ['/export'],
  });
  renderInGraph(graph, <RouterProvider router={router} />);
}

describe('the export screen', () => {
  it("prepares this month's books and downloads them", async () => {
    const saver = new RecordingSaver(false);
    await open('ACCOUNTANT', saver);
    await userEvent.click(await screen.findByRole('button', { name: 'Préparer les fichiers' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Télécharger' }));
    expect(screen.getByText('Comptes du 01/09/2026 au 26/09/2026 prêts.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Partager' })).toBeNull();

    const [file] = saver.downloads;
    expect(file?.name).toBe('tindra-comptes-2026-09-01-au-2026-09-26.zip');
    const files = unzipSync(await bytesOf(file!));
    const sales = strFromU8(files['ventes.csv']!).split('\r\n');
    expect(sales[1]).toBe(
      // Recorded before this phone had a receipt prefix: no number in the last column.
      `20/09/2026;09:15:00;${sales[1]!.split(';')[2]};;Espèces;Validée;'+Sucre en morceaux;2;750;1500;1500;`,
    );
    expect(strFromU8(files['stock.csv']!).split('\r\n')[1]).toBe("'+Sucre en morceaux;750;8");
  });

  it('offers the share sheet where the browser can share the file', async () => {
    const saver = new RecordingSaver(true);
    await open('OWNER', saver);
    await userEvent.click(await screen.findByRole('button', { name: "Aujourd'hui" }));
    await userEvent.click(screen.getByRole('button', { name: 'Préparer les fichiers' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Partager' }));
    // A period of one day puts a single date in the file name.
    expect(saver.shared.map((f) => f.name)).toEqual(['tindra-comptes-2026-09-26.zip']);
  });

  it('refuses two dates in the wrong order', async () => {
    await open('MANAGER', new RecordingSaver(false));
    await userEvent.click(await screen.findByRole('button', { name: 'Entre deux dates' }));
    await userEvent.type(screen.getByLabelText('Du'), '2026-09-20');
    await userEvent.type(screen.getByLabelText('Au'), '2026-09-10');
    await userEvent.click(screen.getByRole('button', { name: 'Préparer les fichiers' }));
    expect((await screen.findByRole('alert')).textContent).toBe('La date de début est après la date de fin.');
    // The reversed dates stop the run before any file is made, so there is nothing to download.
    expect(screen.queryByRole('button', { name: 'Télécharger' })).toBeNull();
  });

  it('is closed to a cashier', async () => {
    await open('CASHIER', new RecordingSaver(false));
    expect(await screen.findByText(/Seuls le propriétaire, le gérant et le comptable/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Préparer les fichiers' })).toBeNull();
  });
});
