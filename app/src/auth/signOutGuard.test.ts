/*
 * Runs guardedSignOut against scripted dependencies and dialogs, and compares the outcome, the
 * number of sends and the exact sequence of what the user was shown. Each case is a Script that
 * run turns into fakes; the fakes share a pending count, which a send changes, and a list
 * recording every dialog in order. The expected texts are those of the second wording given to tv.
 */
import { describe, expect, it } from 'vitest';
import { guardedSignOut, type SignOutAsk, type SignOutGuardDeps } from './signOutGuard';

interface Script {
  pending: number;
  online: boolean;
  /** What is still pending after one forced run. */
  afterSend?: number;
  /**
   * Taken as true when left out, so a case reaching the forced sign-out meets the PIN unless it
   * says otherwise.
   */
  pinSet?: boolean;
  /** The answers to the questions, in order. */
  answers: boolean[];
  /**
   * Taken as false when left out: a case that expects to get past the PIN has to say so.
   */
  pinRight?: boolean;
}

async function run(script: Script) {
  const seen: string[] = [];
  let pending = script.pending;
  let signedOut = false;
  let sends = 0;
  // Copied because shift below empties the list, and the script belongs to the case table.
  const answers = [...script.answers];
  const deps: SignOutGuardDeps = {
    pendingCount: () => Promise.resolve(pending),
    online: () => script.online,
    sendNow: () => {
      sends += 1;
      // The guard counts again after sending, so this value decides its path: 0 signs out at once,
      // anything else leads on to the second question.
      pending = script.afterSend ?? 0;
      return Promise.resolve();
    },
    pinSet: () => Promise.resolve(script.pinSet ?? true),
    signOut: () => {
      signedOut = true;
      return Promise.resolve();
    },
  };
  const ask: SignOutAsk = {
    confirm: (title, message) => {
      seen.push(`${title} | ${message}`);
      // A question beyond the scripted answers gets "Non", and its text still lands in seen, where
      // the comparison exposes it.
      return Promise.resolve(answers.shift() ?? false);
    },
    confirmWithPin: (title) => {
      seen.push(`PIN: ${title}`);
      // One result stands for the whole PIN dialog; the guard asks once and does not count
      // attempts itself.
      return Promise.resolve(script.pinRight ?? false);
    },
    showMessage: (text) => seen.push(`message: ${text}`),
    tv: (_beginner, pro) => pro,
  };
  const outcome = await guardedSignOut(deps, ask);
  return { outcome, seen, signedOut, sends };
}

describe('signing out', () => {
  // In the failed send, pending stays at 2 after the one run, so the guard goes on to the question
  // it also asks offline, and the second true answers that. Without a PIN on the phone, the same
  // question leads straight to signing out, so seen has no PIN entry. Texts written out in full
  // pin the singular and plural forms and the no-break space before the colon; the others check
  // only the part that tells the dialogs apart.
  it.each<[string, Script, { outcome: string; signedOut: boolean; sends: number; seen: string[] }]>([
    [
      'nothing pending: the usual question',
      { pending: 0, online: true, answers: [true] },
      {
        outcome: 'signedOut',
        signedOut: true,
        sends: 0,
        seen: [
          'Se déconnecter ? | Vos données restent enregistrées. Il faudra votre numéro et votre code pour revenir.',
        ],
      },
    ],
    [
      'nothing pending, "Non"',
      { pending: 0, online: true, answers: [false] },
      { outcome: 'stayed', signedOut: false, sends: 0, seen: [expect.stringContaining('Se déconnecter ?')] },
    ],
    [
      'pending online: sent, then signed out',
      { pending: 3, online: true, answers: [true] },
      {
        outcome: 'signedOut',
        signedOut: true,
        sends: 1,
        seen: [
          'Envoyer avant de partir ? | 3 opérations pas encore envoyées au serveur. Les envoyer maintenant, puis vous déconnecter ?',
        ],
      },
    ],
    [
      'pending online, not sent: stays',
      { pending: 1, online: true, answers: [false] },
      {
        outcome: 'stayed',
        signedOut: false,
        sends: 0,
        seen: [expect.stringContaining("1 opération pas encore envoyée au serveur. L'envoyer maintenant")],
      },
    ],
    [
      'pending online but the send fails: kept, behind the PIN',
      { pending: 2, online: true, afterSend: 2, answers: [true, true], pinRight: true },
      {
        outcome: 'signedOut',
        signedOut: true,
        sends: 1,
        seen: [
          expect.stringContaining('Envoyer avant de partir ?'),
          expect.stringContaining('Se déconnecter quand même ? | 2 opérations pas encore envoyées'),
          'PIN: Votre code PIN pour vous déconnecter',
        ],
      },
    ],
    [
      'pending offline, right PIN',
      { pending: 1, online: false, answers: [true], pinRight: true },
      {
        outcome: 'signedOut',
        signedOut: true,
        sends: 0,
        seen: [
          'Se déconnecter quand même ? | 1 opération pas encore envoyée\u00a0: le serveur ne répond pas. Elle reste sur ce téléphone et sera envoyée à votre prochaine connexion à cette boutique.',
          'PIN: Votre code PIN pour vous déconnecter',
        ],
      },
    ],
    [
      'pending offline, PIN wrong three times',
      { pending: 4, online: false, answers: [true], pinRight: false },
      {
        outcome: 'stayed',
        signedOut: false,
        sends: 0,
        seen: [
          expect.stringContaining('Elles restent sur ce téléphone et seront envoyées'),
          'PIN: Votre code PIN pour vous déconnecter',
          'message: Vous restez connecté.',
        ],
      },
    ],
    [
      'pending offline, "Non" to signing out anyway',
      { pending: 4, online: false, answers: [false] },
      { outcome: 'stayed', signedOut: false, sends: 0, seen: [expect.stringContaining('quand même')] },
    ],
    [
      'pending offline, a role without PIN on the phone',
      { pending: 2, online: false, answers: [true], pinSet: false },
      { outcome: 'signedOut', signedOut: true, sends: 0, seen: [expect.stringContaining('quand même')] },
    ],
  ])('%s', async (_name, script, expected) => {
    // The whole of seen is compared, so an extra, missing or reordered dialog fails the case even
    // when the outcome is right.
    expect(await run(script)).toEqual(expected);
  });
});
