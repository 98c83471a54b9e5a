import { StateNotifier } from '../ui/stateNotifier';

/** Counts the changes of the authentication state; each one makes the router run its guard again. */
export class RefreshCounter extends StateNotifier<number> {
  private _disposed = false;

  constructor() {
    super(0);
  }

  increment(): void {
    if (!this._disposed) this._setState(this.state + 1);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
