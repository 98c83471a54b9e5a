import type { AuthController } from '../authController';
import { tvNow } from '../../ui/wording';
import { confirm } from '../../ui/widgets/confirm';
import type { DialogService } from '../../ui/widgets/dialogService';

/** A beginner text and a pro text. */
type ModeTexts = readonly [beginner: string, pro: string];

export const genericFailure = 'Un problème est survenu, merci de réessayer.';

export const signOutTitle = 'Se déconnecter ?';
export const signOutTexts: ModeTexts = [
  'Tes données restent enregistrées. Il faudra ton numéro et ton code pour revenir, ' +
    'et du réseau pour recevoir ce code par SMS.',
  'Vos données restent enregistrées. Il faudra votre numéro et votre code pour revenir, ' +
    'et une connexion internet pour recevoir ce code par SMS.',
];

export const offlineSignOutTitle = 'Pas de connexion internet';
export const offlineSignOutTexts: ModeTexts = [
  'Sans réseau, tu ne pourras pas te reconnecter : le code arrive par SMS et se vérifie en ligne. ' +
    'Tes données restent sur le téléphone. Te déconnecter quand même ?',
  'Sans connexion, vous ne pourrez pas vous reconnecter : le code arrive par SMS et se vérifie en ligne. ' +
    'Vos données restent sur le téléphone. Vous déconnecter quand même ?',
];

export const forgotPinTitle = 'Code PIN oublié ?';
export const forgotPinTexts: ModeTexts = [
  'Reconnecte-toi avec ton numéro et le code reçu par SMS (il faut du réseau), ' +
    'puis choisis un nouveau code PIN. Tes ventes restent sur ce téléphone.',
  'Reconnectez-vous avec votre numéro et le code reçu par SMS (une connexion internet est nécessaire), ' +
    'puis choisissez un nouveau code PIN. Vos données restent sur ce téléphone.',
];

export interface SignOutDeps {
  readonly dialogs: DialogService;
  readonly controller: Pick<AuthController, 'signOut'>;
  readonly reportError: (error: unknown) => void;
  /** Whether the phone has a network now; signing in again needs one. */
  readonly online?: () => boolean;
  /** The question asked with a network, when it is not the plain sign-out's. */
  readonly question?: { readonly title: string; readonly texts: ModeTexts };
}

/**
 * Signing out, as every screen offers it: asked first, and said plainly when there is no network,
 * since signing in again needs one. Yields true when the user was signed out.
 */
export async function askAndSignOut({
  dialogs,
  controller,
  reportError,
  online = () => navigator.onLine,
  question = { title: signOutTitle, texts: signOutTexts },
}: SignOutDeps): Promise<boolean> {
  const yes = online()
    ? await confirm(dialogs, question.title, tvNow(...question.texts))
    : await confirm(dialogs, offlineSignOutTitle, tvNow(...offlineSignOutTexts));
  if (!yes) return false;
  try {
    await controller.signOut();
    return true;
  } catch (error) {
    reportError(error);
    dialogs.showMessage(genericFailure, true);
    return false;
  }
}
