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
  /** Pages read ahead, and written in one transaction, up to about this many events. */
  eventsPerCommit?: number;
}

type Arrival =
  | { stop: true; error: SyncTransportException | undefined }
  | { stop: true; failure: unknown }
  | { stop: false; page: FeedPage; events: ReadPage };

/** A restore's transactions: large enough to spare commits, short enough to show progress often. */
export const defaultEventsPerCommit = 1000;
/** A restore's, with the room it takes in the cache: fewer commits write its indexes' pages fewer times. */
export const restoreEventsPerCommit = 4000;

// What a restore takes of the cache meanwhile (in KiB, as negative numbers say): each of its
// transactions touches pages all over the moves' indexes, and with too small a cache SQLite
// writes them out again and again before the commit.
export const restoreCacheSize = -65536;

/** Gives the database the restore's cache; yields the size it had, to be set back after. */
export async function roomyCache(db: AppDatabase): Promise<number> {
  const [row] = await db.query('PRAGMA cache_size');
  const before = Number(row?.['cache_size']);
  await db.exec(`PRAGMA cache_size = ${restoreCacheSize}`);
  return before;
}

/**
 * Reads pages one after the other, ahead of their writing, until `limit` events wait or the feed
 * ends or a read stops; `take` hands over what has come, waiting for one page at least.
 */
class PagesAhead {
  private readonly arrived: Arrival[] = [];
  private waiting = 0;
  private reading = false;
  private next: number | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly read: (after: number) => Promise<Arrival>,
    after: number,
    private readonly limit: number,
  ) {
    this.next = after;
    this.pump();
  }

  async take(): Promise<Arrival[]> {
    if (this.arrived.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
    const taken = this.arrived.splice(0);
    this.waiting = 0;
    this.pump();
    return taken;
  }

  /** No page is read after the one under way. */
  close(): void {
    this.next = undefined;
  }

  private pump(): void {
    const after = this.next;
    if (this.reading || after === undefined || this.waiting >= this.limit) return;
    this.reading = true;
    void this.read(after).then((arrival) => {
      this.reading = false;
      this.arrived.push(arrival);
      if (this.next !== undefined)
        this.next = !arrival.stop && arrival.page.more ? arrival.page.next : undefined;
      if (!arrival.stop) this.waiting += arrival.events.length;
      this.wake?.();
      this.wake = undefined;
      this.pump();
    });
  }
}

export class FeedPuller {
  readonly progress = new ValueHolder<FeedProgress>(initial);
  private readonly applier: FeedApplier;
  private readonly pageSize: number;
  private readonly mayPull: () => boolean;
  private readonly clock: Clock;
  private readonly pendingCount: (() => Promise<number>) | undefined;
  private readonly eventsPerCommit: number;
  private readonly restoreEventsPerCommit: number;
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
    this.restoreEventsPerCommit = options.eventsPerCommit ?? restoreEventsPerCommit;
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
    const roomy = this.progress.value.restoring;
    const cacheBefore = roomy ? await roomyCache(this.db) : undefined;
    // Pages are read while those before are written; never awaited inside a transaction, so that
    // a slow network holds no other statement of the phone.
    const ahead = new PagesAhead(
      (after) => this._read(after),
      this.progress.value.after,
      roomy ? this.restoreEventsPerCommit : this.eventsPerCommit,
    );
    try {
      for (;;) {
        const pages: Array<{ page: FeedPage; events: ReadPage }> = [];
        let stopped: Arrival | undefined;
        for (const arrival of await ahead.take()) {
          // A sign-in to another shop while the page waited: its events are not this data's.
          stopped = arrival.stop ? arrival : this.mayPull() ? undefined : { stop: true, error: undefined };
          if (stopped) break;
          if (!arrival.stop) pages.push(arrival);
        }
        const last = pages.at(-1)?.page;
        if (last) {
          // What has come is written in one transaction, and the position stored after its commit:
          // a restore stopped anywhere resumes from there, and writes nothing twice.
          const events = pages.flatMap((p) => p.events);
          if (events.length > 0)
            written += await this.db.transaction((tx) => this.applier.applyIn(tx, events));
          // A rename on another phone shows here too.
          if (last.shop) await rememberShopName(this.store, last.shop.id, last.shop.name);
          const restoring = this.progress.value.restoring && last.more;
          const readAt = last.more ? this.progress.value.readAt : this.clock();
          const stored: StoredPosition = { after: last.next, restoring };
          if (readAt) stored.readAt = readAt.toISOString();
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
        if (stopped && 'failure' in stopped) throw stopped.failure;
        if (stopped?.stop)
          return this._stop({ written, error: 'error' in stopped ? stopped.error : undefined });
      }
    } catch (error) {
      this._set({ pulling: false });
      throw error;
    } finally {
      ahead.close();
      if (cacheBefore !== undefined) await this.db.exec(`PRAGMA cache_size = ${cacheBefore}`);
    }
  }

  /** Reads the page after `after` and checks it; never rejects. */
  private async _read(after: number): Promise<Arrival> {
    if (!this.mayPull()) return { stop: true, error: undefined };
    try {
      const page = await this.transport.read(after, this.pageSize, await this.pendingCount?.());
      return { stop: false, page, events: this.applier.read(page.events) };
    } catch (error) {
      if (error instanceof SyncTransportException) return { stop: true, error };
      return { stop: true, failure: error };
    }
  }

  private _stop(report: FeedPullReport): FeedPullReport {
    this._set({ pulling: false, error: report.error, ...(report.error ? { atEnd: false } : {}) });
    return report;
  }

  private _set(change: Partial<FeedProgress>): void {
    this.progress.set({ ...this.progress.value, ...change });
  }
}
