/*
 * Drives the pad through its buttons and reads the result from the dots and from the calls to
 * `onCompleted`. Covered are the lock while a completed code is being handled, deletion, the
 * disabled state and a failing handler.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PinPad } from './PinPad';

/**
 * Draws the pad as text, so that '12' entered reads '●●○○'.
 */
function dots(container: HTMLElement): string {
  return [...container.querySelectorAll('[data-pin-dot]')]
    .map((d) => (d.getAttribute('data-pin-dot') === 'filled' ? '●' : '○'))
    .join('');
}

async function press(...labels: string[]) {
  for (const label of labels) await userEvent.click(screen.getByRole('button', { name: label }));
}

describe('PinPad', () => {
  it('calls onCompleted once with four digits, ignores keys while it runs, then clears', async () => {
    let finish: () => void = () => {};
    // Stays pending until the test calls `finish`, which holds the pad in its busy state for as
    // long as needed.
    const onCompleted = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(<PinPad enabled onCompleted={onCompleted} />);
    await press('1', '2', '3');
    expect(dots(container)).toBe('●●●○');
    await press('4');
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('1234');
    // Four digits are still held, so the digit keys and the delete key all return early; a working
    // delete would have let the 6 complete a second code.
    await press('5', 'Effacer', '6');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(dots(container)).toBe('●●●●');
    await act(async () => finish());
    expect(dots(container)).toBe('○○○○');
    await press('9', '8', '7', '6');
    expect(onCompleted).toHaveBeenLastCalledWith('9876');
  });

  it('deletes the last digit, and does nothing on an empty pad', async () => {
    const onCompleted = vi.fn(async () => {});
    const { container } = render(<PinPad enabled onCompleted={onCompleted} />);
    await press('Effacer');
    expect(dots(container)).toBe('○○○○');
    await press('1', '2', 'Effacer');
    expect(dots(container)).toBe('●○○○');
    // The pad holds '1' after the delete, so these three digits complete it as '1345'.
    await press('3', '4', '5');
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('1345');
  });

  it('ignores every key when disabled, the delete key included', async () => {
    const onCompleted = vi.fn(async () => {});
    const { container } = render(<PinPad enabled={false} onCompleted={onCompleted} />);
    for (const label of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Effacer']) {
      expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Material UI gives disabled buttons `pointer-events: none`, on which user-event would throw;
    // with its check off, the click is really attempted.
    await userEvent.click(screen.getByRole('button', { name: '1' }), { pointerEventsCheck: 0 });
    expect(dots(container)).toBe('○○○○');
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('clears the pad when onCompleted fails, so the next try starts empty', async () => {
    const errors: unknown[] = [];
    const onCompleted = vi.fn(async () => {
      throw new Error('boom');
    });
    const catcher = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      errors.push(event.reason);
    };
    // The pad does not catch the handler's error, so it surfaces as an unhandled rejection.
    // Listening here keeps it from failing the run and lets the test count it.
    const onUnhandled = (reason: unknown) => errors.push(reason);
    process.on('unhandledRejection', onUnhandled);
    window.addEventListener('unhandledrejection', catcher);
    try {
      const { container } = render(<PinPad enabled onCompleted={onCompleted} />);
      await press('1', '1', '1', '1');
      await act(async () => {
        // A timer turn gives the rejection time to pass through the pad's `finally` and be
        // reported as unhandled.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(dots(container)).toBe('○○○○');
      expect(errors).toHaveLength(1);
    } finally {
      // Removed even when an expectation fails, or the listeners would swallow rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
      window.removeEventListener('unhandledrejection', catcher);
    }
  });
});
