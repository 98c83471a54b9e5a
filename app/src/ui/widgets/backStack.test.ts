import { describe, expect, it, vi } from 'vitest';
import { BackStack, type HistoryWindow } from './backStack';

/** A browser history in miniature: entries, the one shown, and popstate a task after a traversal. */
class FakeHistory implements HistoryWindow {
  entries: unknown[] = [{ idx: 0 }];
  paths: string[] = ['/'];
  at = 0;
  /** Traversals past the first entry leave the application. */
  left = false;
  private readonly _listeners = new Set<() => void>();

  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.at];
    },
    pushState: (state: unknown, _unused: string, path?: string) => {
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.paths = [...this.paths.slice(0, this.at + 1), path ?? this.paths[this.at]!];
      this.at++;
    },
    back: () => {
      setTimeout(() => this.go(-1), 0);
    },
    owner: this as FakeHistory,
  };

  readonly location = {
    get pathname(): string {
      return this.owner.paths[this.owner.at]!;
    },
    owner: this as FakeHistory,
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** What the router does. */
  push(state: unknown, path: string): void {
    this.history.pushState(state, '', path);
  }

  replace(state: unknown, path: string): void {
    this.entries[this.at] = state;
    this.paths[this.at] = path;
  }

  /** The user's back key, or the browser's forward button with 1. */
  go(delta: number): void {
    const next = this.at + delta;
    if (next < 0) {
      this.left = true;
      return;
    }
    if (next >= this.entries.length) return;
    this.at = next;
    for (const listener of [...this._listeners]) listener();
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the back key over sheets and dialogs', () => {
  it('closes the sheet on top, then the one below, then leaves the screen', async () => {
    const win = new FakeHistory();
    const back = new BackStack(win);
    const closed: string[] = [];
    back.push(() => closed.push('sheet'));
    back.push(() => closed.push('question'));
    expect(win.entries).toHaveLength(3);
    // The router's state is copied, so that it sees the same location.
    expect(win.history.state).toMatchObject({ idx: 0 });

    win.go(-1);
    expect(closed).toEqual(['question']);
    win.go(-1);
    expect(closed).toEqual(['question', 'sheet']);
    win.go(-1);
    expect(win.left).toBe(true);
  });

  it('gives the entry back when the sheet is closed by a tap, before the next navigation', async () => {
    const win = new FakeHistory();
    const back = new BackStack(win);
    const onBack = vi.fn();
    const entry = back.push(onBack);
    await entry.release();
    expect(win.at).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    expect(back.depth).toBe(0);
  });

  it('skips the entry of a sheet closed under another one', async () => {
    const win = new FakeHistory();
    const back = new BackStack(win);
    const lower = back.push(() => {});
    const upper = vi.fn();
    back.push(upper);
    await lower.release();
    // The upper entry is still the one shown: the lower one stays, stale, and the back key passes it.
    expect(win.at).toBe(2);
    win.go(-1);
    expect(upper).toHaveBeenCalledOnce();
    await tick();
    expect([win.at, win.left]).toEqual([0, false]);
  });

  it('skips a sign-in screen that the guard left behind, and lets an ordinary back through', async () => {
    const win = new FakeHistory();
    win.replace({ idx: 0 }, '/otp');
    const back = new BackStack(win, (path) => path === '/otp');
    // The code screen takes the back key; once the code is accepted the guard replaces its entry.
    const trap = back.push(() => {});
    win.replace({ idx: 0 }, '/');
    back.noteLocation();
    await trap.release();
    win.push({ idx: 1 }, '/stock');
    back.noteLocation();
    win.go(-1);
    await tick();
    expect([win.at, win.location.pathname, win.left]).toEqual([1, '/', false]);
    win.go(-1);
    await tick();
    expect(win.left).toBe(true);
  });

  it('skips a copy of the screen just left, which the guard made by replacing an entry above it', async () => {
    const win = new FakeHistory();
    const back = new BackStack(win);
    const trap = back.push(() => {});
    win.replace({ idx: 0, key: 'home' }, '/');
    back.noteLocation();
    await trap.release();
    // The entry below carries the same index: a copy with nothing new to show.
    win.go(-1);
    await tick();
    expect(win.left).toBe(true);
  });

  it('forgets an entry the router has replaced, and pops nothing for it', async () => {
    const win = new FakeHistory();
    const back = new BackStack(win);
    const onBack = vi.fn();
    const entry = back.push(onBack);
    win.replace({ idx: 0, login: true }, '/login');
    entry.forget();
    await entry.release();
    expect(win.at).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
  });
});
