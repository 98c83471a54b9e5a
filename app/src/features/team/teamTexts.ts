// The team's words: when a member was last seen, the invitation's message, and each refusal.
import type { InviteAnswer, TeamMember } from '@tindra/contract';
import { ApiFailure } from '../../auth/apiFailure';
import { authMessage } from '../../auth/authMessage';
import { accessLostTitle } from '../../auth/accessLoss';
import type { ChooseText } from '../../auth/authMessage';

/** The latest of the member's push and feed read: when their phone last spoke to the server. */
export function lastSeen(member: Pick<TeamMember, 'lastPushAt' | 'lastFeedAt'>): Date | undefined {
  const times = [member.lastPushAt, member.lastFeedAt]
    .filter((at): at is string => at !== null)
    .map((at) => Date.parse(at));
  return times.length === 0 ? undefined : new Date(Math.max(...times));
}

/** "vu à l'instant", "vu il y a 5 min", "vu il y a 2 h", "vu il y a 3 j", or not yet. */
export function seenText(seen: Date | undefined, now: Date): string {
  if (seen === undefined) return 'pas encore connecté';
  const minutes = Math.max(0, Math.floor((now.getTime() - seen.getTime()) / 60_000));
  if (minutes < 1) return "vu à l'instant";
  if (minutes < 60) return `vu il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vu il y a ${hours} h`;
  return `vu il y a ${Math.floor(hours / 24)} j`;
}

/** What the member's phone still held unsent when it last read the feed. */
export function pendingText(count: number | null): string | undefined {
  if (count === null || count === 0) return undefined;
  return `${count} opération${count > 1 ? 's' : ''} pas encore envoyée${count > 1 ? 's' : ''}`;
}

/** The day an invitation runs out, "3/10". */
export function expiryText(expiresAt: string): string {
  const at = new Date(expiresAt);
  return `valable jusqu'au ${at.getDate()}/${at.getMonth() + 1}`;
}

/** The message the inviter sends, with the link that opens Tindra on the code screen. */
export function inviteMessage(invite: InviteAnswer, shopName: string | undefined, tv: ChooseText): string {
  const shop = shopName ? ` « ${shopName} »` : '';
  return tv(
    `Bonjour ${invite.name}, je t'invite dans la boutique${shop} sur Tindra. Ouvre ce lien : ${invite.link} ` +
      `puis entre ton numéro. Ton code d'invitation : ${invite.code}`,
    `Bonjour ${invite.name}, vous êtes invité(e) dans la boutique${shop} sur Tindra. Ouvrez ce lien : ` +
      `${invite.link} puis saisissez votre numéro. Votre code d'invitation : ${invite.code}`,
  );
}

/** The French words of a refused team action. */
export function teamFailureText(error: unknown, tv: ChooseText): string {
  if (!(error instanceof ApiFailure)) return authMessage(error, tv);
  switch (error.code) {
    case 'FORBIDDEN':
      return tv('Ton rôle ne permet pas de faire ça.', 'Votre rôle ne permet pas cette action.');
    case 'NOT_FOUND':
      return tv(
        "Ce n'est plus possible : la liste a changé. Regarde-la à nouveau.",
        "Cette action n'est plus possible : la liste a changé entre-temps.",
      );
    case 'ALREADY_MEMBER':
      return tv('Ce numéro fait déjà partie de la boutique.', 'Ce numéro fait déjà partie de la boutique.');
    case 'INVALID_REQUEST':
      return tv('Vérifie le nom et le rôle.', 'Vérifiez le nom et le rôle.');
    case 'MEMBER_REMOVED':
      return accessLostTitle(tv);
    default:
      return authMessage(error, tv);
  }
}
