/*
 * Drives the two supplier screens against a seeded database, from the rendered list down to the
 * cash moves stored. The same seed serves each test: one supplier owed 5500 F over two credit
 * purchases, and another owed nothing. The payment tests open the supplier's page, fill in the
 * dialog, then compare the message, the stored moves and the page. Amounts on the page are
 * awaited, since they refresh after the data does.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppDatabase } from '../../../data/db';
import { seedProduct, seedSupplier } from '../../../testing/seed';
import { PaymentMethod } from '../../../domain';
import { openScreen, shownMessage } from '../../purchase/ui/operationHarness.testing';
import { PurchaseService } from '../../purchase';
import { SupplierScreen, SuppliersScreen } from './SuppliersScreen';

/**
 * Displayed amounts hold no-break spaces, both between thousands and before the F, so an expected
 * text typed with ordinary spaces would not match.
 */
const nbsp = '\u00a0';
/**
 * Months count from zero here, so 5 is June: this is 15/06/2026 at 10:00, the date the history
 * rows are cut at further down.
 */
const now = new Date(2026, 5, 15, 10, 0);

/** The shop owes the wholesaler two purchases on credit: 4000 (2 × Riz) then 1500 (3 × Sel). */
async function owesWholesaler(db: AppDatabase): Promise<void> {
  // The id is fixed because the page under test is opened by a path that contains it.
  const supplier = await seedSupplier(db, { id: 's-grossiste', name: 'Grossiste' });
  await seedSupplier(db, { name: 'Marché' });
  const rice = await seedProduct(db, { name: 'Riz 25 kg' });
  const salt = await seedProduct(db, { name: 'Sel' });
  const purchases = new PurchaseService({ db, clock: () => now });
  // Each purchase is awaited before the next, so the rice is recorded before the salt. The clock
  // gives both the same instant, which leaves the recording order as their only difference in
  // time.
  for (const [productId, quantity, unitPrice] of [
    [rice.id, 2, 2000],
    [salt.id, 3, 500],
  ] as const) {
    await purchases.record({
      lines: [{ productId, quantity, unitPrice }],
      paymentMethod: PaymentMethod.credit,
      supplierId: supplier.id,
      landedCost: 0,
    });
  }
}

const openPage = () =>
  openScreen('/suppliers/:id', <SupplierScreen />, {
    now,
    seed: owesWholesaler,
    at: '/suppliers/s-grossiste',
  });

describe('the suppliers', () => {
  it('lists each supplier with what the shop owes it, most first', async () => {
    await openScreen('/suppliers', <SuppliersScreen />, { now, seed: owesWholesaler });
    const list = await screen.findByRole('list', { name: 'Fournisseurs' });
    // Names and debts come from separate sources, so a supplier can first appear with 0 F; the
    // check is retried until the sums are in.
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([`Grossiste5${nbsp}500${nbsp}F`, `Marché0${nbsp}F`]),
    );
  });

  it('pays the purchase due first first, out of the chosen place, and shows it in the history', async () => {
    const { db } = await openPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Payer' }));
    const dialog = screen.getByRole('dialog');
    const amount = within(dialog).getByLabelText('Montant payé');
    await user.clear(amount);
    await user.type(amount, '5000');
    await user.click(within(dialog).getByRole('button', { name: 'Banque' }));
    await user.click(within(dialog).getByRole('button', { name: 'Payer' }));
    // Exactly 5000 is paid: 4000 settles the rice, the other 1000 goes to the salt, and 1500 -
    // 1000 = 500 stays owed.
    expect(await shownMessage()).toEqual({
      text: `Paiement de 5${nbsp}000${nbsp}F à Grossiste enregistré.`,
      error: false,
    });
    // Summing by direction and channel checks the total that left the bank, however many moves the
    // payment was split into. A move in another channel would add a row and fail the test.
    expect(
      await db.query(
        'SELECT direction, channel, SUM(amount) AS amount FROM cash_moves GROUP BY direction, channel',
      ),
    ).toEqual([{ direction: 'OUT', channel: 'BANK', amount: 5000 }]);
    await waitFor(() =>
      expect(document.querySelector('[data-part="owed"]')?.textContent).toBe(`500${nbsp}F`),
    );
    // Items without text are dropped, so that only real entries are compared.
    const rows = within(screen.getByRole('list', { name: 'Relevé' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent)
      .filter((text) => text !== '');
    // A row's text runs label, articles, date and amounts together, so cutting at the date keeps
    // the first two. The single payment shows as two entries, one for each purchase it touched,
    // above the purchases with the newest first.
    expect(rows.map((r) => r?.split('15/06/2026')[0])).toEqual([
      'Paiement au fournisseur',
      'Paiement au fournisseur',
      'Achat à crédit3 × Sel',
      'Achat à crédit2 × Riz 25 kg',
    ]);
  });

  // 5501 is one franc above the 5500 owed, the smallest amount that must be refused. An undefined
  // place leaves the dialog's choice as it opened.
  it.each([
    ['nothing', '0', undefined, 'Entre le montant payé.'],
    ['more than is owed', '5501', undefined, 'Il reste seulement 5500 F à payer.'],
    [
      'by mobile money with no operator',
      '100',
      'Mobile money',
      "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave.",
    ],
  ])('refuses a payment of %s and moves no money', async (_, typed, place, message) => {
    const { db } = await openPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Payer' }));
    const dialog = screen.getByRole('dialog');
    const amount = within(dialog).getByLabelText('Montant payé');
    await user.clear(amount);
    await user.type(amount, typed);
    if (place) await user.click(within(dialog).getByRole('button', { name: place }));
    await user.click(within(dialog).getByRole('button', { name: 'Payer' }));
    expect(await shownMessage()).toEqual({ text: message, error: true });
    // The dialog stays open after a refusal, so the user can correct the entry.
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The purchases were on credit and moved no cash, so a single row here would come from the
    // refused payment.
    expect(await db.cashMoves.select()).toEqual([]);
  });
});
