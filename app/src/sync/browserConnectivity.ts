// The browser's `online` / `offline` events, each change told once.
import type { ConnectivityChanges, ConnectivityListener } from './connectivity';

export interface OnlineEventTarget {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class BrowserConnectivity implements ConnectivityChanges {
  constructor(private readonly target: OnlineEventTarget = window) {}

  get online(): boolean {
    return this.target.navigator.onLine;
  }

  subscribe(listener: ConnectivityListener): () => void {
    let last = this.target.navigator.onLine;
    // Browsers may fire the same event twice in a row (several interfaces): tell only changes.
    const tell = (online: boolean) => () => {
      if (online === last) return;
      last = online;
      listener(online);
    };
    const online = tell(true);
    const offline = tell(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
