import type { KeyValueStore } from '../platform/keyValueStore';
import { Session } from './session';

export const sessionKey = 'tindra.session';

/** The current session, held in memory after the first read and kept in the key-value store. */
export class SessionStore {
  private _held: Session | undefined;
  private _changes = 0;

  constructor(private readonly _store: KeyValueStore) {}

  async load(): Promise<Session | undefined> {
    if (this._held) return this._held;
    // A save or clear made while the store was being read wins over what was read.
    const changesBefore = this._changes;
    const text = await this._store.read(sessionKey);
    if (this._changes !== changesBefore) return this._held;
    if (text === undefined) return undefined;
    let session: Session;
    try {
      session = Session.fromJson(JSON.parse(text));
    } catch {
      // Nothing can be done with it: the user signs in again, and the broken entry must not
      // keep every start on this path.
      await this._store.delete(sessionKey);
      return undefined;
    }
    this._held = session;
    return session;
  }

  async save(session: Session): Promise<void> {
    this._held = session;
    this._changes++;
    await this._store.write(sessionKey, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    this._held = undefined;
    this._changes++;
    await this._store.delete(sessionKey);
  }
}
