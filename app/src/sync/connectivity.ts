// Notifications of network changes, behind an interface so that tests can drive them.

/** Called with true when the network is back, false when it is gone. */
export type ConnectivityListener = (online: boolean) => void;

export interface ConnectivityChanges {
  /** Yields the function that ends the subscription. */
  subscribe(listener: ConnectivityListener): () => void;
  /** False when the platform knows the network is gone; true says only that it may be there. */
  readonly online: boolean;
}

/** A source that tells what it is told; for tests and for platforms without events. */
export class ManualConnectivity implements ConnectivityChanges {
  private readonly listeners = new Set<ConnectivityListener>();
  private _online = true;

  get online(): boolean {
    return this._online;
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(online: boolean): void {
    this._online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
