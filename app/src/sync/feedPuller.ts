// Reads the shop's feed from where this phone stopped and writes what the other phones recorded, page
// by page. A phone that starts with empty books is restoring them: the home waits for the end.
import type { KeyValueStore } from '../platform/keyValueStore';
import { newUuidV7, systemClock, type Clock } from '../core';
import { rememberShopName } from '../auth/shopName';
import type { AppDatabase } from '../data/db';
import { FeedApplier } from './feedApplier';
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
}

export class FeedPuller {
  readonly progress = new ValueHolder<FeedProgress>(initial);
  private readonly applier: FeedApplier;
  private readonly pageSize: number;
  private readonly mayPull: () => boolean;
  private readonly clock: Clock;
  private readonly pendingCount: (() => Promise<number>) | undefined;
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
    try {
      for (;;) {
        if (!this.mayPull()) return this._stop({ written, error: undefined });
        const { after } = this.progress.value;
        let page;
        try {
          page = await this.transport.read(after, this.pageSize, await this.pendingCount?.());
        } catch (error) {
          if (!(error instanceof SyncTransportException)) throw error;
          return this._stop({ written, error });
        }
        // A sign-in to another shop while the page travelled: its events are not this data's.
        if (!this.mayPull()) return this._stop({ written, error: undefined });
        // A rename on another phone shows here too.
        if (page.shop) await rememberShopName(this.store, page.shop.id, page.shop.name);
        written += await this.applier.apply(page.events);
        const restoring = this.progress.value.restoring && page.more;
        const readAt = page.more ? this.progress.value.readAt : this.clock();
        const stored: StoredPosition = { after: page.next, restoring };
        if (readAt) stored.readAt = readAt.toISOString();
        // Stored after the page's commit: a page read again after a crash here writes nothing twice.
        await this.store.write(feedPositionKey, JSON.stringify(stored));
        this._set({
          after: page.next,
          last: page.last,
          atEnd: !page.more,
          restoring,
          error: undefined,
          readAt,
        });
        if (!page.more) return this._stop({ written, error: undefined });
      }
    } catch (error) {
      this._set({ pulling: false });
      throw error;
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
