import type { KeyValueStore } from '../../platform/keyValueStore';
import { MobileWallet } from '@tindra/rules';
import type { ErrorReporter } from '../displayMode';
import { StateNotifier } from '../stateNotifier';

export const lastWalletKey = 'tindra.lastWallet';

/**
 * The mobile wallet chosen last, the one source of the wallet for every money-moving screen.
 * None until the store answers or the user chooses one.
 */
export class LastWalletNotifier extends StateNotifier<MobileWallet | undefined> {
  /** Settles once the stored wallet has been read (or the read has failed). */
  readonly restored: Promise<void>;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _onError?: ErrorReporter,
  ) {
    // None at first; the stored wallet follows once read.
    super(undefined);
    this.restored = this._restore();
  }

  /** Makes `wallet` the state at once, then stores its wire code; rejects if the write fails. */
  async set(wallet: MobileWallet): Promise<void> {
    this._setState(wallet);
    await this._store.write(lastWalletKey, wallet.wire);
  }

  private async _restore(): Promise<void> {
    await Promise.resolve();
    try {
      const wallet = MobileWallet.fromWire(await this._store.read(lastWalletKey));
      // A wallet chosen in the meantime is newer than the stored one.
      if (wallet && this.state === undefined) this._setState(wallet);
    } catch (error) {
      this._onError?.(error);
    }
  }
}
