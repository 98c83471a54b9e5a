import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { LiveQuery, LiveState } from '../data/db';
import type { Platform } from '../platform/platform';

export type GraphStore = ReturnType<typeof createStore>;

/** What an entry's build function reads other entries with. */
export type { Getter };

interface Tracked {
  readonly value: unknown;
  readonly dispose: () => void | Promise<void>;
}

/** What one graph (one store) holds beside its atoms: the platform and the work to do on disposal. */
export class GraphScope {
  private readonly _tracked = new Map<Atom<unknown>, Tracked>();
  private _disposed = false;

  constructor(
    readonly platform: Platform,
    readonly store: GraphStore,
  ) {}

  /** Keeps `dispose` for the value an entry just built; a rebuilt entry disposes of its old value. */
  track<T>(entry: Atom<unknown>, value: T, dispose: (value: T) => void | Promise<void>): void {
    const previous = this._tracked.get(entry);
    if (previous && previous.value !== value) this._run(previous);
    if (this._disposed) {
      this._run({ value, dispose: () => dispose(value) });
      return;
    }
    this._tracked.set(entry, { value, dispose: () => dispose(value) });
  }

  /** Runs every registered disposal, newest first. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const tracked = [...this._tracked.values()].reverse();
    this._tracked.clear();
    await Promise.all(tracked.map((t) => this._run(t)));
  }

  private async _run(tracked: Tracked): Promise<void> {
    try {
      await tracked.dispose();
    } catch (error) {
      this.platform.reportError(error);
    }
  }
}

const scopeAtom = atom<GraphScope | undefined>(undefined);

export function scopeOf(get: Getter): GraphScope {
  const scope = get(scopeAtom);
  if (!scope) throw new Error('this store was not made by createGraph');
  return scope;
}

export function platformOf(get: Getter): Platform {
  return scopeOf(get).platform;
}

export interface Graph {
  readonly store: GraphStore;
  readonly platform: Platform;
  /** Closes the database, stops the scheduler and the router's listening. */
  dispose(): Promise<void>;
}

/** A fresh graph over `platform`: one store, nothing built until asked for. */
export function createGraphOver(platform: Platform): Graph {
  const store = createStore();
  const scope = new GraphScope(platform, store);
  store.set(scopeAtom, scope);
  return { store, platform, dispose: () => scope.dispose() };
}

/** Built on first use, kept for the life of the graph; `dispose` runs when the graph is disposed. */
export function keptValue<T>(
  build: (get: Getter) => T,
  dispose?: (value: T) => void | Promise<void>,
): Atom<T> {
  const entry: Atom<T> = atom((get) => {
    const value = build(get);
    if (dispose) scopeOf(get).track(entry, value, dispose);
    return value;
  });
  return entry;
}

/** An object with a current state and listeners, as the graph's state holders are. */
export interface Holder<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/**
 * The state of a holder, for watchers: while mounted it follows every change. A read without a
 * watcher may be stale; actions read `holder.state` itself.
 */
export function holderState<S>(holder: Atom<Holder<S>>): Atom<S> {
  const version = atom(0);
  const entry: WritableAtom<S, [], () => void> = atom(
    (get) => {
      get(version);
      return get(holder).state;
    },
    (get, set) => {
      const unsubscribe = get(holder).subscribe(() => set(version, (v) => v + 1));
      // A change between the first read and the subscription must not be missed.
      set(version, (v) => v + 1);
      return unsubscribe;
    },
  );
  entry.onMount = (subscribe) => subscribe();
  return entry;
}

/** Loading, data or error: what readers of a live query or an asynchronous value see. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

function loadableOf<T>(state: LiveState<T>): Loadable<T> {
  switch (state.status) {
    case 'loading':
      return { state: 'loading' };
    case 'data':
      return { state: 'hasData', data: state.value };
    case 'error':
      return { state: 'hasError', error: state.error };
  }
}

/** A failed build of a live query entry, kept as a value so that each failure has one identity. */
interface BuildFailure {
  readonly failure: unknown;
}

// Failures already sent to the error reporter: readers see the same one at every re-render, and a
// database that cannot be opened fails every query with one error.
const reported = new WeakSet<object>();

function reportOnce(get: Getter, failure: object, error: unknown): void {
  if (reported.has(failure)) return;
  reported.add(failure);
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  platformOf(get).reportError(error);
}

/**
 * A live query of the database: loading, data or error, re-emitted after each commit that touches
 * its tables while somebody watches it. A failing build is the error case. Screens show neutral
 * values on error, so each failure (each failed run, or a failed build) is reported here, once.
 */
export function liveQueryEntry<T>(build: (get: Getter) => LiveQuery<T>): Atom<Loadable<T>> {
  const query = atom((get): LiveQuery<T> | BuildFailure => {
    try {
      return build(get);
    } catch (failure) {
      return { failure };
    }
  });
  const version = atom(0);
  const entry: WritableAtom<Loadable<T>, [], () => void> = atom(
    (get) => {
      get(version);
      const live = get(query);
      if ('failure' in live) {
        reportOnce(get, live, live.failure);
        return { state: 'hasError', error: live.failure };
      }
      const state = live.state;
      // Each run publishes a new state, so a failed run is reported once however often it is read.
      if (state.status === 'error') reportOnce(get, state, state.error);
      return loadableOf(state);
    },
    (get, set) => {
      const live = get(query);
      if ('failure' in live) return () => {};
      const unsubscribe = live.subscribe(() => set(version, (v) => v + 1));
      set(version, (v) => v + 1);
      return unsubscribe;
    },
  );
  entry.onMount = (subscribe) => subscribe();
  return entry;
}

/** The same live query with `map` applied to its data (once per result). */
export function mapLive<A, B>(query: LiveQuery<A>, map: (value: A) => B): LiveQuery<B> {
  let source: LiveState<A> | undefined;
  let mapped: LiveState<B> = { status: 'loading' };
  const current = (): LiveState<B> => {
    const state = query.state;
    if (state !== source) {
      source = state;
      mapped = state.status === 'data' ? { status: 'data', value: map(state.value) } : state;
    }
    return mapped;
  };
  return {
    get state() {
      return current();
    },
    subscribe: (listener) => query.subscribe(() => listener(current())),
  };
}

/** The data of a loadable, or `fallback` while it loads or when it failed. */
export function dataOr<T>(value: Loadable<T>, fallback: T): T {
  return value.state === 'hasData' ? value.data : fallback;
}

export interface AsyncValue<T> {
  /** Loading, data or error of the last run. */
  readonly entry: Atom<Loadable<T>>;
  /** Set it to run the operation again; readers see loading until it ends. */
  readonly invalidate: WritableAtom<null, [], void>;
}

/**
 * One asynchronous operation, run on first read and again after each invalidation. Readers show
 * neutral values on error, so each failed run is reported here, once.
 */
export function asyncValue<T>(build: (get: Getter) => Promise<T>): AsyncValue<T> {
  const runs = atom(0);
  const value = atom(async (get) => {
    get(runs);
    const platform = platformOf(get);
    try {
      return await build(get);
    } catch (error) {
      platform.reportError(error);
      throw error;
    }
  });
  return {
    entry: loadable(value) as Atom<Loadable<T>>,
    invalidate: atom(null, (_get, set) => set(runs, (n) => n + 1)),
  };
}

/** The platform of this graph, for screens that need its clock, lifecycle or error log. */
export const platformProvider = keptValue((get) => platformOf(get));
