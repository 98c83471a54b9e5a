/*
 * Drives the amount field as a user does, by typing, tapping, pasting and moving the caret.
 * Results are checked on two sides: the controller, which holds bare digits, and the input, which
 * shows them grouped with no-break spaces. `field` renders the component and hands back both,
 * while `shown` and `withCaret` convert between those spaces and the plain ones used in the
 * tables.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { amountOf } from '../../core';
import { AmountField } from './AmountField';
import { TextController } from './textController';

const nbsp = '\u00a0';
const shown = (text: string) => text.replace(/ /g, nbsp);

/**
 * The default controller is built on each call, so a case that passes none starts empty and shares
 * no text with another.
 */
function field(controller = new TextController(), autofocus = false) {
  render(<AmountField controller={controller} label="Montant" autofocus={autofocus} />);
  return { controller, input: screen.getByLabelText('Montant') as HTMLInputElement };
}

/** The shown text with a bar where the caret is. */
function withCaret(input: HTMLInputElement): string {
  // Marks only the start of the selection, so a selected range would look like a plain caret here.
  const at = input.selectionStart ?? 0;
  return (input.value.slice(0, at) + '|' + input.value.slice(at)).replace(new RegExp(nbsp, 'g'), ' ');
}

describe('AmountField', () => {
  // Keys arrive one at a time, so a sign, separator or letter is dropped alone and later digits
  // still join: "3,75" ends as 375. A paste is judged whole instead, and "12.5" is refused there.
  it.each([
    ['1 500', '1500', '1 500'],
    ['-250', '250', '250'],
    ['+12.5', '125', '125'],
    ['3,75', '375', '375'],
    ['1e3', '13', '13'],
    ['1250000', '1250000', '1 250 000'],
  ])('typing %j keeps the digits %j, shown as %j', async (typed, kept, display) => {
    const { controller, input } = field();
    await userEvent.type(input, typed);
    expect(controller.text).toBe(kept);
    expect(input.value).toBe(shown(display));
  });

  it('gives its owner the amount, and none when empty', async () => {
    const { controller, input } = field();
    // Empty must stay distinct from an amount of zero.
    expect(amountOf(controller)).toBeUndefined();
    await userEvent.type(input, '25000');
    expect(amountOf(controller)).toBe(25000);
  });

  it.each([
    ['focused by a tap', false],
    ['taking the focus when shown', true],
  ])('opening with a value, %s, the first key replaces it', async (_, autofocus) => {
    const { controller, input } = field(new TextController('650'), autofocus);
    if (autofocus) expect(document.activeElement).toBe(input);
    else await userEvent.click(input);
    // The range 0 to 3 covers all of "650", so the next key replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    await userEvent.keyboard('600');
    expect(controller.text).toBe('600');
  });

  // Typing 2000 marks the field as edited, and from then on a new focus no longer selects the
  // text.
  it('selects the value only until the first edit: a later tap keeps the caret', async () => {
    const { controller, input } = field(new TextController('1500'), true);
    await userEvent.keyboard('2000');
    input.blur();
    await userEvent.click(input);
    expect(input.selectionStart).toBe(input.selectionEnd);
    expect(controller.text).toBe('2000');
  });

  // Grouping spaces are not editable. In "123 500", Backspace at 4 sits just after the space yet
  // removes the 3, as it does at 3; Delete at 3 skips the space and removes the 5, giving "12 300"
  // with the caret after three digits. The refused "x" changes no digit, but the caret is still
  // put back after the same number of digits, before the space.
  it.each([
    // [digits at first, caret before the edit (in the shown text), keys, shown text with the caret after]
    ['12500', 2, '3', '123| 500'],
    ['1250', 1, '9', '19| 250'],
    ['99999', 0, '1', '1|99 999'],
    ['12500', 2, '{Backspace}', '1| 500'],
    ['123500', 4, '{Backspace}', '12| 500'],
    ['123500', 3, '{Backspace}', '12| 500'],
    ['123500', 3, '{Delete}', '12 3|00'],
    ['1000', 1, '{Delete}', '1|00'],
    ['1000', 2, 'x', '1| 000'],
  ])('%s with the caret at %i, %s gives %j', async (digits, at, keys, after) => {
    const { controller, input } = field(new TextController(digits));
    // This first focus selects the whole value; the arrow key collapses that selection before the
    // caret is placed.
    await userEvent.click(input);
    await userEvent.keyboard('{ArrowRight}');
    input.setSelectionRange(at, at);
    await userEvent.keyboard(keys);
    expect(withCaret(input)).toBe(after);
    // The expected digits come from the same table entry: "12 3|00" without space and bar is
    // 12300.
    expect(controller.text).toBe(after.replace(/[ |]/g, ''));
  });

  // A point or comma followed by three digits counts as grouping, so "12.500" is 12500, while
  // ",00" is a zero fraction and is dropped.
  it.each([
    ['12 500 F', '12500'],
    ['12.500', '12500'],
    ['12,500', '12500'],
    [`12${nbsp}500${nbsp}F`, '12500'],
    ['12\u202f500 FCFA', '12500'],
    ['1 500,00 F', '1500'],
    ['  4000 ', '4000'],
  ])('a paste of %j reads as %s', async (pasted, digits) => {
    const { controller, input } = field();
    await userEvent.click(input);
    await userEvent.paste(pasted);
    expect(controller.text).toBe(digits);
  });

  // The click selects "300", so a paste wrongly accepted would replace it and show up at once.
  it.each([['1 500,50'], ['12.5'], ['tel 0701'], ['1 50 000']])(
    'a paste of %j, not a whole amount, changes nothing',
    async (pasted) => {
      const { controller, input } = field(new TextController('300'));
      await userEvent.click(input);
      await userEvent.paste(pasted);
      expect(controller.text).toBe('300');
    },
  );

  it('a paste over the selected value replaces it', async () => {
    const { controller, input } = field(new TextController('650'), true);
    expect(document.activeElement).toBe(input);
    await userEvent.paste('1 000 F');
    expect(controller.text).toBe('1000');
  });

  // The owner writes to the controller outside any input event; `act` lets the field redraw before
  // its value is read.
  it('shows a text the owner puts in the controller, such as clearing after a save', async () => {
    const { controller, input } = field(new TextController('900'));
    expect(input.value).toBe('900');
    act(() => controller.clear());
    expect(input.value).toBe('');
    act(() => controller.setText('15000'));
    expect(input.value).toBe(shown('15 000'));
  });

  it('shows the franc suffix and asks for the numeric keyboard', () => {
    const { input } = field();
    expect(screen.getByText('F')).toBeTruthy();
    expect(input.inputMode).toBe('numeric');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });
});
