// Signing out never strands work: what the server has not yet accepted is counted first, sent
// when it can be, and otherwise left on the phone (the outbox and the books are never cleared;
// they go at the next sign-in to this shop) after the user proves the PIN.

export interface SignOutGuardDeps {
  /** Events written on this phone that the server has not answered. */
  pendingCount(): Promise<number>;
  /** Whether the phone believes it has a network; a failed send counts as offline too. */
  online(): boolean;
  /** One forced synchronisation run. */
  sendNow(): Promise<void>;
  /** Whether this phone holds a PIN to prove (cashiers and the read-only have none). */
  pinSet(): Promise<boolean>;
  signOut(): Promise<void>;
}

/** The dialogs the guard talks through, and the wording of the display mode. */
export interface SignOutAsk {
  confirm(title: string, message: string): Promise<boolean>;
  confirmWithPin(title: string): Promise<boolean>;
  showMessage(text: string): void;
  tv(beginner: string, pro: string): string;
}

export type SignOutOutcome = 'signedOut' | 'stayed';

// The colon keeps to its words: a line never starts with it.
export function unsentText(count: number): string {
  return count === 1 ? '1 opération pas encore envoyée' : `${count} opérations pas encore envoyées`;
}

export async function guardedSignOut(deps: SignOutGuardDeps, ask: SignOutAsk): Promise<SignOutOutcome> {
  let pending = await deps.pendingCount();
  if (pending === 0) {
    const yes = await ask.confirm(
      'Se déconnecter ?',
      ask.tv(
        'Tes données restent enregistrées. Il faudra ton numéro et ton code pour revenir.',
        'Vos données restent enregistrées. Il faudra votre numéro et votre code pour revenir.',
      ),
    );
    if (!yes) return 'stayed';
    await deps.signOut();
    return 'signedOut';
  }

  if (deps.online()) {
    const send = await ask.confirm(
      'Envoyer avant de partir ?',
      ask.tv(
        `${unsentText(pending)}. Tu ${pending === 1 ? "l'envoies" : 'les envoies'} maintenant, puis tu te déconnectes ?`,
        `${unsentText(pending)} au serveur. ${pending === 1 ? "L'envoyer" : 'Les envoyer'} maintenant, puis vous déconnecter ?`,
      ),
    );
    if (!send) return 'stayed';
    await deps.sendNow();
    pending = await deps.pendingCount();
    if (pending === 0) {
      await deps.signOut();
      return 'signedOut';
    }
  }

  const stays =
    pending === 1 ? 'Elle reste sur ce téléphone et partira' : 'Elles restent sur ce téléphone et partiront';
  const kept =
    pending === 1
      ? 'Elle reste sur ce téléphone et sera envoyée'
      : 'Elles restent sur ce téléphone et seront envoyées';
  const anyway = await ask.confirm(
    'Se déconnecter quand même ?',
    ask.tv(
      `${unsentText(pending)}\u00a0: pas de connexion au serveur. ${stays} à ta prochaine connexion à cette boutique.`,
      `${unsentText(pending)}\u00a0: le serveur ne répond pas. ${kept} à votre prochaine connexion à cette boutique.`,
    ),
  );
  if (!anyway) return 'stayed';
  if (await deps.pinSet()) {
    const proven = await ask.confirmWithPin(
      ask.tv('Ton code PIN pour te déconnecter', 'Votre code PIN pour vous déconnecter'),
    );
    if (!proven) {
      ask.showMessage(ask.tv('Tu restes connecté.', 'Vous restez connecté.'));
      return 'stayed';
    }
  }
  await deps.signOut();
  return 'signedOut';
}
