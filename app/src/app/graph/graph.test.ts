/*
 * Checks how entries of the graph's store are built, rebuilt, announced and released. The cases
 * that need a store make their own graph, so no kept value passes from one case to the next. They
 * read an entry to build it, change what it depends on, then look at the next read, at the
 * listeners or at the disposals. The live query case needs no store and drives a hand-made source
 * instead.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { testGraph } from '../testing/testPlatform';
import { asyncValue, holderState, keptValue, mapLive } from './graph';
import type { LiveQuery, LiveState } from '../../data/db';
import { StateNotifier } from '../../ui/stateNotifier';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this._setState(this.state + 1);
  }
}

describe('the kinds of entry', () => {
  it('rebuilds a kept value when a watched entry changes, disposing of the old one', async () => {
    const graph = testGraph();
    const source = atom(1);
    const disposed: number[] = [];
    const entry = keptValue(
      (get) => ({ n: get(source) }),
      (value) => void disposed.push(value.n),
    );
    const first = graph.store.get(entry);
    expect(graph.store.get(entry)).toBe(first);
    // The next read builds `{ n: 2 }`, and by then the replaced value has been handed to the
    // disposer, so `disposed` holds 1 alone. Disposing of the graph then adds the current value,
    // 2.
    graph.store.set(source, 2);
    expect(graph.store.get(entry)).toEqual({ n: 2 });
    expect(disposed).toEqual([1]);
    await graph.dispose();
    expect(disposed).toEqual([1, 2]);
  });

  it('logs a failing disposal and still runs the others', async () => {
    const graph = testGraph();
    const closed = vi.fn();
    const failing = keptValue(
      () => 'a',
      () => {
        throw new Error('close failed');
      },
    );
    const other = keptValue(() => 'b', closed);
    // The reads build both values, so that the graph has something to dispose of. The throw must
    // not reject `dispose()`: it lands in `platform.errors`.
    graph.store.get(failing);
    graph.store.get(other);
    await graph.dispose();
    expect(closed).toHaveBeenCalledOnce();
    expect(graph.platform.errors).toEqual([new Error('close failed')]);
  });

  it('follows a holder while watched', () => {
    const graph = testGraph();
    const holder = keptValue(() => new Counter());
    const state = holderState(holder);
    const seen: number[] = [];
    // Subscribing does not call the listener, so the starting 0 is missing from `seen`; the two
    // bumps give 1 and 2.
    const stop = graph.store.sub(state, () => seen.push(graph.store.get(state)));
    graph.store.get(holder).bump();
    graph.store.get(holder).bump();
    expect(seen).toEqual([1, 2]);
    stop();
  });

  it('runs an asynchronous value again once invalidated', async () => {
    const graph = testGraph();
    let runs = 0;
    // `++runs` returns a new number per run, so reading 2 proves a second run rather than a kept
    // result.
    const value = asyncValue(async () => ++runs);
    graph.store.sub(value.entry, () => {});
    expect(graph.store.get(value.entry)).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(graph.store.get(value.entry)).toEqual({ state: 'hasData', data: 1 }));
    graph.store.set(value.invalidate);
    await vi.waitFor(() => expect(graph.store.get(value.entry)).toEqual({ state: 'hasData', data: 2 }));
  });

  it('maps the data of a live query once per result', () => {
    let current: LiveState<number[]> = { status: 'loading' };
    const listeners = new Set<(s: LiveState<number[]>) => void>();
    const source: LiveQuery<number[]> = {
      get state() {
        return current;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const sum = vi.fn((values: number[]) => values.reduce((a, b) => a + b, 0));
    const mapped = mapLive(source, sum);
    const seen: LiveState<number>[] = [];
    mapped.subscribe((s) => seen.push(s));
    // The getter returns `current`, so it must change before the listeners are told. The sum 1 + 2
    // + 3 = 6 is then computed once, although both the listener and the later read of
    // `mapped.state` receive it.
    current = { status: 'data', value: [1, 2, 3] };
    for (const listener of listeners) listener(current);
    expect(mapped.state).toEqual({ status: 'data', value: 6 });
    expect(seen).toEqual([{ status: 'data', value: 6 }]);
    expect(sum).toHaveBeenCalledOnce();
  });
});
