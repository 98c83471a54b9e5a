// Every money move asks before it keeps an amount above ten million, and lets it be corrected.
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { formatFcfa } from '../../../core';
import type { AppDatabase } from '../../../data/db';
import { seedCustomer, seedCustomerCredit } from '../../../testing/seed';
import { CollectScreen } from '../../collect/ui/CollectScreen';
import { ExpenseScreen } from '../../expense/ui/ExpenseScreen';
import { OwnerCashScreen } from '../../owner_cash/ui/OwnerCashScreen';
import { openScreen } from '../../purchase/ui/operationHarness.testing';

/**
 * What one money screen must supply to go through both tests below, which know nothing else of it.
 */
interface Move {
  readonly path: string;
  readonly screen: ReactNode;
  /**
   * Only for a screen that needs rows before it opens, such as a customer who owes something.
   */
  readonly seed?: (db: AppDatabase) => Promise<unknown>;
  /** Fills the form with `typed` and leaves the amount field to check. */
  readonly fill: (user: UserEvent, typed: string) => Promise<HTMLInputElement>;
  readonly save: string;
  /**
   * Selects `amount` alone, because the rows are compared whole with `[{ amount }]`.
   */
  readonly recorded: string;
}

const moves: [string, Move][] = [
  [
    'an expense',
    {
      path: '/expense',
      screen: <ExpenseScreen />,
      fill: async (user, typed) => {
        // Waiting for this button also waits for the screen, so the amount field can then be read
        // without waiting.
        await user.click(await screen.findByRole('button', { name: 'Loyer' }));
        const field = screen.getByLabelText('Montant') as HTMLInputElement;
        await user.type(field, typed);
        return field;
      },
      save: 'Enregistrer la dépense',
      recorded: 'SELECT amount FROM expenses',
    },
  ],
  [
    'an owner withdrawal',
    {
      path: '/owner-cash',
      screen: <OwnerCashScreen />,
      fill: async (user, typed) => {
        const field = (await screen.findByLabelText('Montant')) as HTMLInputElement;
        await user.type(field, typed);
        return field;
      },
      save: 'Enregistrer',
      recorded: 'SELECT amount FROM cash_moves',
    },
  ],
  [
    'a credit payment',
    {
      path: '/collect',
      screen: <CollectScreen />,
      // The debt of 25,000,000 is larger than each amount typed in the tests, so a payment never
      // exceeds what is owed.
      seed: async (db) => {
        const customer = await seedCustomer(db, { name: 'Awa' });
        await seedCustomerCredit(db, customer.id, 25_000_000);
      },
      fill: async (user, typed) => {
        await user.click(await screen.findByRole('button', { name: /^Awa/ }));
        const field = (await screen.findByLabelText('Montant reçu')) as HTMLInputElement;
        // Opened with what is owed, selected: the typed amount replaces it.
        await waitFor(() => expect(document.activeElement).toBe(field));
        // `user.type` would click the field first and lose the selection, adding the digits to the
        // amount already there. `keyboard` types over what is selected.
        await user.keyboard(typed);
        return field;
      },
      save: 'Encaisser',
      recorded: "SELECT amount FROM cash_moves WHERE source_type = 'CREDIT_PAYMENT'",
    },
  ],
];

describe('a surprising amount on a money move', () => {
  it.each(moves)('%s above ten million is asked about, corrected, then kept', async (_, move) => {
    // A move without a seed passes options without that key, rather than a key holding undefined.
    const { db } = await openScreen(move.path, move.screen, move.seed ? { seed: move.seed } : {});
    const user = userEvent.setup();
    const field = await move.fill(user, '12000000');
    // A function, so that the dialog is looked for when it is called, after the save button was
    // pressed.
    const question = () =>
      screen.findByRole('dialog', { name: `Confirmer ${formatFcfa(12_000_000)}\u00a0?` });

    await user.click(screen.getByRole('button', { name: move.save }));
    await user.click(within(await question()).getByRole('button', { name: 'Corriger' }));
    // The next keys go to whatever has the focus, so the test must wait until the field has it
    // back.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(await db.query(move.recorded)).toEqual([]);

    // Nothing is cleared by hand: the 15,000,000 expected below holds only if these digits replace
    // the 12,000,000. The corrected amount is above the threshold too, so it is asked about again
    // under its own figure.
    await user.keyboard('15000000');
    await user.click(screen.getByRole('button', { name: move.save }));
    await user.click(
      within(
        await screen.findByRole('dialog', { name: `Confirmer ${formatFcfa(15_000_000)}\u00a0?` }),
      ).getByRole('button', { name: 'Oui' }),
    );
    await waitFor(async () => expect(await db.query(move.recorded)).toEqual([{ amount: 15_000_000 }]));
  });

  // Ten million is the edge: the question starts above it, not at it.
  it.each(moves)('%s of ten million is kept without a question', async (_, move) => {
    const { db } = await openScreen(move.path, move.screen, move.seed ? { seed: move.seed } : {});
    const user = userEvent.setup();
    await move.fill(user, '10000000');
    await user.click(screen.getByRole('button', { name: move.save }));
    await waitFor(async () => expect(await db.query(move.recorded)).toEqual([{ amount: 10_000_000 }]));
    // Checked after the row has arrived, when a question would already have stopped the save.
    expect(screen.queryByRole('dialog', { name: /^Confirmer/ })).toBeNull();
  });
});
