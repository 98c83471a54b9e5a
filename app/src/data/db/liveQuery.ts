// Live queries: a read that re-runs after each commit that touched one of its tables.
export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export interface LiveQuery<T> {
  readonly state: LiveState<T>;
  /** Starts the query with its first subscriber; it stops when the last one leaves. */
  subscribe(listener: (state: LiveState<T>) => void): () => void;
}

/** Where a live query learns of committed changes. */
export interface ChangeSource {
  /** Calls `onChange` after each commit touching any of `tables`; yields the unregistration. */
  watchTables(tables: ReadonlySet<string>, onChange: () => void): () => void;
}

const loading: LiveState<never> = { status: 'loading' };

export class TableLiveQuery<T> implements LiveQuery<T> {
  private current: LiveState<T> = loading;
  private readonly listeners = new Set<(state: LiveState<T>) => void>();
  private unwatch: (() => void) | undefined;
  private scheduled = false;
  private running = false;
  private dirty = false;
  /** Bumped at each start and stop, so that a run from an earlier life cannot publish. */
  private life = 0;

  constructor(
    private readonly source: ChangeSource,
    private readonly tables: ReadonlySet<string>,
    private readonly read: () => Promise<T>,
  ) {}

  get state(): LiveState<T> {
    return this.current;
  }

  subscribe(listener: (state: LiveState<T>) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1 && !this.unwatch) this.start();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private isActive(): boolean {
    return this.unwatch !== undefined;
  }

  private start(): void {
    this.life += 1;
    this.unwatch = this.source.watchTables(this.tables, () => this.invalidate());
    this.publish(loading);
    this.schedule();
  }

  private stop(): void {
    this.life += 1;
    this.unwatch?.();
    this.unwatch = undefined;
    this.dirty = false;
    this.current = loading;
  }

  private invalidate(): void {
    if (this.running) this.dirty = true;
    else this.schedule();
  }

  /** Changes arriving before the run starts, or during it, fold into one further run. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      void this.runOnce();
    }, 0);
  }

  private async runOnce(): Promise<void> {
    if (!this.unwatch) return;
    if (this.running) {
      this.dirty = true;
      return;
    }
    const life = this.life;
    this.running = true;
    this.dirty = false;
    let next: LiveState<T>;
    try {
      next = { status: 'data', value: await this.read() };
    } catch (error) {
      next = { status: 'error', error };
    }
    this.running = false;
    if (life === this.life) this.publish(next);
    if (this.dirty && this.isActive()) this.schedule();
  }

  private publish(state: LiveState<T>): void {
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing watcher must not starve the others; the error still reaches the global hooks.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}
