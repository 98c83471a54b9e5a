// Reads the shop's feed from where this phone stopped and writes what the other phones recorded, page
// by page. A phone that starts with empty books is restoring them: the home waits for the end.
import type { KeyValueStore } from '../platform/keyValueStore';
import { newUuidV7, systemClock, type Clock } from '../core';
import { rememberShopName } from '../auth/shopName';
import type { AppDatabase } from '../data/db';
import type { FeedPage } from '@tindra/contract';
import { FeedApplier, type ReadPage } from './feedApplier';
import type { FeedTransport } from './feedTransport';
import { SyncTransportException } from './syncTransport';
import { ValueHolder } from './valueHolder';

export const feedPositionKey = 'tindra.feedPosition';
export const defaultFeedPageSize = 200;

// No event, no article, no money: nothing of this phone's own to keep beside the shop's books.
const emptyBooksSql =
  'SELECT NOT EXISTS (SELECT 1 FROM outbox_events) AND NOT EXISTS (SELECT 1 FROM products) ' +
  'AND NOT EXISTS (SELECT 1 FROM cash_moves) AS empty';

/** Where this phone stands in its shop's feed. */
export interface FeedProgress {
  /** False until the stored position is read. */
  readonly loaded: boolean;
  /** The number of the last event read (written or skipped). */
  readonly after: number;
  /** The shop's latest number, as the server last said; undefined before any answer. */
  readonly last: number | undefined;
  /** The last read reached the end of the feed. */
  readonly atEnd: boolean;
  /** The books are being filled from the feed for the first time. */
  readonly restoring: boolean;
  readonly pulling: boolean;
  /** Why the last read stopped short, when it did. */
  readonly error: SyncTransportException | undefined;
  /** When a read last reached the end of the feed; kept across starts. */
  readonly readAt: Date | undefined;
}

export interface FeedPullReport {
  readonly error: SyncTransportException | undefined;
  /** Events written into the books by this read. */
  readonly written: number;
}

interface StoredPosition {
  after: number;
  restoring: boolean;
  readAt?: string;
}

const initial: FeedProgress = Object.freeze({
  loaded: false,
  after: 0,
  last: undefined,
  atEnd: false,
  restoring: false,
  pulling: false,
  error: undefined,
  readAt: undefined,
});

function readPosition(text: string | undefined): StoredPosition | undefined {
  if (text === undefined) return undefined;
  const value = JSON.parse(text) as Partial<StoredPosition>;
  const after = Number.isSafeInteger(value.after) && (value.after ?? -1) >= 0 ? (value.after as number) : 0;
  const readAt = typeof value.readAt === 'string' ? value.readAt : undefined;
  return { after, restoring: value.restoring === true, ...(readAt === undefined ? {} : { readAt }) };
}

function dateOf(text: string | undefined): Date | undefined {
  const date = text === undefined ? undefined : new Date(text);
  return date === undefined || Number.isNaN(date.getTime()) ? undefined : date;
}

export interface FeedPullerOptions {
  pageSize?: number;
  newId?: () => string;
  /** Asked before each page: a sign-in to another shop stops the read between two pages. */
  mayPull?: () => boolean;
  clock?: Clock;
  /** What this phone still holds unsent, told to the server for the team's page. */
  pendingCount?: () => Promise<number>;
  /** Pages that have come are written in one transaction up to this many events, or this long. */
  eventsPerCommit?: number;
  msPerCommit?: number;
}

/** A page read ahead: `settled` once it has come, or failed. */
interface PageAhead {
  settled: boolean;
  arrival: Promise<Arrival>;
}

type Arrival =
  | { stop: true; error: SyncTransportException | undefined }
  | { stop: true; failure: unknown }
  | { stop: false; page: FeedPage; events: ReadPage };

/** A restore's transactions: large enough to spare commits, short enough to show progress often. */
export const defaultEventsPerCommit = 2000;
export const defaultMsPerCommit = 200;

export class FeedPuller {
  readonly progress = new ValueHolder<FeedProgress>(initial);
  private readonly applier: FeedApplier;
  private readonly pageSize: number;
  private readonly mayPull: () => boolean;
  private readonly clock: Clock;
  private readonly pendingCount: (() => Promise<number>) | undefined;
  private readonly eventsPerCommit: number;
  private readonly msPerCommit: number;
  private inFlight: Promise<FeedPullReport> | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly transport: FeedTransport,
    private readonly store: KeyValueStore,
    options: FeedPullerOptions = {},
  ) {
    this.applier = new FeedApplier(db, options.newId ?? newUuidV7);
    this.pageSize = options.pageSize ?? defaultFeedPageSize;
    this.mayPull = options.mayPull ?? (() => true);
    this.clock = options.clock ?? systemClock;
    this.pendingCount = options.pendingCount;
    this.eventsPerCommit = options.eventsPerCommit ?? defaultEventsPerCommit;
    this.msPerCommit = options.msPerCommit ?? defaultMsPerCommit;
  }

  /**
   * Reads the stored position. Without one, a phone with empty books restores the shop's before
   * the home shows figures; a phone that already holds books only catches up.
   */
  load(): Promise<void> {
    this.loading ??= this._load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** The read in progress, or a new one to the end of the feed. */
  pull(): Promise<FeedPullReport> {
    if (this.inFlight) return this.inFlight;
    const current = this._pull().finally(() => {
      if (this.inFlight === current) this.inFlight = undefined;
    });
    this.inFlight = current;
    return current;
  }

  /** Back to the start of the feed, restoring, for books that were just emptied. */
  async restart(): Promise<void> {
    await this.inFlight?.catch(() => undefined);
    await this.store.write(feedPositionKey, JSON.stringify({ after: 0, restoring: true }));
    this.loading = Promise.resolve();
    this._set({
      loaded: true,
      after: 0,
      last: undefined,
      atEnd: false,
      restoring: true,
      error: undefined,
      readAt: undefined,
    });
  }

  private async _load(): Promise<void> {
    let position = readPosition(await this.store.read(feedPositionKey));
    if (!position) {
      const [row] = await this.db.query(emptyBooksSql);
      position = { after: 0, restoring: Number(row?.['empty'] ?? 0) === 1 };
      await this.store.write(feedPositionKey, JSON.stringify(position));
    }
    this._set({
      loaded: true,
      after: position.after,
      restoring: position.restoring,
      readAt: dateOf(position.readAt),
    });
  }

  private async _pull(): Promise<FeedPullReport> {
    await this.load();
    let written = 0;
    this._set({ pulling: true });
    // The next page is read while the one before is written; never awaited inside a transaction,
    // so that a slow network holds no other statement of the phone.
    let ahead = this._readAhead(this.progress.value.after);
    try {
      for (;;) {
        const first = this._taken(await ahead.arrival);
        if (first.stop) return this._stop({ written, error: first.error });
        let last = first.page;
        if (last.more) ahead = this._readAhead(last.next);
        // Pages that have come meanwhile join the same transaction, up to its size and time; the
        // position is stored after its commit, so a restore stopped anywhere resumes from there.
        const started = performance.now();
        written += await this.db.transaction(async (tx) => {
          let count = await this.applier.applyIn(tx, first.events);
          let events = first.events.length;
          while (last.more && ahead.settled && events < this.eventsPerCommit) {
            if (performance.now() - started >= this.msPerCommit) break;
            const next = this._taken(await ahead.arrival);
            // Seen again at the top, after this commit.
            if (next.stop) break;
            if (next.page.more) ahead = this._readAhead(next.page.next);
            count += await this.applier.applyIn(tx, next.events);
            events += next.events.length;
            last = next.page;
          }
          return count;
        });
        // A rename on another phone shows here too.
        if (last.shop) await rememberShopName(this.store, last.shop.id, last.shop.name);
        const restoring = this.progress.value.restoring && last.more;
        const readAt = last.more ? this.progress.value.readAt : this.clock();
        const stored: StoredPosition = { after: last.next, restoring };
        if (readAt) stored.readAt = readAt.toISOString();
        // Stored after the commit: pages read again after a crash here write nothing twice.
        await this.store.write(feedPositionKey, JSON.stringify(stored));
        this._set({
          after: last.next,
          last: last.last,
          atEnd: !last.more,
          restoring,
          error: undefined,
          readAt,
        });
        if (!last.more) return this._stop({ written, error: undefined });
      }
    } catch (error) {
      this._set({ pulling: false });
      throw error;
    }
  }

  /** A page that has come, unless the read must stop; a failure other than the network's is thrown. */
  private _taken(arrival: Arrival): Exclude<Arrival, { failure: unknown }> {
    if ('failure' in arrival) throw arrival.failure;
    // A sign-in to another shop while the page waited: its events are not this data's.
    if (!arrival.stop && !this.mayPull()) return { stop: true, error: undefined };
    return arrival;
  }

  /** Reads the page after `after` and checks it, ahead of its turn: it never rejects. */
  private _readAhead(after: number): PageAhead {
    const ahead: PageAhead = {
      settled: false,
      arrival: (async (): Promise<Arrival> => {
        if (!this.mayPull()) return { stop: true, error: undefined };
        try {
          const page = await this.transport.read(after, this.pageSize, await this.pendingCount?.());
          return { stop: false, page, events: this.applier.read(page.events) };
        } catch (error) {
          if (error instanceof SyncTransportException) return { stop: true, error };
          return { stop: true, failure: error };
        }
      })().finally(() => {
        ahead.settled = true;
      }),
    };
    return ahead;
  }

  private _stop(report: FeedPullReport): FeedPullReport {
    this._set({ pulling: false, error: report.error, ...(report.error ? { atEnd: false } : {}) });
    return report;
  }

  private _set(change: Partial<FeedProgress>): void {
    this.progress.set({ ...this.progress.value, ...change });
  }
}
