/*
 * Drives the scheduler on faked time against a scripted engine and checks when runs start, what
 * status is published and how long failures hold the next run back. A test queues outcomes in the
 * engine, triggers runs by a call, a poke, a network change or the passing of time, then reads the
 * engine's run count and the scheduler's state. The shared variables are rebuilt before each test,
 * so outcomes, failure counts and published statuses do not carry over. An empty queue means
 * success, so a failure must be queued before the run that is to meet it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualConnectivity } from './connectivity';
import type { SyncRunReport } from './syncEngine';
import { backoffDelay, idleSyncStatus, SyncScheduler, type SyncStatus } from './syncScheduler';
import { SyncTransportException } from './syncTransport';

const ok: SyncRunReport = { error: undefined };
/**
 * Has an error but no `heldEventId`, so it adds to the failure count and leaves the tally of held
 * events as it was.
 */
const failed: SyncRunReport = { error: new SyncTransportException('réseau indisponible') };

/** An engine whose runs end as the test says; single flight like the real one. */
class FakeEngine {
  /**
   * Counts runs really begun; a call that joins the one in flight does not add to it.
   */
  runs = 0;
  /** What the next runs yield; `ok` when empty. */
  readonly outcomes: Array<SyncRunReport | Error> = [];
  /** When set, each run waits for it. */
  hold: Promise<void> | undefined;
  private inFlight: Promise<SyncRunReport> | undefined;

  /**
   * Takes its outcome from the queue when the run begins, so one pushed while a run is held goes
   * to the next run. Callers that join get the same promise, hence the same report or the same
   * rejection.
   */
  run(): Promise<SyncRunReport> {
    if (this.inFlight) return this.inFlight;
    this.runs += 1;
    const outcome = this.outcomes.shift() ?? ok;
    // `hold` is read as the run starts, so clearing it later frees later runs but not this one.
    // The `finally` callback comes in a later microtask, after `inFlight` has been set below;
    // otherwise a finished run would stay there and be joined for good.
    const current = (async () => {
      await this.hold;
      // An `Error` in the queue makes the run reject, which the scheduler handles apart from a
      // report that carries an error.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    })().finally(() => {
      this.inFlight = undefined;
    });
    this.inFlight = current;
    return current;
  }
}

let engine: FakeEngine;
let connectivity: ManualConnectivity;
/**
 * Read through a closure at each ask, so a test can close the gate after the scheduler is built.
 */
let gateOpen: boolean;
let errors: unknown[];
let scheduler: SyncScheduler;
let published: SyncStatus[];

beforeEach(() => {
  // Fakes the date as well as the timers; the times expected in the stuck cases count from this
  // 08:00:00 UTC.
  vi.useFakeTimers({ now: new Date('2026-09-26T08:00:00Z') });
  engine = new FakeEngine();
  connectivity = new ManualConnectivity();
  gateOpen = true;
  errors = [];
  // No spread of the waits unless a test asks for one.
  scheduler = new SyncScheduler(engine, () => gateOpen, connectivity, {
    onError: (e) => errors.push(e),
    random: () => 0,
  });
  published = [];
  scheduler.status.subscribe(() => published.push(scheduler.status.value));
});
afterEach(() => {
  // Disposed while the fake timers are still in place, because the scheduler looks up the global
  // clear functions at each call and its handles belong to the fakes.
  scheduler.dispose();
  vi.useRealTimers();
});

/** Lets timers due within `ms` fire and the runs they start settle. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Forced, because after the first failure an ordinary run would return early and leave its outcome
 * in the queue. No time passes between the runs, so the last wait counts from the present instant.
 */
async function failRuns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    engine.outcomes.push(failed);
    await scheduler.runNow({ force: true });
  }
}

// The seventh failure would give 5 × 2^6 = 320 s, which the cap cuts to 300 s; zero failures gives
// the same 5 s as one.
it('waits 5 s after one failure, doubling up to 300 s', () => {
  expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 50, 10_000].map((n) => backoffDelay(n) / 1000)).toEqual([
    5, 5, 10, 20, 40, 80, 160, 300, 300, 300, 300,
  ]);
});

describe('runs and status', () => {
  it('publishes the run going on, then its report and its end', async () => {
    let release = () => {};
    engine.hold = new Promise<void>((r) => (release = r));
    const done = scheduler.runNow();
    // Readable without waiting: `runNow` publishes `running: true` before its first await.
    expect(scheduler.status.value).toEqual({ ...idleSyncStatus, running: true });
    await pass(1500);
    release();
    await done;
    // `lastRunAt` is the end of the run, 1.5 s after its start here.
    expect(scheduler.status.value).toEqual({
      running: false,
      lastReport: ok,
      lastRunAt: new Date(Date.now()),
      stuckSince: undefined,
    });
    expect(published.map((s) => s.running)).toEqual([true, false]);
  });

  // The gate is asked inside `runNow`, before the status is touched, so the status is still the
  // very same idle object. Two minutes cover both the debounce of the poke and two ticks.
  it('starts no run and publishes nothing while the gate is closed', async () => {
    gateOpen = false;
    scheduler.start();
    scheduler.poke();
    connectivity.emit(true);
    await scheduler.runNow({ force: true });
    await pass(120_000);
    expect(engine.runs).toBe(0);
    expect(published).toEqual([]);
    expect(scheduler.status.value).toBe(idleSyncStatus);
  });

  // One run comes from `start` itself, then one from each tick at 60, 120 and 180 s, which makes
  // four.
  it('runs every minute once started', async () => {
    scheduler.start();
    await pass(0);
    expect(engine.runs).toBe(1);
    await pass(59_999);
    expect(engine.runs).toBe(1);
    await pass(1);
    expect(engine.runs).toBe(2);
    await pass(120_000);
    expect(engine.runs).toBe(4);
  });
});

describe('sending stuck', () => {
  const heldOn = (heldEventId: string): SyncRunReport => ({
    error: new SyncTransportException('traitement interrompu côté serveur'),
    heldEventId,
  });
  // Forced, since each failure would otherwise hold back the next run. The minute passes after the
  // status is read, so the runs fall at 08:00:00, 08:01:00 and so on; without `start` there are no
  // ticks to add runs of their own.
  const runEach = async (reports: SyncRunReport[]) => {
    const stuck: Array<string | undefined> = [];
    for (const report of reports) {
      engine.outcomes.push(report);
      await scheduler.runNow({ force: true });
      stuck.push(scheduler.status.value.stuckSince?.toISOString().slice(11, 19));
      await pass(60_000);
    }
    return stuck;
  };

  // The third run held on one event sets `stuckSince` to the time of the first of them. In the
  // last case e2 is first held at 08:01:00 and reaches three at the fourth run; a network failure
  // in between neither adds to the tally nor resets it, while a success clears it.
  it.each([
    [
      'the same event held three runs in a row',
      [heldOn('e1'), heldOn('e1'), heldOn('e1')],
      [undefined, undefined, '08:00:00'],
    ],
    [
      'through network failures in between',
      [heldOn('e1'), failed, heldOn('e1'), heldOn('e1')],
      [undefined, undefined, undefined, '08:00:00'],
    ],
    [
      'a different event each run, as a slow server does',
      [heldOn('e1'), heldOn('e2'), heldOn('e3')],
      [undefined, undefined, undefined],
    ],
    [
      'until a run sends everything',
      [heldOn('e1'), heldOn('e1'), heldOn('e1'), ok, heldOn('e1')],
      [undefined, undefined, '08:00:00', undefined, undefined],
    ],
    [
      'from the run where it began, once another event is held',
      [heldOn('e1'), heldOn('e2'), heldOn('e2'), heldOn('e2')],
      [undefined, undefined, undefined, '08:01:00'],
    ],
  ])('says since when, for %s', async (_name, reports, stuck) => {
    expect(await runEach(reports)).toEqual(stuck);
  });
});

describe('poke', () => {
  // The pokes fall at 0, 500 and 1000 ms, and each restarts the debounce, so the run comes at 3000
  // ms.
  it('turns three pokes within a second into one run two seconds after the last', async () => {
    scheduler.poke();
    await pass(500);
    scheduler.poke();
    await pass(500);
    scheduler.poke();
    await pass(1999);
    expect(engine.runs).toBe(0);
    await pass(1);
    expect(engine.runs).toBe(1);
    await pass(10_000);
    expect(engine.runs).toBe(1);
  });
});

describe('backoff', () => {
  it('after three failures holds regular runs for 20 s, but not forced runs or network changes', async () => {
    scheduler.start();
    await pass(0);
    await failRuns(3);
    const end = Date.now();
    expect(scheduler.failures).toBe(3);
    expect(scheduler.nextAllowedAt).toEqual(new Date(end + 20_000));
    const runs = engine.runs;

    // The debounce ends 2 s into a wait of 20 s (5 × 2^2), so the poked run and the plain call
    // both return without reaching the engine.
    scheduler.poke();
    await pass(2000);
    await scheduler.runNow();
    expect(engine.runs).toBe(runs);

    engine.outcomes.push(failed);
    await scheduler.runNow({ force: true });
    expect(engine.runs).toBe(runs + 1);
    expect(scheduler.nextAllowedAt).toEqual(new Date(Date.now() + 40_000));

    // A change to offline counts too: any change drops the current wait and tries at once.
    engine.outcomes.push(failed);
    connectivity.emit(false);
    await pass(0);
    expect(engine.runs).toBe(runs + 2);
    // The count went on: the fifth failure in a row waits 80 s.
    expect(scheduler.failures).toBe(5);
    expect(scheduler.nextAllowedAt).toEqual(new Date(Date.now() + 80_000));
  });

  // The end of the wait starts nothing by itself: it is over at 5 s, yet the second run comes with
  // the tick at 60 s.
  it('lets a regular run through once the wait is over', async () => {
    engine.outcomes.push(failed);
    scheduler.start();
    await pass(0);
    expect(scheduler.nextAllowedAt).toEqual(new Date(Date.now() + 5_000));
    await pass(60_000);
    expect(engine.runs).toBe(2);
    expect(scheduler.failures).toBe(0);
    expect(scheduler.nextAllowedAt).toBeUndefined();
  });

  it('stays at 300 s after seven failures and more, and starts again at 5 s after a success', async () => {
    await failRuns(7);
    expect(scheduler.nextAllowedAt).toEqual(new Date(Date.now() + 300_000));
    await failRuns(3);
    expect(scheduler.nextAllowedAt).toEqual(new Date(Date.now() + 300_000));

    // The queue is empty, so this run succeeds; it has to be forced to get past the 300 s wait.
    await scheduler.runNow({ force: true });
    expect(scheduler.failures).toBe(0);
    await failRuns(1);
    expect(scheduler.nextAllowedAt).toEqual(new Date(Date.now() + 5_000));
  });

  it('counts one failed run twice when two callers waited for it', async () => {
    let release = () => {};
    engine.hold = new Promise<void>((r) => (release = r));
    engine.outcomes.push(failed);
    const a = scheduler.runNow();
    const b = scheduler.runNow({ force: true });
    release();
    await Promise.all([a, b]);
    expect(engine.runs).toBe(1);
    expect(scheduler.failures).toBe(2);
  });

  // Three failures give 20 s, multiplied by 1 + random / 2: 0.5 makes 25 s, and 0.999 makes 20,000
  // × 1.4995 = 29,990 ms.
  it.each([
    [0, 20_000],
    [0.5, 25_000],
    [0.999, 29_990],
  ])('spreads the wait by a random share of up to half (random %s: %i ms)', async (random, wait) => {
    const spread = new SyncScheduler(engine, () => true, undefined, { random: () => random });
    for (let i = 0; i < 3; i++) {
      engine.outcomes.push(failed);
      await spread.runNow({ force: true });
    }
    const end = Date.now();
    expect(spread.nextAllowedAt).toEqual(new Date(end + wait));

    // Moves the date without firing timers, which is enough because the wait is a comparison with
    // the clock. The comparison is strict, so a run is held one millisecond before the limit and
    // allowed exactly on it.
    vi.setSystemTime(end + wait - 1);
    await spread.runNow();
    expect(engine.runs).toBe(3);
    vi.setSystemTime(end + wait);
    await spread.runNow();
    expect(engine.runs).toBe(4);
    spread.dispose();
  });

  it('spreads the waits of phones that failed together', async () => {
    const down = { run: async () => failed };
    // No `random` is given, so the real `Math.random` spreads the first wait of 5 s over 5,000 to
    // 7,500 ms.
    const phones = Array.from({ length: 20 }, () => new SyncScheduler(down, () => true));
    for (const phone of phones) await phone.runNow();
    const waits = new Set(phones.map((phone) => phone.nextAllowedAt!.getTime() - Date.now()));
    expect(waits.size).toBeGreaterThan(1);
    for (const wait of waits) expect(wait).toBeGreaterThanOrEqual(5_000);
    for (const wait of waits) expect(wait).toBeLessThanOrEqual(7_500);
    for (const phone of phones) phone.dispose();
  });
});

describe('start', () => {
  it('called twice makes one timer and one subscription, and asks for two runs', async () => {
    let release = () => {};
    // Keeps the first run in flight so that the run asked for by the second `start` joins it.
    engine.hold = new Promise<void>((r) => (release = r));
    scheduler.start();
    scheduler.start();
    expect(connectivity.listenerCount).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    release();
    await pass(0);
    expect(engine.runs).toBe(1); // the second joined the first

    engine.hold = undefined;
    await pass(60_000);
    expect(engine.runs).toBe(2);
  });
});

describe('errors that are not reports', () => {
  // A rejection skips the counting of failures, so no wait is set; the last report and its time
  // stay those of the earlier success.
  it('end the published run, keep the last report and reach the caller', async () => {
    await scheduler.runNow();
    const before = scheduler.status.value;
    const broken = new Error('SQLITE_IOERR');
    engine.outcomes.push(broken);

    await expect(scheduler.runNow()).rejects.toBe(broken);

    expect(scheduler.status.value).toEqual({ ...before, running: false });
    expect(scheduler.failures).toBe(0);
    expect(scheduler.nextAllowedAt).toBeUndefined();
  });

  // `start` launches its run the same way as a tick, with nobody awaiting it, so the rejection
  // goes to `onError`.
  it('of a timer run go to the error handler', async () => {
    const broken = new Error('SQLITE_IOERR');
    engine.outcomes.push(broken);
    scheduler.start();
    await pass(0);
    expect(errors).toEqual([broken]);
    expect(scheduler.status.value.running).toBe(false);
  });
});

describe('dispose', () => {
  it('stops timers, the subscription and the status, for good', async () => {
    scheduler.start();
    // Leaves a debounce pending beside the interval, so that `dispose` has both to clear.
    scheduler.poke();
    await pass(0);
    const runs = engine.runs;
    scheduler.dispose();
    scheduler.dispose();

    expect(vi.getTimerCount()).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    connectivity.emit(true);
    scheduler.start();
    scheduler.poke();
    await scheduler.runNow({ force: true });
    await pass(300_000);
    expect(engine.runs).toBe(runs);
  });

  it('lets a run in progress end in the engine without publishing it', async () => {
    let release = () => {};
    engine.hold = new Promise<void>((r) => (release = r));
    engine.outcomes.push(failed);
    const run = scheduler.runNow();
    // Taken after `running: true` was published, so the check below shows that nothing follows it,
    // although the failure is still counted.
    const seen = published.length;
    scheduler.dispose();
    release();
    await run;
    expect(scheduler.failures).toBe(1);
    expect(published).toHaveLength(seen);
  });
});
