/*
 * Drives `confirmWithPin` and `confirm` as a user would, by keypad, buttons, Escape and back key,
 * and looks at the promise each call returned. A dialog is opened inside `act` and its promise
 * kept aside, since it settles only once the dialog has been answered or left.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../testing/renderWithHost';
import { confirm } from './confirm';
import { confirmWithPin } from './confirmWithPin';
import type { DialogService } from './dialogService';

const rightPin = '2580';
const check = vi.fn(async (pin: string) => pin === rightPin);

async function typePin(pin: string) {
  // The selector keeps the match to buttons, so a digit in other text is not picked up. No
  // confirming click follows: the fourth digit starts the check.
  for (const digit of pin) await userEvent.click(screen.getByText(digit, { selector: 'button' }));
}

function open(title = 'Confirme avec ton PIN') {
  const { dialogs } = renderWithHost(null, { pinCheck: check });
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirmWithPin(dialogs, title);
  });
  return { dialogs, answer };
}

describe('confirmWithPin', () => {
  it('counts down the tries and closes with false at the third wrong PIN', async () => {
    const { answer } = open();
    expect(screen.getByText('Confirme avec ton PIN')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await typePin('1111');
    // One failure leaves 3 - 1 = 2 tries and the plural; the next leaves 1 and the singular. The
    // third closes the dialog, so no line with 0 is expected.
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrect (2 essais)');
    await typePin('2222');
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrect (1 essai)');
    await typePin('3333');
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Two wrong PINs is the most that still leaves a try, so the last case covers a right PIN on the
  // third.
  it.each([0, 1, 2])('closes with true for the right PIN after %i wrong ones', async (wrong) => {
    const { answer } = open();
    for (let i = 0; i < wrong; i++) await typePin('0000');
    await typePin(rightPin);
    await expect(answer).resolves.toBe(true);
  });

  it('closes with false on "Retour" and on Escape, and a new dialog starts again at three tries', async () => {
    const { dialogs, answer } = open();
    await typePin('1111');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await expect(answer).resolves.toBe(false);

    // Starts as the opposite of the expected answer, so that the test cannot pass on this
    // placeholder.
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      second = confirmWithPin(dialogs, 'Encore');
    });
    // The count lives in the dialog component, so a newly opened one has no failure to show,
    // whatever the first one had reached.
    expect(screen.queryByRole('alert')).toBeNull();
    await typePin('1111');
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrect (2 essais)');
    await userEvent.keyboard('{Escape}');
    await expect(second).resolves.toBe(false);
  });

  it('uses the check passed by the caller over the default one', async () => {
    const { dialogs } = renderWithHost(null, { pinCheck: check });
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The default check accepts only 2580, so true for 9999 proves that the caller's check was
      // the one asked.
      answer = confirmWithPin(dialogs, 'PIN', async (pin) => pin === '9999');
    });
    await typePin('9999');
    await expect(answer).resolves.toBe(true);
  });

  it('rejects when the PIN cannot be checked, rather than counting a wrong PIN', async () => {
    const { dialogs } = renderWithHost(null);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmWithPin(dialogs, 'PIN', async () => {
        throw new Error('store unavailable');
      });
    });
    // The handler is attached before the PIN is typed, because the promise rejects during the
    // typing and would otherwise be reported as unhandled. It also turns the error into a value to
    // compare; a plain false would fail that comparison.
    const settled = answer.catch((e: unknown) => e);
    await typePin('1234');
    expect(await settled).toEqual(new Error('store unavailable'));
  });
});

describe('confirm', () => {
  it.each([
    ['Oui', true],
    ['Non', false],
  ])('answers %s with %s', async (button, expected) => {
    const { dialogs } = renderWithHost();
    // The placeholder is the opposite of the expected answer, so only the real call can satisfy
    // the test.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = confirm(dialogs, 'Annuler la vente ?', 'Le stock sera remis.');
    });
    expect(screen.getByText('Le stock sera remis.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  // The two ways take different paths: Escape goes through the dialog's `onClose`, while
  // `dismissTop` uses the dismissed result given to `open`. Both have to yield false.
  it.each([
    ['the Escape key', async () => userEvent.keyboard('{Escape}')],
    ['the back key', async (dialogs: DialogService) => act(() => void dialogs.dismissTop())],
  ])('yields false when left with %s', async (_how, leave) => {
    const { dialogs } = renderWithHost();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm(dialogs, 'Sûr ?', 'Vraiment.');
    });
    expect(dialogs.hasOpenDialog).toBe(true);
    await leave(dialogs);
    await expect(answer).resolves.toBe(false);
    expect(dialogs.hasOpenDialog).toBe(false);
    // With no dialog left the service reports false, which lets a back key press go on to the
    // router.
    expect(dialogs.dismissTop()).toBe(false);
  });
});
