/*
 * Follows messages through a rendered host: `showMessage` replaces the text on screen, while
 * `enqueueMessage` waits for its turn. The tests that depend on the display time move a fake clock
 * by hand instead of waiting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../testing/renderWithHost';
import { showMessage } from './showMessage';

// The queue test leaves the fake clock on, and a failing test may stop before it restores its own.
afterEach(() => {
  vi.useRealTimers();
});

describe('showMessage', () => {
  it('replaces the message shown at once, and marks errors', () => {
    const { dialogs } = renderWithHost();
    act(() => showMessage(dialogs, 'Vente enregistrée'));
    expect(screen.getByText('Vente enregistrée')).toBeTruthy();
    act(() => showMessage(dialogs, 'Stock insuffisant', true));
    expect(screen.queryByText('Vente enregistrée')).toBeNull();
    const shown = screen.getByRole('alert');
    expect(shown.textContent).toBe('Stock insuffisant');
    expect(shown.getAttribute('data-error')).toBe('true');
  });

  it('disappears after four seconds', async () => {
    vi.useFakeTimers();
    const { dialogs } = renderWithHost();
    act(() => showMessage(dialogs, 'Dépense enregistrée'));
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Dépense enregistrée')).toBeTruthy();
    // 3900 + 200 = 4100 ms, just past the four seconds; the check before it stands 100 ms short of
    // them.
    act(() => vi.advanceTimersByTime(200));
    // `waitFor` polls on timers, which would stand still under the fake clock.
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByText('Dépense enregistrée')).toBeNull());
  });

  it('shows a queued message after the one shown, without hiding it', () => {
    vi.useFakeTimers();
    const { dialogs } = renderWithHost();
    act(() => showMessage(dialogs, 'Erreur réseau', true));
    act(() => dialogs.enqueueMessage('Achat enregistré'));
    expect(screen.getByText('Erreur réseau')).toBeTruthy();
    expect(screen.queryByText('Achat enregistré')).toBeNull();
    // One display time ends the error, and the queued message takes its place.
    act(() => vi.advanceTimersByTime(4100));
    expect(screen.getByText('Achat enregistré')).toBeTruthy();
  });
});
