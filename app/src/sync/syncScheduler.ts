// Decides when the engine runs: every minute, after a poke (each commit that enqueues an event makes
// one), when the network changes, on demand;
// after failures it waits longer each time, except for forced runs and network changes.
import { systemClock, type Clock } from '../core';
import type { ConnectivityChanges } from './connectivity';
import type { EnqueuedEvents } from './enqueuedEvents';
import type { SyncEngine, SyncRunReport } from './syncEngine';
import { ValueHolder } from './valueHolder';

export interface SyncStatus {
  readonly running: boolean;
  /** The report of the last finished run. */
  readonly lastReport: SyncRunReport | undefined;
  /** When the last run finished. */
  readonly lastRunAt: Date | undefined;
  /** Since when the server keeps leaving the same event unprocessed, run after run. */
  readonly stuckSince: Date | undefined;
}

export const idleSyncStatus: SyncStatus = Object.freeze({
  running: false,
  lastReport: undefined,
  lastRunAt: undefined,
  stuckSince: undefined,
});

/** Runs in a row that end on the same held event before sending is said to be stuck. */
export const stuckAfterRuns = 3;

function sameStatus(a: SyncStatus, b: SyncStatus): boolean {
  return (
    a.running === b.running &&
    a.lastReport === b.lastReport &&
    a.lastRunAt === b.lastRunAt &&
    a.stuckSince === b.stuckSince
  );
}

/** The wait in milliseconds after the n-th failed run in a row: 5 s doubled each time, at most 300 s. */
export function backoffDelay(failures: number): number {
  if (failures <= 1) return 5_000;
  return Math.min(300_000, 5_000 * 2 ** Math.min(failures - 1, 16));
}

/**
 * Phones that lose the server together would otherwise retry together: each wait is lengthened by a
 * random part of up to half of itself, never shortened.
 */
export function spreadDelay(delayMs: number, random: () => number): number {
  return Math.round(delayMs * (1 + random() / 2));
}

export interface SchedulerTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so that fake timers installed after construction still apply.
const globalTimers: SchedulerTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SyncSchedulerOptions {
  intervalMs?: number;
  debounceMs?: number;
  clock?: Clock;
  timers?: SchedulerTimers;
  /** Each new event to send pokes the scheduler once it is started. */
  enqueued?: EnqueuedEvents;
  /** Spreads the waits after failures (see `spreadDelay`); a number in [0, 1). */
  random?: () => number;
  /**
   * Where the failures of runs that nobody awaits go (timers, network changes). By default they stay
   * unhandled rejections, which the error log catches.
   */
  onError?: (error: unknown) => void;
}

/** The engine as the scheduler uses it. */
export type SyncRunner = Pick<SyncEngine, 'run'>;

export class SyncScheduler {
  readonly intervalMs: number;
  readonly debounceMs: number;
  /** What the screens show. */
  readonly status = new ValueHolder<SyncStatus>(idleSyncStatus, sameStatus);

  private readonly clock: Clock;
  private readonly timers: SchedulerTimers;
  private readonly random: () => number;
  private readonly onError: ((error: unknown) => void) | undefined;
  private ticker: unknown;
  private debounceTimer: unknown;
  private subscription: (() => void) | undefined;
  private readonly enqueued: EnqueuedEvents | undefined;
  private enqueuedSubscription: (() => void) | undefined;
  private _failures = 0;
  private _nextAllowedAt: Date | undefined;
  /** The event the server held back at the end of the last runs, since when, and how many runs. */
  private held: { eventId: string; since: Date; runs: number } | undefined;
  private disposed = false;

  constructor(
    private readonly engine: SyncRunner,
    private readonly canSync: () => boolean,
    private readonly connectivity?: ConnectivityChanges,
    options: SyncSchedulerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 60_000;
    this.debounceMs = options.debounceMs ?? 2_000;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? globalTimers;
    this.random = options.random ?? Math.random;
    this.enqueued = options.enqueued;
    this.onError = options.onError;
  }

  get failures(): number {
    return this._failures;
  }

  get nextAllowedAt(): Date | undefined {
    return this._nextAllowedAt;
  }

  start(): void {
    if (this.disposed) return;
    this.ticker ??= this.timers.setInterval(() => this._unawaited(), this.intervalMs);
    if (this.connectivity && !this.subscription) {
      this.subscription = this.connectivity.subscribe(() => this._onConnectivity());
    }
    this.enqueuedSubscription ??= this.enqueued?.subscribe(() => this.poke());
    this._unawaited();
  }

  /** A burst of pokes gives one run, one debounce after the last. */
  poke(): void {
    if (this.disposed) return;
    if (this.debounceTimer !== undefined) this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.timers.setTimeout(() => {
      this.debounceTimer = undefined;
      this._unawaited();
    }, this.debounceMs);
  }

  /** Completes when the run it started (or joined) has ended, or at once when it starts none. */
  async runNow(options: { force?: boolean } = {}): Promise<void> {
    if (this.disposed || !this.canSync()) return;
    const next = this._nextAllowedAt;
    if (options.force !== true && next !== undefined && this.clock().getTime() < next.getTime()) return;

    const before = this.status.value;
    this.status.set({ ...before, running: true });
    let report: SyncRunReport;
    try {
      report = await this.engine.run();
    } catch (error) {
      // Not a report: the backoff stays as it was, but the status must not say a run is still going on.
      if (!this.disposed) this.status.set({ ...this.status.value, running: false });
      throw error;
    }
    if (report.error === undefined) {
      this._failures = 0;
      this._nextAllowedAt = undefined;
    } else {
      this._failures += 1;
      const wait = spreadDelay(backoffDelay(this._failures), this.random);
      this._nextAllowedAt = new Date(this.clock().getTime() + wait);
    }
    this._noteHeld(report);
    if (!this.disposed) {
      const stuckSince = this.held && this.held.runs >= stuckAfterRuns ? this.held.since : undefined;
      this.status.set({ running: false, lastReport: report, lastRunAt: this.clock(), stuckSince });
    }
  }

  /**
   * A slow server leaves a different event pending each time; one that fails on an event leaves that
   * same one, run after run. A network failure says nothing either way.
   */
  private _noteHeld(report: SyncRunReport): void {
    if (report.error === undefined) {
      this.held = undefined;
    } else if (report.heldEventId !== undefined) {
      this.held =
        this.held?.eventId === report.heldEventId
          ? { ...this.held, runs: this.held.runs + 1 }
          : { eventId: report.heldEventId, since: this.clock(), runs: 1 };
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.ticker !== undefined) this.timers.clearInterval(this.ticker);
    if (this.debounceTimer !== undefined) this.timers.clearTimeout(this.debounceTimer);
    this.subscription?.();
    this.enqueuedSubscription?.();
    this.ticker = this.debounceTimer = this.subscription = this.enqueuedSubscription = undefined;
    this.status.release();
  }

  /** Whatever the network now says, try at once; the failure count stays, so a failure waits longer. */
  private _onConnectivity(): void {
    this._nextAllowedAt = undefined;
    this._unawaited();
  }

  private _unawaited(): void {
    const run = this.runNow();
    if (this.onError) run.catch(this.onError);
  }
}
