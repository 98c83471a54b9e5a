/** The part of the browser's history the back stack uses; a test may hand a double. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** What `BackStack.push` hands back to the sheet, dialog or screen that asked for the back key. */
export interface BackEntry {
  /** Gives the entry back (closed by a tap, not by the back key); resolves once the history has settled. */
  release(): Promise<void>;
  /** The router has moved on: the entry is no longer on top of the history and must not be popped. */
  forget(): void;
}

interface Live {
  readonly id: number;
  readonly onBack: () => void;
}

const markerKey = 'tindraBack';
/** A history that never answers (a test page, a frozen tab) must not hold a dialog's answer forever. */
const settleTimeoutMs = 1000;

function markerOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[markerKey];
  return typeof value === 'number' ? value : undefined;
}

function indexOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>).idx : undefined;
}

/**
 * The Android back key and the browser's back button, for what opens over a screen. Each open sheet
 * or dialog pushes one history entry at the same address (the router sees no new location); the back
 * key pops it, and the sheet is closed instead of the screen being left. A sheet closed by a tap
 * takes its entry back first, so that the next navigation starts from the screen's own entry.
 */
export class BackStack {
  private readonly _win: HistoryWindow;
  private _live: Live[] = [];
  private _nextId = 1;
  /** Pops we asked for ourselves, each with what waits for it. */
  private _ownPops: (() => void)[] = [];
  /** The router's index of the entry shown, to tell a duplicate left behind by a replaced entry. */
  private _index: unknown;

  constructor(win: HistoryWindow) {
    this._win = win;
    this._index = indexOf(win.history.state);
    win.addEventListener('popstate', this._onPop);
  }

  dispose(): void {
    this._win.removeEventListener('popstate', this._onPop);
  }

  get depth(): number {
    return this._live.length;
  }

  /** Called after each navigation of the router. */
  noteLocation(): void {
    this._index = indexOf(this._win.history.state);
  }

  /** `onBack` runs when the back key pops this entry. */
  push(onBack: () => void): BackEntry {
    const id = this._nextId++;
    const history = this._win.history;
    const state: unknown = history.state;
    // The router's own state is kept, so that it sees the same location on both entries.
    const base = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...base, [markerKey]: id }, '');
    this._live.push({ id, onBack });
    return {
      release: () => this._release(id),
      forget: () => {
        this._live = this._live.filter((entry) => entry.id !== id);
      },
    };
  }

  private _release(id: number): Promise<void> {
    const index = this._live.findIndex((entry) => entry.id === id);
    if (index < 0) return Promise.resolve();
    this._live.splice(index, 1);
    // Only the entry on top can be popped; one below stays as a stale entry that the back key skips.
    if (markerOf(this._win.history.state) !== id) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const settle = () => {
        if (done) return;
        done = true;
        resolve();
      };
      this._ownPops.push(settle);
      setTimeout(settle, settleTimeoutMs);
      this._win.history.back();
    });
  }

  private readonly _onPop = (): void => {
    const state: unknown = this._win.history.state;
    const previousIndex = this._index;
    this._index = indexOf(state);
    const own = this._ownPops.shift();
    if (own) {
      own();
      return;
    }
    const marker = markerOf(state) ?? 0;
    const popped = this._live.filter((entry) => entry.id > marker);
    if (popped.length > 0) {
      this._live = this._live.filter((entry) => entry.id <= marker);
      for (const entry of popped.reverse()) entry.onBack();
      return;
    }
    const stale = markerOf(state) !== undefined;
    const duplicate = state !== null && this._index !== undefined && this._index === previousIndex;
    // An entry of a sheet closed earlier, or the copy of a screen that was replaced: nothing to show,
    // so the same key press goes on.
    if (stale || duplicate) this._win.history.back();
  };
}
