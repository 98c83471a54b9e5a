// Money leaving a place that does not hold it: asked once, recorded on "Oui", nothing on "Non".
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ExpenseScreen } from '../../expense/ui/ExpenseScreen';
import { OwnerCashScreen } from '../../owner_cash/ui/OwnerCashScreen';
import { openScreen } from '../../purchase/ui/operationHarness.testing';

/**
 * Builds the options for `openScreen` whose seed writes a single CASH balance, the figure
 * `confirmBelowZero` compares with the amount typed.
 */
const drawerHolds = (amount: number) => ({
  funded: false,
  seed: (db: { exec: (sql: string) => Promise<unknown> }) =>
    db.exec(`INSERT INTO cash_balances (channel, wallet, balance) VALUES ('CASH', '', ${amount})`),
});

describe('a move that would take the drawer below zero', () => {
  // Both screens run the same steps, so each row gives what differs: the path, the element, the
  // save button's name and the query that shows what was recorded.
  it.each([
    [
      'an expense',
      '/expense',
      <ExpenseScreen key="e" />,
      'Enregistrer la dépense',
      'SELECT amount FROM expenses',
    ],
    [
      'a withdrawal',
      '/owner-cash',
      <OwnerCashScreen key="o" />,
      'Enregistrer',
      'SELECT amount FROM cash_moves',
    ],
  ])(
    'asks about %s once, keeps nothing on "Non", records it on "Oui"',
    async (_, path, element, save, recorded) => {
      const { db } = await openScreen(path, element, drawerHolds(800));
      const user = userEvent.setup();
      // `queryByRole` yields null instead of throwing, so the click happens only on a screen that
      // has this button. It does not wait either: the button must be drawn by the time
      // `openScreen` resolves.
      const loyer = screen.queryByRole('button', { name: 'Loyer' });
      if (loyer) await user.click(loyer);
      // 1500 out of 800 would leave -700. Something is still in the drawer, so the question names
      // the 800 left rather than saying that it is empty.
      await user.type(await screen.findByLabelText('Montant'), '1500');
      await user.click(screen.getByRole('button', { name: save }));
      const question = await screen.findByRole('dialog', { name: 'Il ne reste que 800\u00a0F en espèces.' });
      expect(within(question).getByText(/^Enregistrer quand même/)).toBeTruthy();
      await user.click(within(question).getByRole('button', { name: 'Non' }));
      expect(await db.query(recorded)).toEqual([]);

      // The amount is not typed again: the 1500 recorded below shows that "Non" left the form as
      // it was, and that the next save asks anew.
      await user.click(screen.getByRole('button', { name: save }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Oui' }));
      await waitFor(async () => expect(await db.query(recorded)).toEqual([{ amount: 1500 }]));
    },
  );

  it.each([
    ['the whole drawer', 800, 800],
    ['a drawer already empty', 0, 100],
  ])('asks nothing for %s taken, or says the drawer is empty', async (_, holds, amount) => {
    const { db } = await openScreen('/owner-cash', <OwnerCashScreen />, drawerHolds(holds));
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Montant'), String(amount));
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Taking 800 out of 800 leaves exactly 0, which is not below zero, so it is recorded. Taking
    // 100 out of 0 is asked about, in the words for an empty place.
    if (holds >= amount) {
      // The row is awaited first, so the absence of a dialog is checked once the save has gone
      // through and not before a question could appear.
      await waitFor(async () =>
        expect(await db.query('SELECT amount FROM cash_moves')).toEqual([{ amount }]),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(await screen.findByRole('dialog', { name: "Il n'y a plus d'argent en espèces." })).toBeTruthy();
    }
  });
});
