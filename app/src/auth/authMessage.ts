/*
 * Turns whatever a sign-in step threw into one French sentence for the screen. Values that are not
 * an ApiFailure get the general text at once; otherwise two numeric details, the attempts left and
 * the seconds to wait, are read first and then placed in the sentence of the matching code. A
 * missing or mistyped detail does not make the call fail: the sentence loses its number or uses a
 * fixed one.
 */
import { ApiFailure } from './apiFailure';

export const generalErrorMessage = 'Un problème est survenu, merci de réessayer.';

/**
 * The details are typed unknown, so a value is used only when it is a whole number: '3' and 1.5
 * both come back as undefined, just like a missing key.
 */
function integerAt(details: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = details[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/**
 * French uses the plural from 2 on, so 0 and 1 give "essai" and 3 gives "Encore 3 essais."
 */
function tries(prefix: string, n: number | undefined): string {
  if (n === undefined) return `${prefix}.`;
  return `${prefix}. Encore ${n} essai${n >= 2 ? 's' : ''}.`;
}

/** Chooses between the beginner's and the pro's words. */
export type ChooseText = (beginnerText: string, proText: string) => string;

const beginnerWords: ChooseText = (beginnerText) => beginnerText;

/** The French text the sign-in screens show for a failure; most are the same in both display modes. */
export function authMessage(error: unknown, tv: ChooseText = beginnerWords): string {
  if (!(error instanceof ApiFailure)) return generalErrorMessage;
  const n = integerAt(error.details, 'attemptsLeft');
  const seconds = integerAt(error.details, 'retryAfterSeconds');
  // Rounded up so that the wait shown is not shorter than the real one: 61 s is 1.02 min and shows
  // as 2.
  const m = seconds === undefined ? undefined : Math.ceil(seconds / 60);
  switch (error.code) {
    case 'NETWORK':
      return 'Pas de connexion internet. Nouvel essai possible dès le retour du réseau.';
    case 'PHONE_INVALID':
      return 'Ce numéro ne semble pas correct.';
    case 'OTP_INVALID':
      return tries('Code incorrect', n);
    case 'OTP_EXPIRED':
    case 'OTP_EXHAUSTED':
      return 'Ce code ne marche plus. Un nouveau code est nécessaire.';
    case 'OTP_TOO_MANY_REQUESTS':
    case 'OTP_LOCKED':
      return m === undefined
        ? 'Trop de demandes. Nouvel essai possible plus tard.'
        : `Trop de demandes. Nouvel essai possible dans ${m} min.`;
    case 'SMS_UNAVAILABLE':
      return 'SMS indisponible, réessaie plus tard.';
    case 'PIN_INVALID':
      return tries('PIN incorrect', n);
    case 'PIN_LOCKED':
      // The 15 stands in only when the failure brings no usable retryAfterSeconds; 300 s gives 5.
      return `PIN bloqué pendant ${m ?? 15} min.`;
    case 'PIN_TOO_SIMPLE':
      return 'Ce PIN est trop facile à deviner : pas de 1234, 0000 ni la fin du numéro de téléphone.';
    case 'PIN_CHALLENGE_INVALID':
      return 'Trop de temps a passé. Il faut un nouveau code SMS.';
    case 'INVITE_INVALID':
      return "Ce code d'invitation ne marche pas. Vérifie-le dans le message WhatsApp.";
    case 'ALREADY_MEMBER':
      return tv(
        'Tu fais déjà partie de cette boutique. Tape encore le code reçu par SMS pour te connecter.',
        'Vous faites déjà partie de cette boutique. Saisissez à nouveau le code reçu par SMS pour vous connecter.',
      );
    case 'ACCOUNT_DISABLED':
      return 'Ce compte est désactivé.';
    case 'SHOP_LIMIT_REACHED':
      return 'Ce compte a déjà une boutique.';
    default:
      // Showing the code lets a user report a failure that has no sentence here, such as HTTP_502.
      return `Un problème est survenu (${error.code}), merci de réessayer.`;
  }
}
