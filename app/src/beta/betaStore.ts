import type { KeyValueStore } from '../platform/keyValueStore';
import { systemClock, type Clock } from '../core';
import type { BetaState } from './betaState';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

export const betaKeys = {
  firstUse: 'tindra.beta.firstUse',
  priceDone: 'tindra.beta.priceDone',
  priceSnooze: 'tindra.beta.priceSnooze',
} as const;

/** How long "Plus tard" hides the price card. */
export const priceSnoozeMs = 259_200_000;

/** The beta programme's three keys in the key-value store. */
export class BetaStore {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The current state; the first load (or one that finds the value unreadable) records the first use. */
  async load(): Promise<BetaState> {
    let firstUse = parseLocalDateTime(await this._store.read(betaKeys.firstUse));
    if (firstUse === undefined) {
      firstUse = this._clock();
      await this._store.write(betaKeys.firstUse, formatLocalDateTime(firstUse));
    }
    const priceDone = (await this._store.read(betaKeys.priceDone)) !== undefined;
    const priceSnooze = parseLocalDateTime(await this._store.read(betaKeys.priceSnooze));
    return { firstUse, priceDone, priceSnooze };
  }

  /** The survey was sent: the card never comes back. */
  async priceAnswered(): Promise<void> {
    await this._store.write(betaKeys.priceDone, formatLocalDateTime(this._clock()));
  }

  /** Hides the card for three days from now. */
  async snoozePrice(): Promise<void> {
    const until = new Date(this._clock().getTime() + priceSnoozeMs);
    await this._store.write(betaKeys.priceSnooze, formatLocalDateTime(until));
  }
}
