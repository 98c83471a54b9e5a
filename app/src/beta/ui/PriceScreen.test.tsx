/*
 * Fills in the price survey as a user would and checks three outcomes together: the address
 * opened, the keys stored and the route. The clock is fixed, so the days of use and the stored
 * moments can be compared exactly. Sending writes the answered mark only after WhatsApp has
 * opened, while postponing writes another key and opens nothing. After either, the tests wait for
 * betaStateProvider to hold the new state, since its reload ends later than the write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Graph } from '../../graph/graph';
import { DisplayMode } from '../../ui';
import { betaStateProvider } from '../betaAtoms';
import { betaKeys } from '../betaStore';
import { frenchSpacing } from '../frenchSpacing';
import { formatLocalDateTime } from '../localDateTime';
import { priceQuestions } from '../priceMessage';
import { leftFor, openBeta, shownMessage, type BetaOptions } from './betaHarness.testing';
import { groupDigits } from '../../core';

const now = new Date(2026, 5, 15, 10, 30, 0);
const day = 86_400_000;

let graph: Graph | undefined;
afterEach(async () => {
  await graph?.dispose();
  graph = undefined;
});

/**
 * The first use lies nine days back, which gives the "9 j d'usage" at the end of the sent message.
 * `options` is spread last, so a test can override any of these defaults.
 */
async function open(options: Partial<BetaOptions> = {}) {
  const opened = await openBeta({
    at: '/beta/price',
    now,
    firstUse: new Date(now.getTime() - 9 * day),
    ...options,
  });
  graph = opened.graph;
  await screen.findByRole('heading', { level: 1, name: /avis sur le prix/ });
  return opened;
}

/**
 * Finds each question's box through the group named by its wording, in survey order, so index i
 * belongs to question i. The first and fourth questions are worded differently in pro mode, so
 * `mode` must be the one the screen was opened in. The names go through frenchSpacing because the
 * no-break spaces are part of them.
 */
function fields(mode: DisplayMode = DisplayMode.beginner): HTMLInputElement[] {
  return priceQuestions.map(
    (q) =>
      within(
        screen.getByRole('group', { name: frenchSpacing(mode === DisplayMode.pro ? q.pro : q.beginner) }),
      ).getByRole('textbox') as HTMLInputElement,
  );
}

async function answer(user: ReturnType<typeof userEvent.setup>, values: string[], mode?: DisplayMode) {
  const inputs = fields(mode);
  for (const [i, value] of values.entries()) {
    const input = inputs[i]!;
    await user.clear(input);
    // An empty value means the field is left cleared, with nothing typed.
    if (value !== '') await user.type(input, value);
  }
}

describe('the price survey', () => {
  // An empty field gives no amount and zero is below the minimum of 1, both of which priceMessage
  // refuses. It has no upper limit, so the thirteen-digit amount has to be stopped before it.
  it.each([
    ['an empty field', ['20000', '', '5000', '1000']],
    ['a zero', ['20000', '10000', '0', '1000']],
    ['thirteen digits', ['20000', '10000', '5000', '1000000000000']],
  ])('refuses %s, opens nothing and keeps what was typed', async (_, values) => {
    const { recorder, kv, router } = await open();
    const user = userEvent.setup();
    await answer(user, values);
    await user.click(screen.getByRole('button', { name: 'Envoyer sur WhatsApp' }));
    expect(await shownMessage()).toEqual({ text: 'Réponds aux quatre questions.', error: true });
    expect(recorder.opened).toEqual([]);
    expect(await kv.read(betaKeys.priceDone)).toBeUndefined();
    // The fields show digits in groups, so the typed values are grouped the same way before
    // comparing.
    expect(fields().map((f) => f.value)).toEqual(values.map(groupDigits));
    expect(router.state.location.pathname).toBe('/beta/price');
  });

  it('sends the four amounts, marks the survey answered and closes', async () => {
    const { recorder, kv, graph: g } = await open({ mode: DisplayMode.pro });
    const user = userEvent.setup();
    // The first amount is typed with a space and must still be sent as 15000.
    await answer(user, ['15 000', '10000', '5000', '1000'], DisplayMode.pro);
    await user.type(screen.getByLabelText('Ce qui vous ferait payer (facultatif)'), '  voir les dettes ');
    await user.click(screen.getByRole('button', { name: 'Envoyer sur WhatsApp' }));

    await waitFor(() => expect(recorder.opened).toHaveLength(1));
    const url = new URL(recorder.opened[0] ?? '');
    expect(decodeURIComponent(url.search.slice('?text='.length)).split('\n')).toEqual([
      'Tindra · Avis sur le prix (FCFA par mois)',
      '',
      'Trop cher : 15000 F',
      'Cher mais envisageable : 10000 F',
      'Bonne affaire : 5000 F',
      'Trop bon marché : 1000 F',
      '',
      'Ce qui me ferait payer : voir les dettes',
      '',
      `— Version 2026-09-26.b2021 · Android · ${window.innerWidth}×${window.innerHeight} · Écran Avis sur le prix · Mode Pro · 9 j d'usage`,
    ]);
    expect(await shownMessage()).toEqual({ text: 'Merci pour votre avis !', error: false });
    expect(await leftFor()).toBe('/');
    // The value is the moment of the answer, but BetaStore.load looks only at whether the key
    // exists.
    expect(await kv.read(betaKeys.priceDone)).toBe(formatLocalDateTime(now));
    await waitFor(() =>
      expect(g.store.get(betaStateProvider.entry)).toMatchObject({ data: { priceDone: true } }),
    );
  });

  it('puts the card off for three days with "Plus tard"', async () => {
    const { recorder, kv, graph: g } = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Plus tard' }));
    expect(await leftFor()).toBe('/');
    // Three days are 259,200,000 ms, the same as priceSnoozeMs, counted from the fixed `now`.
    expect(await kv.read(betaKeys.priceSnooze)).toBe(formatLocalDateTime(new Date(now.getTime() + 3 * day)));
    expect(await kv.read(betaKeys.priceDone)).toBeUndefined();
    await waitFor(() =>
      expect(g.store.get(betaStateProvider.entry)).toMatchObject({
        data: { priceSnooze: new Date(now.getTime() + 3 * day) },
      }),
    );
    expect(recorder.opened).toEqual([]);
  });

  it('marks nothing answered when WhatsApp cannot be opened', async () => {
    const { recorder, kv, router } = await open();
    recorder.fail = new Error('no handler');
    const user = userEvent.setup();
    // Small but valid amounts, so the survey passes its check and the failure comes from the
    // opening itself.
    await answer(user, ['4', '3', '2', '1']);
    await user.click(screen.getByRole('button', { name: 'Envoyer sur WhatsApp' }));
    expect(await shownMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    // A mark written before the opening succeeded would hide the price card for good, though no
    // answer had been sent.
    expect(await kv.read(betaKeys.priceDone)).toBeUndefined();
    expect(router.state.location.pathname).toBe('/beta/price');
  });
});
