/*
 * Pins the exact French sentence authMessage gives for failure codes, for details of the wrong
 * type and for values that are not an ApiFailure. Rows of code, details and expected text go
 * through one small builder and are compared whole, so a change of a word or a full stop in one of
 * these sentences must be made here too. The last test covers the code whose text depends on the
 * chooser passed as second argument.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './apiFailure';
import { authMessage } from './authMessage';

/**
 * The status can stay at 400 for every row because authMessage reads only the code and the
 * details.
 */
const failure = (code: string, details: Record<string, unknown> = {}) => new ApiFailure(code, 400, details);

describe('authMessage', () => {
  // A detail that is not an integer number counts as absent: '3' and 1.5 drop the attempts, '61'
  // gives "plus tard". Waits round up to whole minutes, so 300 s gives 5 min and 301 s gives 6.
  // HTTP_502 and TOKEN_EXPIRED have no case of their own and reach the default text, which shows
  // the code.
  it.each<[string, Record<string, unknown>, string]>([
    ['NETWORK', {}, 'Pas de connexion internet. Nouvel essai possible dès le retour du réseau.'],
    ['PHONE_INVALID', {}, 'Ce numéro ne semble pas correct.'],
    ['OTP_INVALID', {}, 'Code incorrect.'],
    ['OTP_INVALID', { attemptsLeft: 1 }, 'Code incorrect. Encore 1 essai.'],
    ['OTP_INVALID', { attemptsLeft: 3 }, 'Code incorrect. Encore 3 essais.'],
    ['OTP_INVALID', { attemptsLeft: 2 }, 'Code incorrect. Encore 2 essais.'],
    ['OTP_INVALID', { attemptsLeft: '3' }, 'Code incorrect.'],
    ['OTP_INVALID', { attemptsLeft: 1.5 }, 'Code incorrect.'],
    ['OTP_EXPIRED', {}, 'Ce code ne marche plus. Un nouveau code est nécessaire.'],
    ['OTP_EXHAUSTED', {}, 'Ce code ne marche plus. Un nouveau code est nécessaire.'],
    ['OTP_TOO_MANY_REQUESTS', {}, 'Trop de demandes. Nouvel essai possible plus tard.'],
    [
      'OTP_TOO_MANY_REQUESTS',
      { retryAfterSeconds: 120 },
      'Trop de demandes. Nouvel essai possible dans 2 min.',
    ],
    ['OTP_LOCKED', { retryAfterSeconds: 61 }, 'Trop de demandes. Nouvel essai possible dans 2 min.'],
    ['OTP_LOCKED', { retryAfterSeconds: 59 }, 'Trop de demandes. Nouvel essai possible dans 1 min.'],
    ['OTP_LOCKED', { retryAfterSeconds: '61' }, 'Trop de demandes. Nouvel essai possible plus tard.'],
    ['SMS_UNAVAILABLE', {}, 'SMS indisponible, réessaie plus tard.'],
    ['PIN_INVALID', {}, 'PIN incorrect.'],
    ['PIN_INVALID', { attemptsLeft: 1 }, 'PIN incorrect. Encore 1 essai.'],
    ['PIN_INVALID', { attemptsLeft: 4 }, 'PIN incorrect. Encore 4 essais.'],
    ['PIN_LOCKED', {}, 'PIN bloqué pendant 15 min.'],
    ['PIN_LOCKED', { retryAfterSeconds: 300 }, 'PIN bloqué pendant 5 min.'],
    ['PIN_LOCKED', { retryAfterSeconds: 301 }, 'PIN bloqué pendant 6 min.'],
    [
      'PIN_TOO_SIMPLE',
      {},
      'Ce PIN est trop facile à deviner : pas de 1234, 0000 ni la fin du numéro de téléphone.',
    ],
    ['PIN_CHALLENGE_INVALID', {}, 'Trop de temps a passé. Il faut un nouveau code SMS.'],
    ['INVITE_INVALID', {}, "Ce code d'invitation ne marche pas. Vérifie-le dans le message WhatsApp."],
    ['ACCOUNT_DISABLED', {}, 'Ce compte est désactivé.'],
    ['SHOP_LIMIT_REACHED', {}, 'Ce compte a déjà une boutique.'],
    ['HTTP_502', {}, 'Un problème est survenu (HTTP_502), merci de réessayer.'],
    ['TOKEN_EXPIRED', {}, 'Un problème est survenu (TOKEN_EXPIRED), merci de réessayer.'],
  ])('%s %j', (code, details, text) => {
    expect(authMessage(failure(code, details))).toBe(text);
  });

  // JavaScript can throw any value, so a plain text and undefined are tried beside real errors.
  // None carries a code to show.
  it.each([new TypeError('answer has no text "accessToken"'), new Error('x'), 'a text', undefined])(
    'gives the general text for %s',
    (error) => {
      expect(authMessage(error)).toBe('Un problème est survenu, merci de réessayer.');
    },
  );

  it('words ALREADY_MEMBER in the display mode given', () => {
    // Picks the second text, while the call without a chooser falls back to the beginner's words.
    const pro = (_beginner: string, proText: string) => proText;
    expect(authMessage(failure('ALREADY_MEMBER'))).toBe(
      'Tu fais déjà partie de cette boutique. Tape encore le code reçu par SMS pour te connecter.',
    );
    expect(authMessage(failure('ALREADY_MEMBER'), pro)).toBe(
      'Vous faites déjà partie de cette boutique. Saisissez à nouveau le code reçu par SMS pour vous connecter.',
    );
  });
});
