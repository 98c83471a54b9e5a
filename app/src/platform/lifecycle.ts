/** The application's lifecycle, as far as the root cares: coming back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the application is shown again; yields the unregistration. */
  onResumed(listener: () => void): () => void;
}

/** The page becoming visible again (the user switched back to the tab or the installed app). */
export function browserLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResumed(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** A lifecycle that tests drive by hand. */
export class ManualLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
