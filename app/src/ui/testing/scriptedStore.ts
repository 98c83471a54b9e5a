import type { KeyValueStore } from '../../platform/keyValueStore';

/**
 * A store for tests whose answers are held back until released, and whose reads or writes
 * can be made to fail, so that timing and failures can be produced on purpose.
 */
export class ScriptedStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  private _held: (() => void)[] | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** From now on every answer waits for `release()`. */
  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const waiting = this._held ?? [];
    this._held = undefined;
    for (const go of waiting) go();
  }

  async read(key: string): Promise<string | undefined> {
    await this._gate();
    if (this.failReads) throw new Error('read failed');
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._gate();
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._gate();
    this.values.delete(key);
  }

  private _gate(): Promise<void> {
    const held = this._held;
    if (!held) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }
}
