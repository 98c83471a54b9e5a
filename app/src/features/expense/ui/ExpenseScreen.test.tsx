/*
 * Drives the expense screen as a user would, through its French labels, and checks both what is
 * shown and what reaches the database. Each test opens a screen of its own, with a remembered
 * wallet when the case needs one. After a successful save, the tests wait for the return home
 * before they read the message or the tables. The cases cover the starting choices, refused input,
 * a double tap, the wallet rules, the length limit and an unexpected failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rowCounts } from '../../../testing/seed';
import { backHome, openScreen, shownMessage } from '../../purchase/ui/operationHarness.testing';
import { ExpenseService } from '../expenseService';
import { ExpenseScreen } from './ExpenseScreen';
import { groupDigits } from '../../../core';

const open = (wallet?: string) => openScreen('/expense', <ExpenseScreen />, wallet ? { wallet } : {});
/**
 * Looks the button up at each call, so a test sees its current state after a render.
 */
const save = () => screen.getByRole('button', { name: 'Enregistrer la dépense' }) as HTMLButtonElement;

describe('the expense screen', () => {
  it('offers the ten natures in order, none chosen, and the three channels', async () => {
    await open();
    // Asking for unpressed buttons leaves out those without a pressed state, such as save. Twelve
    // remain: ten natures and two channels. Cash is missing because it starts pressed, which is
    // checked separately below.
    const chips = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(chips).toEqual([
      'Loyer',
      'Eau, électricité',
      'Transport',
      'Téléphone, internet',
      'Entretien, réparation',
      'Taxes, patente',
      'Travaux',
      'Aménagement',
      'Matériel',
      'Autre',
      'Mobile money',
      'Banque',
    ]);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('Espèces');
  });

  // An undefined nature or an empty amount means that step is skipped. The amount "0" is really
  // typed, to show that zero is refused like a missing amount.
  it.each([
    ['an amount but no nature', undefined, '5000'],
    ['a nature and no amount', 'Loyer', ''],
    ['a nature and an amount of 0', 'Loyer', '0'],
  ])('refuses %s and records nothing', async (_, nature, amount) => {
    const { db } = await open();
    const user = userEvent.setup();
    const before = await rowCounts(db);
    if (nature) await user.click(screen.getByRole('button', { name: nature }));
    if (amount) await user.type(screen.getByLabelText('Montant'), amount);
    await user.click(save());
    expect(await shownMessage()).toEqual({ text: 'Choisis le type de dépense et le montant.', error: true });
    expect(await rowCounts(db)).toEqual(before);
    // The refusal must not clear the field, which shows its digits grouped.
    expect((screen.getByLabelText('Montant') as HTMLInputElement).value).toBe(groupDigits(amount));
  });

  it('records an expense in cash once, closes and confirms with the amount', async () => {
    const { db } = await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Transport' }));
    await user.type(screen.getByLabelText('Montant'), '15000');
    // The spaces around the text are deliberate: the row is expected to hold it trimmed.
    await user.type(screen.getByLabelText('Détail (facultatif)'), '  Taxi marché ');
    // Two clicks with no await between them, so the second comes before the first save has ended.
    // The match on a one-element array below fails if two rows were written.
    fireEvent.click(save());
    fireEvent.click(save());
    await backHome();
    // The amount is written with no-break spaces, both between the thousands and before the F;
    // plain spaces would not match.
    expect((await shownMessage()).text).toBe('Dépense de 15\u00a0000\u00a0F enregistrée.');
    expect(await db.expenses.select()).toMatchObject([
      { nature: 'TRANSPORT', amount: 15000, channel: 'CASH', label: 'Taxi marché' },
    ]);
  });

  it('shows the operator only for mobile money, and passes no wallet once back to cash', async () => {
    // A wallet is remembered from the start, so a null wallet on the cash move proves that the
    // channel decides, not the mere presence of a wallet.
    const { db } = await open('WAVE');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Loyer' }));
    await user.type(screen.getByLabelText('Montant'), '1000');
    expect(screen.queryByText('Quel opérateur ?')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Mobile money' }));
    expect(await screen.findByText('Quel opérateur ?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Espèces' }));
    expect(screen.queryByText('Quel opérateur ?')).toBeNull();
    await user.click(save());
    await backHome();
    const [move] = await db.cashMoves.select();
    expect(move).toMatchObject({ channel: 'CASH', wallet: null, amount: 1000, direction: 'OUT' });
  });

  it('pays from the remembered wallet by mobile money', async () => {
    const { db } = await open('MTN_MOMO');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Téléphone, internet' }));
    await user.type(screen.getByLabelText('Montant'), '2500');
    await user.click(screen.getByRole('button', { name: 'Mobile money' }));
    // Waits until the remembered operator shows as chosen; the test itself never taps one.
    await screen.findByRole('button', { name: 'MTN MoMo', pressed: true });
    await user.click(save());
    await backHome();
    expect(await db.cashMoves.select()).toMatchObject([{ channel: 'MOBILE_MONEY', wallet: 'MTN_MOMO' }]);
  });

  it('stops the detail at 120 characters and shows the count', async () => {
    await open();
    const user = userEvent.setup();
    const detail = screen.getByLabelText('Détail (facultatif)') as HTMLInputElement;
    await user.click(detail);
    // Pasting 121 characters goes one past the limit in a single input, which must be cut to 120
    // rather than refused.
    await user.paste('x'.repeat(121));
    expect(detail.value).toHaveLength(120);
    expect(screen.getByText('120/120')).toBeTruthy();
  });

  it('keeps the form after a failure that is not a rule, with the general message', async () => {
    const { graph } = await open();
    // Only the next call fails. A plain Error stands for a failure that is not a rule, so the
    // general message is expected and the error must also be reported to the platform.
    vi.spyOn(ExpenseService.prototype, 'record').mockRejectedValueOnce(new Error('database is locked'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Loyer' }));
    await user.type(screen.getByLabelText('Montant'), '800');
    await user.click(save());
    expect(await shownMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    expect(graph.platform.errors).toHaveLength(1);
    expect((screen.getByLabelText('Montant') as HTMLInputElement).value).toBe('800');
    expect(screen.getByRole('button', { name: 'Loyer', pressed: true })).toBeTruthy();
    // The button must be usable again, or the user could not retry.
    expect(save().disabled).toBe(false);
  });
});
