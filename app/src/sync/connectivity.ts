// Notifications of network changes, behind an interface so that tests can drive them.

/** Called with true when the network is back, false when it is gone. */
export type ConnectivityListener = (online: boolean) => void;

export interface ConnectivityChanges {
  /** Yields the function that ends the subscription. */
  subscribe(listener: ConnectivityListener): () => void;
}

/** A source that tells what it is told; for tests and for platforms without events. */
export class ManualConnectivity implements ConnectivityChanges {
  private readonly listeners = new Set<ConnectivityListener>();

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
    for (const listener of [...this.listeners]) listener(online);
  }
}
