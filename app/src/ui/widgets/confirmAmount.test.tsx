/*
 * Checks when an amount counts as surprising, first on `surpriseOf` alone with a table of limits,
 * then on `confirmAmounts` through rendered questions that are answered by clicks. The question
 * tests start the call inside `act`, keep its promise aside, and await it only after the click
 * that settles it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithHost } from '../testing/renderWithHost';
import { AmountField } from './AmountField';
import { confirmAmounts } from './confirmAmount';
import { surpriseOf, type UsualAmount } from './surprisingAmount';
import { TextController } from './textController';

const price = (amount: number): UsualAmount => ({ kind: 'salePrice', amount });
const cost = (amount: number): UsualAmount => ({ kind: 'lastCost', amount });

describe('surpriseOf', () => {
  // Both limits are strict: against 650, the amounts 6500 and 65 pass while 6501 and 64 do not. A
  // last cost is bounded from above only, so 1 against 500 passes, and a usual price of 0 gives
  // nothing to compare with. The row at 12 000 000 is well under ten times its usual cost, and
  // shows that a plausible amount is still questioned for its size.
  it.each<[string, number, UsualAmount | undefined, string | undefined]>([
    ['a cart price at the sale price', 650, price(650), undefined],
    ['a cart price of exactly ten times', 6500, price(650), undefined],
    ['a cart price above ten times', 6501, price(650), 'farFromUsual'],
    ['650 with 600 typed after it', 650600, price(650), 'farFromUsual'],
    ['a cart price of exactly a tenth', 65, price(650), undefined],
    ['a cart price below a tenth', 64, price(650), 'farFromUsual'],
    ['a cart price of 0 for a priced article', 0, price(650), 'farFromUsual'],
    ['any price for an article given away', 5000, price(0), undefined],
    ['a cost of ten times the last one', 5000, cost(500), undefined],
    ['a cost above ten times the last one', 5001, cost(500), 'farFromUsual'],
    ['a cost far below the last one', 1, cost(500), undefined],
    ['a first cost', 40_000, undefined, undefined],
    ['10 000 000 F', 10_000_000, undefined, undefined],
    ['one franc more', 10_000_001, undefined, 'large'],
    ['a large cost that is its usual one', 12_000_000, cost(11_000_000), 'large'],
  ])('%s', (_, amount, usual, kind) => {
    // With no surprise the optional chain gives undefined, which is what the rows without a kind
    // expect.
    expect(surpriseOf(amount, usual)?.kind).toBe(kind);
  });
});

describe('confirmAmounts', () => {
  it('keeps an ordinary amount without a question', async () => {
    const { dialogs } = renderWithHost();
    await expect(confirmAmounts(dialogs, { amount: 600, usual: price(650) })).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Oui', true],
    ['Corriger', false],
  ])('asks about a surprising amount once; %s gives %s', async (answer, kept) => {
    const { dialogs } = renderWithHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      // Not awaited here: the promise stays pending until a button is clicked, so waiting inside
      // `act` would block the test.
      result = confirmAmounts(dialogs, { amount: 650600, usual: price(650) });
    });
    const question = await screen.findByRole('dialog');
    // `textContent` keeps non-breaking spaces as they are, so they have to be spelled out.
    expect(question.textContent).toContain('Confirmer 650\u00a0600\u00a0F\u00a0?');
    // Only the reason can match this: in the title, 650 is followed by another group of digits,
    // not by F.
    expect(question.textContent).toContain('650\u00a0F');
    await userEvent.click(screen.getByRole('button', { name: answer }));
    await expect(result).resolves.toBe(kept);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks about each surprising amount in turn, and stops at the first to correct', async () => {
    const { dialogs } = renderWithHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      // The second amount, 100, has no usual one and is far from large, so the loop passes over it
      // and the next question is about 30 000 000.
      result = confirmAmounts(
        dialogs,
        { amount: 20_000_000 },
        { amount: 100 },
        { amount: 30_000_000 },
        { amount: 40_000_000 },
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Oui' }));
    // Each question has the same buttons, so the text must show that the second one is up before
    // "Corriger" is clicked.
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('30\u00a0000\u00a0000'));
    await userEvent.click(screen.getByRole('button', { name: 'Corriger' }));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText(/40\u00a0000\u00a0000/)).toBeNull();
  });

  it('after "Corriger", the field has the keyboard and its value selected', async () => {
    const field = createRef<HTMLInputElement>();
    const controller = new TextController('6500000');
    const { dialogs } = renderWithHost(<AmountField controller={controller} label="Prix" inputRef={field} />);
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmAmounts(dialogs, { amount: 6_500_000, usual: price(650), field });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Corriger' }));
    await expect(result).resolves.toBe(false);
    // The focus is set in a timeout that starts as the answer is given, so it can come after the
    // promise has resolved.
    await waitFor(() => expect(document.activeElement).toBe(field.current));
    // Focus and selection happen in the same timeout, so the value is already selected here.
    // Without the selection these digits would join 6500000 instead of replacing it.
    await userEvent.keyboard('700');
    expect(controller.text).toBe('700');
  });
});
