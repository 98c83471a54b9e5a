/*
 * Checks the wallet chooser together with its notifier and an in-memory store: what is offered,
 * what a stored value selects, and what a tap saves. `showChooser` renders the chooser around a
 * notifier, and `selected` reads the result back from the buttons. Restoring is asynchronous, so
 * the tests wait for `notifier.restored` before looking at the selection.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { LastWalletNotifier, lastWalletKey } from './lastWallet';
import { LastWalletProvider } from './lastWalletContext';
import { WalletChoice } from './WalletChoice';

async function showChooser(stored?: string) {
  const store = new MemoryKeyValueStore();
  // Written before the notifier exists, so the value is there whenever it reads the store.
  if (stored !== undefined) await store.write(lastWalletKey, stored);
  const notifier = new LastWalletNotifier(store);
  render(
    <LastWalletProvider notifier={notifier}>
      <WalletChoice />
    </LastWalletProvider>,
  );
  return { store, notifier };
}

/**
 * Returns a list, so that no selection, or two at once, shows up in the comparison.
 */
function selected(): string[] {
  return screen
    .getAllByRole('button')
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.textContent ?? '');
}

describe('WalletChoice', () => {
  it('offers the four wallets in order and shows the stored one selected shortly after start', async () => {
    const { notifier } = await showChooser('WAVE');
    expect(screen.getByText('Quel opérateur ?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Orange Money',
      'MTN MoMo',
      'Moov Money',
      'Wave',
    ]);
    // Waiting inside `act` lets the restored wallet be drawn before the buttons are read.
    await act(() => notifier.restored);
    expect(selected()).toEqual(['Wave']);
  });

  it('shows no wallet selected for an unrecognised stored text', async () => {
    // An unknown text selects nothing; there is no fallback to the first wallet.
    const { notifier } = await showChooser('ORANGE');
    await act(() => notifier.restored);
    expect(selected()).toEqual([]);
  });

  it('remembers the tapped wallet across a restart, and a second tap keeps it', async () => {
    const { store, notifier } = await showChooser();
    await act(() => notifier.restored);
    await userEvent.click(screen.getByRole('button', { name: 'MTN MoMo' }));
    expect(selected()).toEqual(['MTN MoMo']);
    // A chip that toggled would be cleared by this second tap.
    await userEvent.click(screen.getByRole('button', { name: 'MTN MoMo' }));
    expect(selected()).toEqual(['MTN MoMo']);
    expect(await store.read(lastWalletKey)).toBe('MTN_MOMO');

    // A second notifier on the same store plays the restart: it shares no memory with the first,
    // only what was written.
    const restarted = new LastWalletNotifier(store);
    await restarted.restored;
    expect(restarted.state?.label).toBe('MTN MoMo');
  });
});
