import type { KeyValueStore } from '../platform/keyValueStore';
import { StateNotifier } from './stateNotifier';

export const DisplayMode = {
  beginner: 'beginner',
  pro: 'pro',
} as const;
export type DisplayMode = (typeof DisplayMode)[keyof typeof DisplayMode];

export const displayModeKey = 'tindra.displayMode';

/** Anything but the exact text "pro" (absent, other case, empty) is the beginner mode. */
export function displayModeFromStored(stored: string | undefined): DisplayMode {
  return stored === DisplayMode.pro ? DisplayMode.pro : DisplayMode.beginner;
}

export type ErrorReporter = (error: unknown) => void;

/**
 * The device's display mode. Starts in beginner so the first frame never waits for storage,
 * then takes the stored mode once the store answers.
 */
export class DisplayModeNotifier extends StateNotifier<DisplayMode> {
  /** Settles once the stored mode has been read (or the read has failed). */
  readonly restored: Promise<void>;
  private _chosen = false;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _onError?: ErrorReporter,
  ) {
    super(DisplayMode.beginner);
    this.restored = this._restore();
  }

  /** Shows `mode` at once, then stores it; rejects if the write fails (the mode stays shown). */
  async set(mode: DisplayMode): Promise<void> {
    this._chosen = true;
    this._setState(mode);
    await this._store.write(displayModeKey, mode);
  }

  private async _restore(): Promise<void> {
    try {
      const stored = await this._store.read(displayModeKey);
      // A choice made while the store was answering wins over the older stored one.
      if (!this._chosen) this._setState(displayModeFromStored(stored));
    } catch (error) {
      this._onError?.(error);
    }
  }
}
