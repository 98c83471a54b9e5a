/** The part of the browser's history the back stack uses; a test may hand a double. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  readonly location: Pick<Location, 'pathname'>;
  addEventListener(type: 'popstate', listener: () => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: () => void, capture: boolean): void;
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

function indexOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>).idx : undefined;
}

function markerOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[markerKey];
  return typeof value === 'number' ? value : undefined;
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
  /** Whether the route guard would send the user away from a location: such an entry is skipped. */
  private readonly _refused: (path: string) => boolean;
  /** The router's index of the entry shown, to tell a copy of it left behind by the guard's replaces. */
  private _index: unknown;
  /** Whether the entry shown is one of a sheet's: those share the index of their screen. */
  private _onSheetEntry = false;

  constructor(win: HistoryWindow, refused: (path: string) => boolean = () => false) {
    this._win = win;
    this._refused = refused;
    this._index = indexOf(win.history.state);
    // Made before the router and capturing, so as to hear each pop before the router takes it.
    win.addEventListener('popstate', this._onPop, true);
  }

  /** Called on each change of the router's location. */
  noteLocation(): void {
    this._index = indexOf(this._win.history.state);
    this._onSheetEntry = markerOf(this._win.history.state) !== undefined;
  }

  dispose(): void {
    this._win.removeEventListener('popstate', this._onPop, true);
  }

  get depth(): number {
    return this._live.length;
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
    this._onSheetEntry = true;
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
      const settle = () => {
        clearTimeout(timer);
        this._ownPops = this._ownPops.filter((pop) => pop !== settle);
        resolve();
      };
      const timer = setTimeout(settle, settleTimeoutMs);
      this._ownPops.push(settle);
      this._win.history.back();
    });
  }

  private readonly _onPop = (): void => {
    const previousIndex = this._index;
    const fromSheet = this._onSheetEntry;
    this.noteLocation();
    const own = this._ownPops.shift();
    if (own) {
      own();
      return;
    }
    const marker = markerOf(this._win.history.state) ?? 0;
    const popped = this._live.filter((entry) => entry.id > marker);
    this._live = this._live.filter((entry) => entry.id <= marker);
    for (const entry of popped.reverse()) entry.onBack();
    // Nothing to show on an entry of a sheet closed earlier, nor on a sign-in screen left behind by
    // the guard's replaces: the same key press goes on.
    const stale = marker !== 0 && !this._live.some((entry) => entry.id === marker);
    const shown = marker === 0 && popped.length === 0;
    const refused = shown && this._refused(this._win.location.pathname);
    // The router numbers its entries; a second entry with the number of the one just left is a copy.
    const copy = shown && !fromSheet && this._index !== undefined && this._index === previousIndex;
    if (stale || refused || copy) this._win.history.back();
  };
}
