import { describe, expect, it } from 'vitest';
import { DisplayMode, DisplayModeNotifier, displayModeFromStored, displayModeKey } from './displayMode';
import { ScriptedStore } from './testing/scriptedStore';

describe('display mode storage', () => {
  it.each([
    [undefined, DisplayMode.beginner],
    ['pro', DisplayMode.pro],
    ['Pro', DisplayMode.beginner],
    ['PRO', DisplayMode.beginner],
    ['beginner', DisplayMode.beginner],
    ['', DisplayMode.beginner],
    [' pro', DisplayMode.beginner],
  ])('stored %j reads as %s', async (stored, expected) => {
    expect(displayModeFromStored(stored)).toBe(expected);
    const store = new ScriptedStore(stored === undefined ? {} : { [displayModeKey]: stored });
    const notifier = new DisplayModeNotifier(store);
    await notifier.restored;
    expect(notifier.state).toBe(expected);
  });

  it('starts in beginner and switches to a stored pro once the store answers', async () => {
    const store = new ScriptedStore({ [displayModeKey]: 'pro' });
    store.hold();
    const notifier = new DisplayModeNotifier(store);
    const seen: DisplayMode[] = [];
    notifier.subscribe(() => seen.push(notifier.state));
    expect(notifier.state).toBe(DisplayMode.beginner);
    store.release();
    await notifier.restored;
    expect(notifier.state).toBe(DisplayMode.pro);
    expect(seen).toEqual([DisplayMode.pro]);
  });

  it('stores the stored name of each mode set', async () => {
    const store = new ScriptedStore();
    const notifier = new DisplayModeNotifier(store);
    await notifier.set(DisplayMode.pro);
    expect(store.values.get(displayModeKey)).toBe('pro');
    await notifier.set(DisplayMode.beginner);
    expect(store.values.get(displayModeKey)).toBe('beginner');
  });

  it('shows the new mode before the write completes', async () => {
    const store = new ScriptedStore();
    const notifier = new DisplayModeNotifier(store);
    await notifier.restored;
    store.hold();
    const writing = notifier.set(DisplayMode.pro);
    expect(notifier.state).toBe(DisplayMode.pro);
    expect(store.values.has(displayModeKey)).toBe(false);
    store.release();
    await writing;
    expect(store.values.get(displayModeKey)).toBe('pro');
  });

  it('keeps a mode chosen while the stored one is still being read', async () => {
    const store = new ScriptedStore({ [displayModeKey]: 'pro' });
    store.hold();
    const notifier = new DisplayModeNotifier(store);
    const writing = notifier.set(DisplayMode.beginner);
    store.release();
    await Promise.all([notifier.restored, writing]);
    expect(notifier.state).toBe(DisplayMode.beginner);
  });

  it('stays in beginner when the read fails, and reports the failure', async () => {
    const store = new ScriptedStore({ [displayModeKey]: 'pro' });
    store.failReads = true;
    const errors: unknown[] = [];
    const notifier = new DisplayModeNotifier(store, (e) => errors.push(e));
    await notifier.restored;
    expect(notifier.state).toBe(DisplayMode.beginner);
    expect(errors).toHaveLength(1);
  });

  it('keeps the new mode for the run when the write fails, and the old one stays stored', async () => {
    const store = new ScriptedStore({ [displayModeKey]: 'beginner' });
    const notifier = new DisplayModeNotifier(store);
    await notifier.restored;
    store.failWrites = true;
    await expect(notifier.set(DisplayMode.pro)).rejects.toThrow('write failed');
    expect(notifier.state).toBe(DisplayMode.pro);
    const nextStart = new DisplayModeNotifier(store);
    await nextStart.restored;
    expect(nextStart.state).toBe(DisplayMode.beginner);
  });
});
