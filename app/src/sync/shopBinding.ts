// Remembers which shop the local data belongs to, so that one shop's events are never pushed under
// another shop's token after someone signs in to another shop on the same phone.
import type { AuthState } from '../auth/authState';
import type { KeyValueStore } from '../platform/keyValueStore';
import { ValueHolder } from './valueHolder';

export const dataShopIdKey = 'tindra.dataShopId';

/** What the binding follows of the authentication controller. */
export interface AuthStateStream {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

function readyShopOf(state: AuthState): string | undefined {
  return state.kind === 'Ready' ? state.session.shopId : undefined;
}

export class ShopBinding {
  /** True while the signed-in shop is not the one the local data belongs to; the home screen says so. */
  readonly mismatch = new ValueHolder(false);

  private loaded = false;
  private bound: string | undefined;
  private readonly unsubscribe: () => void;
  private readonly onError: (error: unknown) => void;
  /** Settles once the stored shop is known and the current state looked at. */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly auth: AuthStateStream,
    options: { onError?: (error: unknown) => void } = {},
  ) {
    this.onError =
      options.onError ??
      ((error) => {
        // Left to the error log's handler of uncaught errors.
        void Promise.reject(error);
      });
    this.unsubscribe = auth.subscribe((state) => this._follow(state));
    this.ready = this._load();
  }

  /** The shop of the local data, once known. */
  get dataShopId(): string | undefined {
    return this.bound;
  }

  get shopMismatch(): boolean {
    return this.mismatch.value;
  }

  /** Closed until the stored shop is read, then open only for that shop. */
  allows(shopId: string | undefined): boolean {
    return this.loaded && shopId !== undefined && shopId === this.bound;
  }

  /** The local data now belongs to `shopId` (its books were emptied for it). */
  async rebind(shopId: string): Promise<void> {
    await this.store.write(dataShopIdKey, shopId);
    this.bound = shopId;
    this.loaded = true;
    this._follow(this.auth.state);
  }

  dispose(): void {
    this.unsubscribe();
    this.mismatch.release();
  }

  private async _load(): Promise<void> {
    try {
      this.bound = await this.store.read(dataShopIdKey);
    } catch (error) {
      // Unknown owner: the gate stays closed rather than guess.
      this.onError(error);
      return;
    }
    this.loaded = true;
    this._follow(this.auth.state);
  }

  private _follow(state: AuthState): void {
    if (!this.loaded) return;
    const shopId = readyShopOf(state);
    if (shopId !== undefined && this.bound === undefined) {
      // The first shop signed in to owns the data from now on, sign-outs included.
      this.bound = shopId;
      this.store.write(dataShopIdKey, shopId).catch(this.onError);
    }
    this.mismatch.set(shopId !== undefined && shopId !== this.bound);
  }
}
