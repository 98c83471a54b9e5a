/*
 * Runs the owner cash screen in a test graph and checks what it writes. One group of checks covers
 * the titles and button labels in both wordings, another a missing or zero amount, and the last
 * follows a full entry from the tapped buttons to the cash move row and the queued event. The last
 * tests wait for the return home before they read the database, because the save runs on after the
 * click.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { displayModeProvider } from '../../../ui/uiProviders';
import { DisplayMode } from '../../../ui';
import { backHome, openScreen, shownMessage } from '../../purchase/ui/operationHarness.testing';
import { OwnerCashScreen } from './OwnerCashScreen';

/**
 * Both options may be left out; the wallet is the operator code that the screen starts with.
 */
const open = (options: { mode?: DisplayMode; wallet?: string } = {}) =>
  openScreen('/owner-cash', <OwnerCashScreen />, options);
const save = () => screen.getByRole('button', { name: 'Enregistrer' });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the owner cash screen', () => {
  it('opens on taking out, left of putting in, and follows the display mode', async () => {
    const { graph } = await open();
    expect(title()).toBe('Mon argent');
    const [first, second] = screen.getAllByRole('button', { name: /Je / });
    // The role query yields buttons in document order, so this pins the position of the two
    // choices as well as the preselected one.
    expect([first!.textContent, first!.getAttribute('aria-pressed')]).toEqual(['Je prends pour moi', 'true']);
    expect([second!.textContent, second!.getAttribute('aria-pressed')]).toEqual([
      'Je mets dans la boutique',
      'false',
    ]);
    // The mode changes while the screen is mounted, so the new words must appear without opening
    // it again. The act call lets React apply the update before the next checks.
    await act(() => graph.store.get(displayModeProvider).set(DisplayMode.pro));
    expect(title()).toBe('Apports et prélèvements');
    expect(screen.getByRole('button', { name: 'Prélèvement personnel', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apport en capital' })).toBeTruthy();
  });

  it.each([
    ['beginner', DisplayMode.beginner, '', 'Entre le montant.'],
    ['pro', DisplayMode.pro, '0', 'Saisissez le montant.'],
  ])('asks for the amount in %s words and records nothing', async (_, mode, amount, message) => {
    const { db } = await open({ mode });
    const user = userEvent.setup();
    // An empty text leaves the field untouched, while '0' is a non-empty string and is really
    // typed. Both cases must end in the same refusal.
    if (amount) await user.type(screen.getByLabelText('Montant'), amount);
    await user.click(save());
    expect(await shownMessage()).toEqual({ text: message, error: true });
    expect(await db.cashMoves.select()).toEqual([]);
  });

  it.each([
    ['a withdrawal in cash', 'Je prends pour moi', 'Espèces', 'OUT', 'PERSONNEL', 'CASH', null],
    [
      'a contribution by mobile money',
      'Je mets dans la boutique',
      'Mobile money',
      'IN',
      'FINANCEMENT',
      'MOBILE_MONEY',
      'WAVE',
    ],
    ['a contribution to the bank', 'Je mets dans la boutique', 'Banque', 'IN', 'FINANCEMENT', 'BANK', null],
  ])('records %s with its note in the event', async (_, kind, channel, direction, category, code, wallet) => {
    // A remembered operator is present in each case. The cash and bank rows still expect a null
    // wallet, which shows that it is dropped outside mobile money.
    const { db } = await open({ wallet: 'WAVE' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: kind }));
    await user.type(screen.getByLabelText('Montant'), '5000');
    await user.click(screen.getByRole('button', { name: channel }));
    await user.type(screen.getByLabelText('Note (facultatif)'), 'Fin du mois');
    await user.click(save());
    await backHome();
    expect((await shownMessage()).text).toBe('5\u00a0000\u00a0F enregistré.');
    expect(await db.cashMoves.select()).toMatchObject([
      { amount: 5000, direction, category, channel: code, wallet },
    ]);
    // The note is read from the event's payload because the cash move has no place for it.
    const [event] = await db.outboxEvents.select();
    expect(JSON.parse(event!.payload)).toMatchObject({ amount: 5000, note: 'Fin du mois' });
  });
});
