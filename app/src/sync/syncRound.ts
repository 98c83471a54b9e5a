// One synchronisation: this phone's events pushed, then the shop's feed read to its end, so that
// every run of the scheduler (at start, after an operation, every minute) brings the others' events.
import type { FeedPuller } from './feedPuller';
import type { SyncRunner } from './syncScheduler';
import type { SyncRunReport } from './syncEngine';

export class SyncRound implements SyncRunner {
  private inFlight: Promise<SyncRunReport> | undefined;

  constructor(
    private readonly engine: SyncRunner,
    private readonly puller: Pick<FeedPuller, 'pull'>,
  ) {}

  /** The round in progress, or a new one. */
  run(): Promise<SyncRunReport> {
    if (this.inFlight) return this.inFlight;
    const current = this._run().finally(() => {
      if (this.inFlight === current) this.inFlight = undefined;
    });
    this.inFlight = current;
    return current;
  }

  private async _run(): Promise<SyncRunReport> {
    const pushed = await this.engine.run();
    // Read even when the push stopped short: the others' events do not wait for this phone's.
    const pulled = await this.puller.pull();
    if (pushed.error !== undefined) return pushed;
    return pulled.error !== undefined ? { error: pulled.error } : pushed;
  }
}
