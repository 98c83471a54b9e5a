// The server said this phone's user was removed from the shop. The session stays stored and the
// unsent work stays in the outbox until the user has been asked about an export and signs out.
import type { FailedAnswer } from '../platform/httpClient';
import type { ChooseText } from './authMessage';
import { ValueHolder } from '../sync/valueHolder';

export const memberRemovedCode = 'MEMBER_REMOVED';

/** The code of a refusal's body, when it has one. */
export function refusalCodeOf(answer: FailedAnswer | undefined): string | undefined {
  const body = answer?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const code = (body as Record<string, unknown>).code;
  return typeof code === 'string' ? code : undefined;
}

export class AccessLoss {
  private readonly lost = new ValueHolder(false);

  get state(): boolean {
    return this.lost.value;
  }

  readonly subscribe = this.lost.subscribe;

  lose(): void {
    this.lost.set(true);
  }

  /** After the sign-out, or a sign-in again. */
  clear(): void {
    this.lost.set(false);
  }
}

export function accessLostTitle(tv: ChooseText): string {
  return tv("Tu n'as plus accès à cette boutique.", "Vous n'avez plus accès à cette boutique.");
}
