// The browser connection: requests to the database worker, answers back.
import { BaseConnection, type BatchResult, type Statement } from './connection';
import { DatabaseClosedError, DatabaseUnavailableError, fromErrorData } from './errors';
import type { OpenOptions, WorkerRequest, WorkerResponse } from './workerProtocol';

type Pending = { resolve: (response: WorkerResponse & { ok: true }) => void; reject: (error: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export const databaseFileName = 'tindra.sqlite';

function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tindra-db' });
}

export class WorkerConnection extends BaseConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly opened: Promise<void>;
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
    this.opened = this.send({
      type: 'open',
      options: { fileName: databaseFileName, lockTimeoutMs: 3000, ...options },
    }).then(() => undefined);
    // The first statement reports an opening failure.
    this.opened.catch(() => undefined);
  }

  protected async runBatch(statements: readonly Statement[]): Promise<BatchResult> {
    await this.opened;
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
      await this.opened;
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
