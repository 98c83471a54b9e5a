// Which of two edits of one article, customer or supplier holds, decided alike by the server and by
// every phone, whatever order the edits reach each of them in.

/** An edit's place in the order. */
export interface EditStamp {
  /** When the edit counts as made; compared in whole seconds, as the phones keep times. */
  readonly at: Date;
  /** Its event; none for a row whose edit is not known by its event (kept before events were). */
  readonly eventId: string | null;
}

/**
 * When an edit counts as made: the time its phone gave it, but never later than when the server
 * received it, so that a phone's clock set years ahead cannot make its edit win for ever. In whole
 * seconds, as an instant on the wire ("2026-09-20T10:00:00.000Z").
 */
export function boundedEditTime(occurredAt: string, receivedAt: Date): string {
  const at = Math.min(Date.parse(occurredAt), receivedAt.getTime());
  return new Date(Math.floor(at / 1000) * 1000).toISOString();
}

const seconds = (at: Date) => Math.floor(at.getTime() / 1000);

/**
 * Whether `candidate` replaces the row last written by `current`: the later time wins, then the
 * greater event identifier. A row whose edit has no known event keeps its values on a tie.
 */
export function isNewerEdit(candidate: EditStamp, current: EditStamp | undefined): boolean {
  if (current === undefined) return true;
  const [a, b] = [seconds(candidate.at), seconds(current.at)];
  if (a !== b) return a > b;
  if (current.eventId === null || candidate.eventId === null) return false;
  return candidate.eventId > current.eventId;
}
