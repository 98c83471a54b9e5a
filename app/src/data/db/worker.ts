// The database worker: owns the OPFS file and serves every statement of the application.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { DatabaseBusyError, DatabaseUnavailableError, toErrorData } from './errors';
import { loadSqlite } from './sqliteModule';
import type { OpenOptions, WorkerRequest, WorkerResponse } from './workerProtocol';
import { markStart } from '../../core/startMarks';

markStart('worker-started');

declare const self: DedicatedWorkerGlobalScope;

const lockName = 'tindra.database';
let engine: SqliteEngine | undefined;
let releaseLock: (() => void) | undefined;

/**
 * One tab at a time: the SAH pool holds exclusive handles on the files. The lock is held for the
 * worker's life and freed by the browser when the tab goes; a reload briefly overlaps the old
 * worker, hence the short wait before reporting the file busy.
 */
async function acquireLock(timeoutMs: number, onlyIfFree: boolean): Promise<boolean> {
  const locks = self.navigator.locks as LockManager | undefined;
  if (!locks) return true;
  return new Promise<boolean>((resolve, reject) => {
    const options: LockOptions = onlyIfFree
      ? { ifAvailable: true }
      : { signal: AbortSignal.timeout(timeoutMs) };
    locks
      .request(lockName, options, (lock) => {
        // Only asked for if free, and another tab holds it.
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        reject(
          error instanceof DOMException && error.name === 'TimeoutError' ? new DatabaseBusyError() : error,
        );
      });
  });
}

async function installPool(): Promise<{ OpfsSAHPoolDb: new (file: string) => Database }> {
  const sqlite3 = await loadSqlite();
  let lastError: unknown;
  // Handles of a worker that is just ending may take a moment to close.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      return (await sqlite3.installOpfsSAHPoolVfs({
        // Without this, a failed start would wipe the pool: the shop's books.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0])) as unknown as {
        OpfsSAHPoolDb: new (file: string) => Database;
      };
    } catch (error) {
      lastError = error;
      if (error instanceof Error && /Missing required OPFS APIs/.test(error.message)) break;
      await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
    }
  }
  throw new DatabaseUnavailableError(lastError instanceof Error ? lastError.message : String(lastError), {
    cause: lastError,
  });
}

/** False when asked to open only if free and another tab holds the file: nothing was touched. */
async function open(options: OpenOptions): Promise<boolean> {
  const onlyIfFree = options.onlyIfFree === true;
  // The engine is read meanwhile, whoever holds the file; a failure is told by the opening that uses it.
  const loading = loadSqlite();
  loading.catch(() => undefined);
  if (!(await acquireLock(options.lockTimeoutMs, onlyIfFree))) return false;
  markStart('worker-lock-held');
  try {
    const sqlite3 = await loading;
    markStart('worker-sqlite-loaded');
    const pool = await installPool();
    markStart('worker-pool-installed');
    const opened = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${options.fileName}`));
    // This worker is the file's only user (the lock above), so SQLite may keep its lock and its
    // cache between statements instead of re-reading the file before each one; a read outside a
    // transaction costs a tenth as much. Truncating the journal at commit is as safe as deleting
    // it and spares a file creation per write. Neither changes the file's format.
    opened.run('PRAGMA locking_mode = EXCLUSIVE', []);
    opened.run('PRAGMA journal_mode = TRUNCATE', []);
    engine = opened;
    markStart('worker-file-opened');
    return true;
  } catch (error) {
    // Another tab may manage where this one failed.
    releaseLock?.();
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open':
      return { id: request.id, ok: true, opened: await open(request.options) };
    case 'run': {
      if (!engine) throw new Error('the database is not open');
      const { results, error } = engine.runBatch(request.statements);
      return error === undefined
        ? { id: request.id, ok: true, results }
        : { id: request.id, ok: true, results, error: toErrorData(error) };
    }
    case 'close':
      engine?.close();
      engine = undefined;
      releaseLock?.();
      return { id: request.id, ok: true };
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // In order: statements sent while the file opens wait for it.
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: toErrorData(error) };
    }
    self.postMessage(response);
  });
};
