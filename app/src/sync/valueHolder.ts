// A current value and the listeners told of each change; screens read it with useSyncExternalStore.

export class ValueHolder<T> {
  private current: T;
  private listeners = new Set<() => void>();

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Bound, so that it can be handed on as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    if (this.same(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; the value stays readable. */
  release(): void {
    this.listeners = new Set();
  }
}
