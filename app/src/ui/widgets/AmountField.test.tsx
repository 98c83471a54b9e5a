/*
 * Checks the amount field together with its controller, in both directions: typed text must reach
 * the controller as digits only, and text set on the controller must show in the input. Each test
 * renders a fresh field through one helper.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { amountOf } from '../../core';
import { AmountField } from './AmountField';
import { TextController } from './textController';

function field(controller = new TextController()) {
  render(<AmountField controller={controller} label="Montant" />);
  return { controller, input: screen.getByLabelText('Montant') as HTMLInputElement };
}

describe('AmountField', () => {
  // Keys arrive one at a time and each is filtered at once: for '+12.5' the sign and the point
  // vanish as typed, leaving 1, 2 and 5 joined as '125'.
  it.each([
    ['1 500', '1500'],
    ['-250', '250'],
    ['+12.5', '125'],
    ['3,75', '375'],
    ['1e3', '13'],
  ])('typing %j leaves only the digits %j', async (typed, kept) => {
    const { controller, input } = field();
    await userEvent.type(input, typed);
    expect(input.value).toBe(kept);
    expect(controller.text).toBe(kept);
  });

  it('gives its owner the amount, and none when empty', async () => {
    const { controller, input } = field();
    expect(amountOf(controller)).toBeUndefined();
    await userEvent.type(input, '25000');
    expect(amountOf(controller)).toBe(25000);
  });

  it('shows a text the owner puts in the controller, such as clearing after a save', async () => {
    const { controller, input } = field(new TextController('900'));
    expect(input.value).toBe('900');
    // The change comes from outside a React event, so `act` flushes the re-render before the input
    // is read.
    act(() => controller.clear());
    expect(input.value).toBe('');
  });

  it('shows the franc suffix and asks for the numeric keyboard', () => {
    const { input } = field();
    expect(screen.getByText('F')).toBeTruthy();
    expect(input.inputMode).toBe('numeric');
  });
});
