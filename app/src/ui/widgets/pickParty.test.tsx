/*
 * Checks the name search as a pure function first, then the sheet built on it, driven by real
 * typing, taps and keys. The sheet cases share three parties and a helper that mounts a host,
 * opens the picker and returns its pending promise with the search field. They act on the screen
 * first and check afterwards what the promise yielded, or that it has not settled.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../testing/renderWithHost';
import { matchParties, pickParty, type CreateParty, type PartyOption } from './pickParty';

/**
 * "Awa" is also the start of "Awa Traoré", so the query "awa" shows both yet equals one name,
 * which rules out the creation entry.
 */
const awa: PartyOption = { id: 'c-1', name: 'Awa' };
const awaTraore: PartyOption = { id: 'c-2', name: 'Awa Traoré' };
const kouame: PartyOption = { id: 'c-3', name: 'Kouamé' };
const parties = [awa, awaTraore, kouame];

describe('matchParties', () => {
  // Columns are the query, the names shown in order, and the text offered for creation. That text
  // is the query trimmed but otherwise as typed: "traore" finds "Awa Traoré" yet is offered
  // without its accent.
  it.each([
    ['', ['Awa', 'Awa Traoré', 'Kouamé'], undefined],
    ['   ', ['Awa', 'Awa Traoré', 'Kouamé'], undefined],
    ['awa', ['Awa', 'Awa Traoré'], undefined],
    ['  AWA ', ['Awa', 'Awa Traoré'], undefined],
    ['Awa T', ['Awa Traoré'], 'Awa T'],
    ['traoré', ['Awa Traoré'], 'traoré'],
    ['  Fanta  ', [], 'Fanta'],
    ['traore', ['Awa Traoré'], 'traore'],
    // A name that already reads as the query is not offered a second time.
    ['kouame', ['Kouamé'], undefined],
    ['awa   traoré', ['Awa Traoré'], undefined],
  ])('query %j shows %j and offers to create %j', (text, names, toCreate) => {
    const result = matchParties(parties, text);
    expect(result.shown.map((o) => o.name)).toEqual(names);
    expect(result.toCreate).toBe(toCreate);
  });
});

function open(onCreate: CreateParty = vi.fn(async () => 'new-id')) {
  const { dialogs } = renderWithHost();
  // The string stands for no outcome a test expects, so a promise never replaced by the picker's
  // fails the check.
  let picked: Promise<string | undefined> = Promise.resolve('untouched');
  act(() => {
    picked = pickParty(dialogs, 'Client', parties, onCreate);
  });
  return { picked, search: screen.getByLabelText('Client') as HTMLInputElement };
}

function optionNames(): string[] {
  // Reads every button in document order, so the creation entry comes before the matching parties.
  return screen.getAllByRole('button').map((b) => b.textContent ?? '');
}

describe('pickParty', () => {
  it('filters at each keystroke with the focus in the search field, and closes with the tapped option', async () => {
    const { picked, search } = open();
    expect(document.activeElement).toBe(search);
    expect(optionNames()).toEqual(['Awa', 'Awa Traoré', 'Kouamé']);
    await userEvent.type(search, 'Awa T');
    expect(optionNames()).toEqual(['Ajouter « Awa T »', 'Awa Traoré']);
    await userEvent.click(screen.getByRole('button', { name: 'Awa Traoré' }));
    await expect(picked).resolves.toBe('c-2');
  });

  it('offers only the creation entry when nothing matches, and closes with the created id', async () => {
    // Keeps the creation pending until the test calls `finish`, so the second tap lands while the
    // first is still being written.
    let finish: (id: string) => void = () => {};
    const onCreate = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { picked, search } = open(onCreate);
    await userEvent.type(search, '  Fanta Koné ');
    expect(optionNames()).toEqual(['Ajouter « Fanta Koné »']);
    const entry = screen.getByRole('button', { name: 'Ajouter « Fanta Koné »' });
    await userEvent.click(entry);
    // The entry is disabled by now and MUI turns its pointer events off; without this option
    // user-event would throw instead of clicking.
    await userEvent.click(entry, { pointerEventsCheck: 0 });
    expect(onCreate).toHaveBeenCalledExactlyOnceWith('Fanta Koné');
    await act(async () => finish('c-9'));
    await expect(picked).resolves.toBe('c-9');
  });

  it('stays open with nothing chosen when the creation fails', async () => {
    const errors: unknown[] = [];
    const onUnhandled = (reason: unknown) => errors.push(reason);
    // The picker does not await its click handler's promise, so a failed creation surfaces only as
    // this process event.
    process.on('unhandledRejection', onUnhandled);
    try {
      const onCreate = vi.fn(async () => {
        throw new Error('disk full');
      });
      const { picked, search } = open(onCreate);
      const settled = vi.fn();
      void picked.then(settled);
      await userEvent.type(search, 'Fanta');
      await userEvent.click(screen.getByRole('button', { name: 'Ajouter « Fanta »' }));
      await waitFor(() => expect(errors).toHaveLength(1));
      expect(screen.getByLabelText('Client')).toBeTruthy();
      // Checked after the rejection has arrived; earlier, it would pass before the failure had any
      // effect.
      expect(settled).not.toHaveBeenCalled();
      // The entry is usable again for another try.
      expect(
        (screen.getByRole('button', { name: 'Ajouter « Fanta »' }) as HTMLElement).getAttribute(
          'aria-disabled',
        ),
      ).not.toBe('true');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('yields none when dismissed', async () => {
    const { picked } = open();
    await userEvent.keyboard('{Escape}');
    await expect(picked).resolves.toBeUndefined();
  });
});
