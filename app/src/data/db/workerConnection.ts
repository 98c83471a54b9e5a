// The browser connection: requests to the database worker, answers back.
import { BaseConnection, type BatchResult, type Statement } from './connection';
import { DatabaseClosedError, DatabaseUnavailableError, fromErrorData } from './errors';
import type { OpenOptions, WorkerRequest, WorkerResponse } from './workerProtocol';
import { markStart } from '../../core/startMarks';

type Pending = {
  resolve: (response: WorkerResponse & { ok: true }) => void;
  reject: (error: unknown) => void;
};
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export const databaseFileName = 'tindra.sqlite';

function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tindra-db' });
}

export class WorkerConnection extends BaseConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly options: OpenOptions;
  private nextId = 1;
  /** The opening that statements wait for, started by the first of them. */
  private opening: Promise<void> | undefined;
  /** An opening asked for ahead of any statement, which leaves the file alone if another tab holds it. */
  private early: Promise<boolean> | undefined;
  private failure: unknown;
  private closed = false;

  constructor(options: Partial<OpenOptions> = {}, createWorker: () => Worker = startWorker) {
    super();
    this.worker = createWorker();
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseUnavailableError(event.message || 'the database worker stopped'));
    };
    this.options = { fileName: databaseFileName, lockTimeoutMs: 3000, ...options };
    // The file opens at once, unless `openIfFree` was asked for in the same turn.
    queueMicrotask(() => {
      if (!this.early && !this.closed) this.whenOpen().catch(() => undefined);
    });
  }

  /**
   * Opens the file now, before any statement needs it, unless another tab holds it: then nothing is
   * waited for or reported here, and the first statement opens it as usual, waiting for that tab.
   * True once open. A failure of the opening itself is the first statement's failure too.
   */
  openIfFree(): Promise<boolean> {
    if (this.opening) return this.opening.then(() => true);
    if (!this.early) {
      markStart('database-open-sent');
      this.early = this.send({ type: 'open', options: { ...this.options, onlyIfFree: true } }).then(
        (response) => {
          if (response.opened === false) return false;
          markStart('database-opened');
          return true;
        },
      );
      this.early.catch(() => undefined);
    }
    return this.early;
  }

  /** The opening every statement waits for; the first statement reports its failure. */
  private whenOpen(): Promise<void> {
    this.opening ??= (async () => {
      markStart('database-open-sent');
      if (this.early && (await this.early)) return;
      await this.send({ type: 'open', options: this.options });
    })().then(() => markStart('database-opened'));
    return this.opening;
  }

  protected async runBatch(statements: readonly Statement[]): Promise<BatchResult> {
    await this.whenOpen();
    const response = await this.send({ type: 'run', statements });
    if (!response.results) throw new Error('the database worker sent no result');
    return {
      results: response.results,
      ...(response.error === undefined ? {} : { error: fromErrorData(response.error) }),
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      // The worker answers in order: an opening under way ends before the file is closed.
      await this.send({ type: 'close' });
    } catch {
      // Closing ends the worker whatever state it is in.
    } finally {
      this.closed = true;
      this.worker.terminate();
      this.fail(new DatabaseClosedError());
    }
  }

  private send(request: Request): Promise<WorkerResponse & { ok: true }> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private receive(response: WorkerResponse): void {
    const waiter = this.pending.get(response.id);
    if (!waiter) return;
    this.pending.delete(response.id);
    if (response.ok) waiter.resolve(response);
    else waiter.reject(fromErrorData(response.error));
  }

  private fail(error: unknown): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
