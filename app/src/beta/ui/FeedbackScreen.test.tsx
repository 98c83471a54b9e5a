/*
 * Drives the feedback screen as a user would, from typing to the address handed over for WhatsApp,
 * and compares the decoded message line by line. Each test opens the screen through `open`, which
 * first swaps the shared error log store for one holding the wanted entries. The recorder notes
 * opened addresses and can be made to fail, so both the success path and the failure path are
 * followed to the message shown and the route left or kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Graph } from '../../graph/graph';
import { ErrorLog } from '../../platform/errorLog';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { DisplayMode } from '../../ui';
import { leftFor, openBeta, shownMessage, type BetaOptions } from './betaHarness.testing';

const log = [
  '2026-03-01T10:00 TypeError: x is undefined',
  '2026-03-02T11:30 Error: boom',
  '2026-03-03T12:45 Error: io',
];

let graph: Graph | undefined;
/**
 * ErrorLog.store is shared by the whole module, so the original is kept here and put back after
 * each test; otherwise one test's entries would reach the next.
 */
const realLog: KeyValueStore = ErrorLog.store;
afterEach(async () => {
  ErrorLog.store = realLog;
  await graph?.dispose();
  graph = undefined;
});

/**
 * The log must be filled before the screen opens, because the screen reads it once on mount.
 * Entries are stored as one text, joined by line breaks. `options` comes last in the spread, so a
 * test can replace the route.
 */
async function open(entries: string[], options: Partial<BetaOptions> = {}) {
  ErrorLog.store = new MemoryKeyValueStore();
  if (entries.length > 0) await ErrorLog.store.write('tindra.beta.errors', entries.join('\n'));
  const opened = await openBeta({ at: '/beta/feedback?from=Réglages', ...options });
  graph = opened.graph;
  await screen.findByRole('heading', { level: 1, name: 'Envoyer un retour' });
  return opened;
}

/** The text that the recorded address would open WhatsApp with. */
function sentText(address: string): string {
  const url = new URL(address);
  expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('https://wa.me/2250700000000');
  // decodeURIComponent leaves a + as it is, where searchParams would turn it into a space; a
  // message encoded the form way would therefore fail the comparison.
  return decodeURIComponent(url.search.slice('?text='.length));
}

const context = (mode: string, from = 'Réglages') =>
  `— Version 2026-09-26.b2021 · Android · ${window.innerWidth}×${window.innerHeight} · Écran ${from} · Mode ${mode}`;

describe('the feedback screen', () => {
  it('sends the kind chosen last, the trimmed text, the context and the three log entries', async () => {
    const { recorder } = await open(log);
    // The log loads after the first render. Waiting for its count matters: a message sent earlier
    // would carry no entries.
    expect(await screen.findByText('3 erreur(s) notée(s) sur ce téléphone')).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Gêne' }));
    await user.click(screen.getByRole('button', { name: 'Idée' }));
    // Outer spaces and the last line break are trimmed, while the inner break stays and splits the
    // text into two lines. The accents and the emoji check that the address encoding survives the
    // round trip.
    await user.type(screen.getByLabelText('Ton message'), '  Le crédit{Enter}de Aïcha 😀  {Enter}');
    await user.click(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));

    await waitFor(() => expect(recorder.opened).toHaveLength(1));
    expect(sentText(recorder.opened[0] ?? '').split('\n')).toEqual([
      'Tindra · Idée',
      '',
      'Le crédit',
      'de Aïcha 😀',
      '',
      context('Débutant'),
      '',
      'Journal technique (3) :',
      ...log,
    ]);
    expect(await shownMessage()).toEqual({
      text: 'Merci ! Vérifie le message dans WhatsApp puis envoie-le.',
      error: false,
    });
    expect(await leftFor()).toBe('/');
  });

  it('leaves the journal out when unticked, and says when the log is empty', async () => {
    const { recorder } = await open(log, { mode: DisplayMode.pro, at: '/beta/feedback?from=Vente' });
    const user = userEvent.setup();
    // Unticking passes an empty list to feedbackMessage, which then drops the journal heading too.
    // No kind is chosen here, so the initial 'Problème' is sent.
    await user.click(await screen.findByRole('checkbox', { name: 'Joindre le journal technique' }));
    await user.type(screen.getByLabelText('Votre message'), 'Bravo');
    await user.click(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));
    await waitFor(() => expect(recorder.opened).toHaveLength(1));
    expect(sentText(recorder.opened[0] ?? '')).toBe(
      ['Tindra · Problème', '', 'Bravo', '', context('Pro', 'Vente')].join('\n'),
    );
    expect((await shownMessage()).text).toBe('Merci ! Vérifiez le message dans WhatsApp puis envoyez-le.');

    graph = (await open([])).graph;
    expect(screen.getByText("Aucune erreur notée pour l'instant")).toBeTruthy();
  });

  it.each([
    ['beginner', DisplayMode.beginner, "Écris quelques mots avant d'envoyer."],
    ['pro', DisplayMode.pro, "Écrivez quelques mots avant d'envoyer."],
  ])('opens nothing for a blank message (%s)', async (_, mode, refusal) => {
    const { recorder, router } = await open(log, { mode });
    const user = userEvent.setup();
    // Spaces around a line break are not empty as typed, but trim to nothing. The box is found by
    // role because its label changes with the mode.
    await user.type(screen.getByRole('textbox'), '   {Enter}  ');
    await user.click(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));
    expect(await shownMessage()).toEqual({ text: refusal, error: true });
    expect(recorder.opened).toEqual([]);
    expect(router.state.location.pathname).toBe('/beta/feedback');
  });

  it('stays open, without thanks, when the platform fails to open WhatsApp', async () => {
    const { recorder, router, graph: g } = await open([]);
    // Set after opening and before the click, so that the open call is what fails. The rejection
    // skips the thanks and the closing; the error is reported once and the typed text stays for
    // another try.
    recorder.fail = new Error('no handler for https');
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox'), 'Ça plante');
    await user.click(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));
    expect(await shownMessage()).toEqual({
      text: 'Un problème est survenu, merci de réessayer.',
      error: true,
    });
    expect(router.state.location.pathname).toBe('/beta/feedback');
    expect(g.platform.errors).toEqual([recorder.fail]);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Ça plante');
  });
});
